// A route of the web build that draws one of the signed-in screens from their own file, fetched
// the first time one of them is drawn. Once the file is in, a route draws its screen at once,
// without suspending (a boundary that has just shown its fallback holds the content back for a
// while). A fetch that fails shows a notice with a retry in place of the screen, not a blank page.
import { Component, createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { MessageState } from './frame/MessageState';

type Screens = typeof import('./signedInScreens');

let screens: Promise<Screens> | null = null;
/** The screens' file once it is in. */
let loadedScreens: Screens | null = null;
/** Failures of a fetch, told apart from errors of a screen once drawn. */
const loadFailures = new WeakSet<object>();

/** The signed-in screens' file, fetched once; a failed fetch is tried again at the next call. */
function loadScreens(): Promise<Screens> {
  screens ??= import('./signedInScreens').then(
    (loaded) => {
      loadedScreens = loaded;
      return loaded;
    },
    (error: unknown) => {
      screens = null;
      throw error;
    },
  );
  return screens;
}

const SCREEN_LOAD_FAILED = {
  title: "Couldn't load this screen",
  text: 'Its code did not arrive. Check your connection and try again.',
  button: 'Try again',
};

interface LoadBoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Catches a failed fetch of the screens' file; any other error goes on up. */
class LoadBoundary extends Component<LoadBoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (typeof error !== 'object' || !loadFailures.has(error)) throw error;
    const retry = () => {
      this.props.onRetry();
      this.setState({ error: null });
    };
    return (
      <MessageState
        testID="screen-load-failed"
        title={SCREEN_LOAD_FAILED.title}
        text={SCREEN_LOAD_FAILED.text}
        button={SCREEN_LOAD_FAILED.button}
        buttonTestID="screen-load-retry"
        onPress={retry}
      />
    );
  }
}

/**
 * The route of the signed-in screen `name`. The screens' file is fetched as soon as the route's
 * own file is (the routes' files follow the first screen), not when the screen is first drawn: a
 * screen first opened offline must not need the network for its code, and the first signed-in
 * screen need not wait for it. `whenDrawn` is for a file the router itself runs at start, signed
 * in or not (a layout): its screen's code then waits until it is drawn or another route asks.
 */
export function signedInRoute(name: keyof Screens, options: { whenDrawn?: boolean } = {}): ComponentType<object> {
  if (options.whenDrawn !== true) loadScreens().catch(() => undefined);
  return lazyRoute(loadScreens, (loaded) => loaded[name] as ComponentType<object>, () => loadedScreens);
}

/**
 * A route drawing `pick(loaded)` once `load` has fetched its code, with a retry when that fails.
 * `loaded` gives the code when it is in already (else null): the route then draws it directly.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  pick: (loaded: M) => ComponentType<object>,
  loaded: () => M | null = () => null,
): ComponentType<object> {
  let fetched: M | null = null;
  const present = () => fetched ?? loaded();
  // A lazy component keeps its failure: a retry makes a new one.
  const screenOf = () =>
    lazy(() =>
      load().then(
        (code) => {
          fetched = code;
          return { default: pick(code) };
        },
        (error: unknown) => {
          if (typeof error === 'object' && error !== null) loadFailures.add(error);
          throw error;
        },
      ),
    );
  let Screen = screenOf();
  // The router takes a route's component for a function of its own, not for a lazy one.
  return function SignedInRoute(props: object) {
    const [, setTries] = useState(0);
    // Chosen once per mount: a change from the lazy form to the direct one would draw the screen anew.
    const [direct] = useState(() => {
      const code = present();
      return code === null ? null : pick(code);
    });
    const retry = () => {
      Screen = screenOf();
      setTries((n) => n + 1);
    };
    return <LoadBoundary onRetry={retry}>{createElement(direct ?? Screen, props)}</LoadBoundary>;
  };
}
