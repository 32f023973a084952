// Fetching the code of routes ahead of their first use: on the web each route is its own file,
// fetched when the route is first drawn. Started while the loading screen shows, the sign-in form
// then need not wait for its files once the loading screen ends; every other route follows once
// the user starts on the form, so that a screen first opened offline does not need the network
// for its code.
import { store } from 'expo-router/build/global-state/store';

interface RouteNodeLike {
  route: string;
  children?: RouteNodeLike[];
  loadRoute?: () => unknown;
}

function load(node: RouteNodeLike): void {
  try {
    const loaded = node.loadRoute?.();
    // A failed fetch is tried again, and reported, when the route is drawn.
    if (loaded instanceof Promise) loaded.catch(() => undefined);
  } catch {
    // as above
  }
}

/** Paths as route names from the root, e.g. "(auth)/login": each layout on the way is fetched too. */
export function preloadRoutes(paths: readonly string[]): void {
  const root = store.routeNode as RouteNodeLike | null;
  if (root === null) return;
  for (const path of paths) {
    let nodes = root.children ?? [];
    for (const name of path.split('/')) {
      const node = nodes.find((n) => n.route === name);
      if (node === undefined) break;
      load(node);
      nodes = node.children ?? [];
    }
  }
}

let everyRouteAsked = false;

/** Every route file of the app, every layout included; asked for once. */
export function preloadEveryRoute(): void {
  if (everyRouteAsked) return;
  everyRouteAsked = true;
  const walk = (nodes: readonly RouteNodeLike[]) => {
    for (const node of nodes) {
      load(node);
      walk(node.children ?? []);
    }
  };
  const root = store.routeNode as RouteNodeLike | null;
  if (root !== null) walk(root.children ?? []);
}

/**
 * Every route file, once the user first acts on the page (a focus, a press, a key) or after
 * `fallbackMs`, whichever comes first: the first screen is usable before the other routes' code
 * is fetched and run, and that code is in long before a sign-in can finish. Returns a cancel.
 */
export function preloadEveryRouteOnFirstUse(fallbackMs: number): () => void {
  if (everyRouteAsked || typeof window === 'undefined') {
    preloadEveryRoute();
    return () => undefined;
  }
  const events = ['focusin', 'pointerdown', 'keydown'] as const;
  const stop = () => {
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, start, true);
  };
  function start() {
    stop();
    preloadEveryRoute();
  }
  for (const name of events) window.addEventListener(name, start, true);
  const timer = setTimeout(start, fallbackMs);
  return stop;
}
