// A route of the web build that draws one of the signed-in screens from their own file, fetched
// the first time one of them is drawn.
import { createElement, lazy, type ComponentType } from 'react';

type Screens = typeof import('./signedInScreens');

let screens: Promise<Screens> | null = null;

/** The signed-in screens' file, fetched once; a failed fetch is tried again at the next call. */
function loadScreens(): Promise<Screens> {
  screens ??= import('./signedInScreens').catch((error: unknown) => {
    screens = null;
    throw error;
  });
  return screens;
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
  const Screen = lazy(() => loadScreens().then((loaded) => ({ default: loaded[name] as ComponentType<object> })));
  // The router takes a route's component for a function of its own, not for a lazy one.
  return function SignedInRoute(props: object) {
    return createElement(Screen, props);
  };
}
