/*
 * Checks when the tab bar shows, which tab it marks, how high it is and which router call a press
 * makes. The router, the insets and the session are mocked; `show` fills these mocks for one
 * situation and renders the bar. The text size is not mocked but set through `Dimensions`, so it
 * has to be set before `show` and put back between tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { usePathname, useRouter, useSegments } from 'expo-router';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { G } from 'react-native-svg';
import { useAuth } from '../session/useAuth';
import { PersistentTabBar, tabBarHeight } from './PersistentTabBar';
import { Colors } from './theme';

// These hooks return undefined until `show` gives them values.
jest.mock('expo-router', () => ({
  usePathname: jest.fn(),
  useSegments: jest.fn(),
  useRouter: jest.fn(),
}));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: jest.fn() }));
jest.mock('../session/useAuth', () => ({ useAuth: jest.fn() }));

const session = { token: 't1', user: { id: 'u1', username: 'ana', displayName: 'Ana', email: 'a@example.com' } };
const navigate = jest.fn();
const dismissTo = jest.fn();

/**
 * Fills the mocks before rendering, because the bar calls its hooks before it decides whether to
 * draw anything; the hidden cases need the values too. The `never` casts let the fakes hold only
 * the parts that the bar reads.
 */
function show(opts: { signedIn: boolean; segments: string[]; path: string; bottom?: number }) {
  jest.mocked(useAuth).mockReturnValue({ session: opts.signedIn ? session : null, isReady: true } as never);
  jest.mocked(useSegments).mockReturnValue(opts.segments as never);
  jest.mocked(usePathname).mockReturnValue(opts.path);
  jest.mocked(useRouter).mockReturnValue({ navigate, dismissTo } as never);
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 0, left: 0, right: 0, bottom: opts.bottom ?? 0 });
  return render(<PersistentTabBar />);
}

/**
 * Each id is 'tab-' plus the path without its slash: '/log' gives 'tab-log'. The icon test pairs
 * this list with its names by index, so the order matters.
 */
const TAB_IDS = ['tab-log', 'tab-history', 'tab-trends', 'tab-community'];

/**
 * `getByTestId` throws when a tab is absent, so an empty result means that the four tabs are there
 * and none is selected.
 */
function selectedTabs(): string[] {
  return TAB_IDS.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
}

/** The text size of the device: 1 is the normal size. */
function setFontScale(fontScale: number) {
  // The other measures are spread in unchanged, so only the text size differs.
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
}

// `Dimensions` is shared by the tests of this file: a size of 2 left behind would make a later bar
// 14 higher than expected. The router mocks are emptied because a test below asserts that one was
// not called.
beforeEach(() => {
  navigate.mockReset();
  dismissTo.mockReset();
  setFontScale(1);
});

describe('PersistentTabBar', () => {
  // Selection needs the pathname to equal a tab's path, so '/profile' and '/verify-email' show the
  // bar with nothing selected.
  it.each([
    ['signed in on the history tab', true, ['(tabs)', 'history'], '/history', ['tab-history']],
    ['signed in on the log tab', true, ['(tabs)', 'log'], '/log', ['tab-log']],
    ['signed in on the profile', true, ['profile'], '/profile', []],
    ['signed in on verify-email', true, ['verify-email'], '/verify-email', []],
  ])('%s shows the bar with the right selection', (_name, signedIn, segments, path, selected) => {
    show({ signedIn, segments, path });
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(selectedTabs()).toEqual(selected);
  });

  // Either condition hides the bar alone: the first case has a session but the '(auth)' group, the
  // other two lack a session.
  it.each([
    ['signed in on the sign-in screen', true, ['(auth)', 'login'], '/login'],
    ['signed out on verify-email', false, ['verify-email'], '/verify-email'],
    ['signed out on the log tab', false, ['(tabs)', 'log'], '/log'],
  ])('%s hides the bar', (_name, signedIn, segments, path) => {
    show({ signedIn, segments, path });
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('shows the four labels in order and colours the selected one sage', () => {
    show({ signedIn: true, segments: ['(tabs)', 'trends'], path: '/trends' });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Log Entry',
      'History',
      'Trends',
      'Community',
    ]);
    expect(screen.getByText('Trends')).toHaveStyle({ color: Colors.sage });
    expect(screen.getByText('Log Entry')).toHaveStyle({ color: Colors.textMuted });
  });

  it('draws each tab\'s icon above its label, in the colour of its selection', () => {
    show({ signedIn: true, segments: ['(tabs)', 'history'], path: '/history' });
    const names = ['log', 'history', 'trends', 'community'];
    TAB_IDS.forEach((id, index) => {
      const tab = within(screen.getByTestId(id));
      const icon = tab.getByTestId(`tab-icon-${names[index]}`);
      // The drawing's paint is the the tab's colour.
      const colour = index === 1 ? Colors.sage : Colors.textMuted;
      // Collects fill and stroke from the groups of the drawing, leaving out unset and 'none'. The
      // set drops repeats, so one stray colour would add a second member and fail the comparison.
      const paints = icon
        .findAll((node) => node.type === G)
        .flatMap((node) => [node.props.fill, node.props.stroke])
        .filter((paint) => paint !== undefined && paint !== 'none');
      expect(paints.length).toBeGreaterThan(0);
      expect(new Set(paints)).toEqual(new Set([colour]));
    });
  });

  it('makes the bar 56 plus the inset high, keeping inset + 6 free below', () => {
    // With an inset of 24 the height is 56 + 24 = 80 and the padding 24 + 6 = 30.
    show({ signedIn: true, segments: ['(tabs)', 'log'], path: '/log', bottom: 24 });
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ height: 80, paddingBottom: 30 });
  });

  it('grows with the text size, so the labels at twice the size are not cut', () => {
    setFontScale(2);
    show({ signedIn: true, segments: ['(tabs)', 'log'], path: '/log', bottom: 24 });
    // Twice the label's 14-unit line: 14 more than at the normal size.
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ height: 94, paddingBottom: 30 });
  });

  it.each([
    [0.85, 56],
    [1, 56],
    [1.3, 61],
    [2, 70],
  ])('at text size %d the bar is %d above the inset', (scale, height) => {
    // Growth is 14 times the part of the scale above 1, rounded up: 1.3 gives 4.2, so 5, and 61.
    // At 0.85 that part is negative and counts as 0, so the bar does not shrink below 56.
    expect(tabBarHeight(scale)).toBe(height);
  });

  // The last two columns hold the same two mocks in either order: the call expected and the one
  // that must stay unused.
  it.each([
    ['on a tab, switches tabs', ['(tabs)', 'log'], '/log', navigate, dismissTo],
    ['on a card screen, goes back to the tabs in the stack', ['profile'], '/profile', dismissTo, navigate],
    ['on the verification screen, goes back to the tabs in the stack', ['verify-email'], '/verify-email', dismissTo, navigate],
  ])('pressed %s, at the tab path', (_name, segments, path, used, unused) => {
    show({ signedIn: true, segments, path });
    fireEvent.press(screen.getByTestId('tab-community'));
    expect(used).toHaveBeenCalledWith('/community');
    expect(unused).not.toHaveBeenCalled();
  });
});
