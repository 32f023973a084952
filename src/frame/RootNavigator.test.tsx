/*
 * Runs the navigator over an in-memory route tree and checks where each sign-in state ends up, and
 * what is reported, hidden or refreshed on the way. A small store stands in for useAuth: start
 * fills it and renders at a URL, and later __setAuth calls inside act make the navigator render
 * again, as a session change would. The store outlives a single test, so start takes both session
 * and readiness each time. Most screens are plain texts, while the sign-in screen also counts how
 * often it is drawn.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, usePathname } from 'expo-router';
import { hideSplash } from '../platform/splashScreen';
import { auth } from '../session/auth/auth';
import { AuthLayout } from './AuthLayout';
import { Index } from './Index';
import { logScreenView } from './logScreenView';
import { RootNavigator } from './RootNavigator';

// The factory is hoisted above the imports, so it requires React itself and keeps the value and
// its listeners in its own closure. Tests reach the setter through requireMock.
jest.mock('../session/useAuth', () => {
  const { useSyncExternalStore } = require('react');
  let value = { session: null, isReady: false };
  const listeners = new Set<() => void>();
  return {
    useAuth: () =>
      useSyncExternalStore(
        (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => value,
      ),
    __setAuth: (next: object) => {
      // A new object each time, because useSyncExternalStore renders again only when the
      // snapshot's identity changes. Fields not given keep their value: { isReady: true } leaves
      // the session as it was.
      value = { ...value, ...next };
      listeners.forEach((l) => l());
    },
  };
});
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  // Wrapped in a mock but with its real behaviour, so that one test can force an empty path.
  return { ...actual, usePathname: jest.fn(actual.usePathname) };
});
jest.mock('../session/auth/auth', () => ({ auth: { refreshUser: jest.fn(() => Promise.resolve(null)) } }));
jest.mock('../platform/splashScreen', () => ({ hideSplash: jest.fn(), holdSplash: jest.fn() }));
jest.mock('./ApkUpdateNotice', () => ({ ApkUpdateNotice: () => null }));
// Only the reporting function is replaced. screenViewName stays real, so the name "Unknown"
// checked below comes from the actual mapping.
jest.mock('./logScreenView', () => ({
  ...jest.requireActual('./logScreenView'),
  logScreenView: jest.fn(() => Promise.resolve()),
}));

const { __setAuth } = jest.requireMock('../session/useAuth') as { __setAuth: (v: object) => void };

const session = { token: 't1', user: { id: 'u1', username: 'ana', displayName: 'Ana', email: 'a@example.com' } };

/**
 * Goes up each time the component function runs, so a repeated render counts as well as a new
 * mount.
 */
let loginMounts = 0;
function CountingLogin() {
  loginMounts += 1;
  return <Text>sign-in screen</Text>;
}
const plain = (label: string) => {
  const Screen = () => <Text>{label}</Text>;
  return Screen;
};
/**
 * A bare stack is enough for the tabs, since the tab bar the tests look for is drawn by
 * RootNavigator, outside this layout.
 */
function TabsStack() {
  const { Stack } = require('expo-router');
  return <Stack screenOptions={{ headerShown: false }} />;
}

const routes = {
  _layout: RootNavigator,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': CountingLogin,
  '(auth)/forgot-password': plain('forgot screen'),
  '(auth)/reset-password': plain('reset screen'),
  '(tabs)/_layout': TabsStack,
  '(tabs)/log': plain('log screen'),
  '(tabs)/history': plain('history screen'),
  '(tabs)/trends': plain('trends screen'),
  '(tabs)/community': plain('community screen'),
  profile: plain('profile screen'),
  'public-profile': plain('public profile screen'),
  'apprentice-journal': plain('apprentice screen'),
  'bird-journal': plain('bird journal screen'),
  notifications: plain('notifications screen'),
  'verify-email': plain('verify screen'),
};

/**
 * The state is set before rendering, so the guard's first run already sees it. Inside this
 * function auth is the parameter, not the mocked module.
 */
function start(initialUrl: string, auth: { session: object | null; isReady: boolean }) {
  __setAuth(auth);
  return renderRouter(routes, { initialUrl });
}

// mockClear drops the calls but keeps the implementations, so the mocked functions still return
// their promises.
beforeEach(() => {
  loginMounts = 0;
  jest.mocked(logScreenView).mockClear();
  jest.mocked(hideSplash).mockClear();
  jest.mocked(auth.refreshUser).mockClear();
});

