// A route of the web build that draws one of the signed-in screens from their own file, fetched
// the first time one of them is drawn.
import { createElement, lazy, type ComponentType } from 'react';

type Screens = typeof import('./signedInScreens');

export function signedInRoute(name: keyof Screens): ComponentType<object> {
  const Screen = lazy(() =>
    import('./signedInScreens').then((screens) => ({ default: screens[name] as ComponentType<object> })),
  );
  // The router takes a route's component for a function of its own, not for a lazy one.
  return function SignedInRoute(props: object) {
    return createElement(Screen, props);
  };
}
