/**
 * @jest-environment jsdom
 */
// The web build's route fetching: the other routes wait for the user's first act on the page.
const loads: string[] = [];
/**
 * `loadRoute` records the name and gives back a number, not a promise, so the module's `load` has
 * no rejection to catch here.
 */
const node = (route: string, children: unknown[] = []) => ({ route, children, loadRoute: () => loads.push(route) });

// The factory runs when `fresh` first requires the module, by which time `node` exists. The tree
// holds five named routes under a root named ''.
jest.mock('expo-router/build/global-state/store', () => ({
  store: {
    routeNode: node('', [node('(auth)', [node('login')]), node('(tabs)', [node('history')]), node('profile')]),
  },
}));

type Preload = typeof import('./preloadRoutes.web');

/**
 * The module's `everyRouteAsked` flag is never set back to false, so each test needs its own copy
 * of the module. `loads` is emptied in place because the mocked nodes push to that same array.
 */
function fresh(): Preload {
  loads.length = 0;
  let loaded: Preload | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Preload>('./preloadRoutes.web');
  });
  return loaded!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('preloading the routes on the web', () => {
  it('fetches a path with its layouts only', () => {
    fresh().preloadRoutes(['(auth)/login']);
    expect(loads).toEqual(['(auth)', 'login']);
  });

  it.each([
    ['a focus', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
    ['a press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['the untouched time', () => jest.advanceTimersByTime(3000)],
  ])('fetches every route once, on %s', (_name, act) => {
    const preload = fresh();
    preload.preloadEveryRouteOnFirstUse(3000);
    // One millisecond short of the fallback: neither the timer nor a listener has fired yet.
    jest.advanceTimersByTime(2999);
    expect(loads).toEqual([]);
    act();
    // Sorted, because the walk goes depth first: (auth), login, (tabs), history, profile.
    expect(loads.sort()).toEqual(['(auth)', '(tabs)', 'history', 'login', 'profile']);
    // Later acts and the timer ask for nothing more.
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(5000);
    expect(loads).toHaveLength(5);
  });

  it('fetches nothing once cancelled, and at once when asked after the routes were fetched', () => {
    const preload = fresh();
    const cancel = preload.preloadEveryRouteOnFirstUse(3000);
    cancel();
    window.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(5000);
    expect(loads).toEqual([]);
    // Cancelling removes the listeners and the timer but leaves the flag unset, so a direct call
    // still loads all five.
    preload.preloadEveryRoute();
    expect(loads).toHaveLength(5);
    preload.preloadEveryRouteOnFirstUse(3000);
    expect(loads).toHaveLength(5);
  });
});