describe('RootNavigator guard', () => {
  it('shows only the loading screen until ready, then sends a signed-out start to sign-in once', () => {
    const result = start('/', { session: null, isReady: false });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(logScreenView).not.toHaveBeenCalled();
    act(() => __setAuth({ isReady: true }));
    expect(result.getPathname()).toBe('/login');
    expect(result.getSegments()).toEqual(['(auth)', 'login']);
    expect(screen.getAllByText('sign-in screen')).toHaveLength(1);
    // One draw in all: a second redirect to the same route could have drawn the form again.
    expect(loginMounts).toBe(1);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  // Signed in, the whole '(auth)' group is closed, which is why even a reset link ends on the log
  // tab. The profile lies outside that group, and verify-email leaves the guard before the session
  // is looked at.
  it.each([
    ['a start with a stored session', '/', '/log'],
    ['a signed-in user on the sign-in screen', '/login', '/log'],
    ['a reset link opened signed in', '/reset-password?token=abc', '/log'],
    ['a signed-in user on the profile', '/profile', '/profile'],
    ['a verification link signed in', '/verify-email?token=abc', '/verify-email'],
  ])('moves %s (%s) to %s', (_name, url, path) => {
    const result = start(url, { session, isReady: true });
    expect(result.getPathname()).toBe(path);
  });

  // The mirror case: signed out, routes within '(auth)' stay where they are, and so does
  // verify-email. The log tab and the profile are replaced by sign-in.
  it.each([
    ['the log tab', '/log', '/login'],
    ['the profile', '/profile', '/login'],
    ['the forgot-password screen', '/forgot-password', '/forgot-password'],
    ['a verification link', '/verify-email?token=abc', '/verify-email'],
  ])('sends a signed-out user on %s (%s) to %s', (_name, url, path) => {
    const result = start(url, { session: null, isReady: true });
    expect(result.getPathname()).toBe(path);
  });

  it('sends the user to sign-in when the session goes (a 401) and back to the log tab on sign-in', () => {
    const result = start('/profile', { session, isReady: true });
    expect(screen.getByText('profile screen')).toBeTruthy();
    act(() => __setAuth({ session: null }));
    expect(result.getPathname()).toBe('/login');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => __setAuth({ session }));
    // The guard does not remember /profile, where the session was lost; a sign-in leads to the log
    // tab.
    expect(result.getPathname()).toBe('/log');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it('a sign-out from a card screen leaves no journal screens behind; the next sign-in builds one set', () => {
    const result = start('/log', { session, isReady: true });
    // Pushed on top of the tabs, so the log screen stays mounted underneath. Replacing just the
    // top card at sign-out would leave it there.
    act(() => router.push('/profile'));
    expect(screen.getByText('profile screen')).toBeTruthy();
    act(() => __setAuth({ session: null }));
    expect(result.getPathname()).toBe('/login');
    // Covered screens count as hidden, and ordinary queries skip them. They are the very ones that
    // could be left behind, so the option is needed for the zero to mean anything.
    expect(screen.queryAllByText('log screen', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryAllByText('profile screen', { includeHiddenElements: true })).toHaveLength(0);
    act(() => __setAuth({ session }));
    expect(result.getPathname()).toBe('/log');
    // Exactly one: a set of tabs surviving the sign-out would make it two.
    expect(screen.getAllByText('log screen', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryAllByText('sign-in screen', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('does nothing before start-up is ready', () => {
    const result = start('/profile', { session: null, isReady: false });
    // With isReady true this same start would go to /login; until then the missing session may
    // just not be restored yet.
    expect(result.getPathname()).toBe('/profile');
  });
});

describe('RootNavigator screen views, splash and user refresh', () => {
  it('reports the first path at ready, then each change of path', () => {
    const result = start('/', { session: null, isReady: false });
    act(() => __setAuth({ isReady: true }));
    const names = jest.mocked(logScreenView).mock.calls.map((c) => c[0]);
    expect(names[0]).toBe('/');
    // Only the first and last names are checked, as a redirect may pass through other paths in
    // between.
    expect(names[names.length - 1]).toBe('/login');
    jest.mocked(logScreenView).mockClear();
    act(() => __setAuth({ session }));
    expect(result.getPathname()).toBe('/log');
    // Session and path both changed, yet there is one report, because the effect depends on
    // readiness and path but not on the session.
    expect(jest.mocked(logScreenView).mock.calls.map((c) => c[0])).toEqual(['/log']);
  });

  it('reports an empty path as "Unknown"', () => {
    // The guard reads the segments rather than the path, so the forced value does not send it
    // elsewhere.
    jest.mocked(usePathname).mockReturnValue('');
    try {
      start('/profile', { session, isReady: true });
      expect(logScreenView).toHaveBeenCalledWith('Unknown');
      expect(logScreenView).not.toHaveBeenCalledWith('');
    } finally {
      // beforeEach does not touch this mock, so the real hook has to be put back here or the later
      // tests would see an empty path.
      jest.mocked(usePathname).mockImplementation(jest.requireActual('expo-router').usePathname);
    }
  });

  it('hides the splash from the loading screen and at every layout of the container', () => {
    jest.useFakeTimers();
    try {
      start('/', { session: null, isReady: false });
      // By then the loading screen has called its onReady, which the navigator ties to hideSplash.
      act(() => jest.advanceTimersByTime(600));
      expect(hideSplash).toHaveBeenCalledTimes(1);
      act(() => __setAuth({ isReady: true }));
      fireEvent(screen.getByTestId('root-container'), 'layout', { nativeEvent: { layout: {} } });
      fireEvent(screen.getByTestId('root-container'), 'layout', { nativeEvent: { layout: {} } });
      // One call from the loading screen and one for each of the two layout events, 1 + 2 = 3:
      // repeated calls are not filtered out.
      expect(hideSplash).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('refreshes the user once at ready with a stored session, with the one-minute limit', () => {
    start('/', { session: null, isReady: false });
    // A session alone triggers nothing, because the navigator hands over the user's id only once
    // isReady is true.
    act(() => __setAuth({ session }));
    expect(auth.refreshUser).not.toHaveBeenCalled();
    act(() => __setAuth({ isReady: true }));
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(auth.refreshUser).toHaveBeenCalledWith({ maxAgeMs: 60_000 });
  });
});
