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

export function signedInRoute(name: keyof Screens): ComponentType<object> {
  const Screen = lazy(() => loadScreens().then((loaded) => ({ default: loaded[name] as ComponentType<object> })));
  // The router takes a route's component for a function of its own, not for a lazy one.
  return function SignedInRoute(props: object) {
    return createElement(Screen, props);
  };
}
