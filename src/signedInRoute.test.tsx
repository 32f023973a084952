// The web build's signed-in routes: a failed fetch of the screens' file shows a retry, not a blank page.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { lazyRoute } from './signedInRoute';

// A fetch of the screens' code that fails the first time, then brings two screens.
let fetches = 0;
/**
 * The count is shared by the whole file and not set back between tests. The first test uses up the
 * failure (call 1) and its retry gets the screens (call 2), so the second test's fetch is call 3
 * and succeeds at once.
 */
const fetchScreens = async () => {
  fetches += 1;
  if (fetches === 1) throw new Error('Loading chunk signedInScreens failed');
  return {
    LogScreen: () => <Text testID="log-screen">log</Text>,
    // This throws while drawing, after the fetch has succeeded, so the error is not among the
    // noted load failures.
    TrendsScreen: (): never => {
      throw new Error('a fault of the screen itself');
    },
  };
};
type Fetched = Awaited<ReturnType<typeof fetchScreens>>;
const route = (name: keyof Fetched) => lazyRoute(fetchScreens, (loaded) => loaded[name]);

/**
 * A lazy screen suspends while its fetch runs, so a Suspense boundary has to stand above the
 * route.
 */
const drawn = (Route: ComponentType<object>) =>
  render(
    <View>
      <Suspense fallback={<Text>loading</Text>}>
        <Route />
      </Suspense>
    </View>,
  );

// React logs errors that reach a boundary through console.error, and these tests provoke some on
// purpose.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('lazyRoute', () => {
  it('shows a notice with a retry when the fetch fails, and the screen once a retry gets it', async () => {
    drawn(route('LogScreen'));
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText("Couldn't load this screen")).toBeTruthy();
    // The press makes a new lazy component and clears the boundary's error. Drawing the old one
    // again would only repeat its stored failure.
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(await screen.findByTestId('log-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(fetches).toBe(2);
  });

  it('lets an error of the screen itself go on up', async () => {
    const Route = route('TrendsScreen');
    const boundary = jest.fn();
    // This boundary stands above the route's own one, which throws an error again unless it came
    // from a failed fetch.
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: Error) {
        boundary(error.message);
      }
      render() {
        return this.state.failed ? <Text testID="outer-caught">caught</Text> : this.props.children;
      }
    }
    render(
      <Outer>
        <Suspense fallback={<Text>loading</Text>}>
          <Route />
        </Suspense>
      </Outer>,
    );
    expect(await screen.findByTestId('outer-caught')).toBeTruthy();
    expect(boundary).toHaveBeenCalledWith('a fault of the screen itself');
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });

  it('draws a screen whose file another route fetched at once, without the fallback', async () => {
    const file = { LogScreen: () => <Text testID="log-screen">log</Text> };
    // Both routes read this variable through their third argument, and `load` fills it.
    let inHand: typeof file | null = null;
    const load = jest.fn(async () => (inHand = file));
    const first = lazyRoute(load, (loaded) => loaded.LogScreen, () => inHand);
    // The second route has fetched nothing itself, so only `inHand` can give it the code in its
    // first render.
    const second = lazyRoute(load, (loaded) => loaded.LogScreen, () => inHand);
    drawn(first);
    expect(await screen.findByTestId('log-screen')).toBeTruthy();
    screen.unmount();
    drawn(second);
    // In the first render: no fallback, no second fetch.
    expect(screen.getByTestId('log-screen')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
