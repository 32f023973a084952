/*
 * Renders the tabs layout with the router, header and data provider replaced by stubs, so that
 * only the tab order and the refresh on focus are exercised. The stubs write what they see into
 * shared mock variables: tab names as they are drawn, and the newest focus effect, which the test
 * then runs by hand to play a focus event.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import type { Session } from '../session/auth/auth';
import { AuthContext } from '../session/useAuth';
import { TabsLayout } from './TabsLayout';
import type { AppData } from './useAppData';

const mockRefresh = jest.fn(async () => undefined);
/**
 * Holds the effect from the latest render, so after a rerender it runs with the new session.
 */
const mockFocus: { run: (() => void) | null } = { run: null };
const mockTabNames: string[] = [];

jest.mock('expo-router', () => {
  const Tabs = ({ children }: { children: ReactNode }) => children;
  Tabs.Screen = ({ name }: { name: string }) => {
    mockTabNames.push(name);
    return null;
  };
  return {
    Tabs,
    usePathname: () => '/log',
    useIsFocused: () => true,
    // Stores the effect without running it; no refresh happens until the test calls run.
    useFocusEffect: (effect: () => void) => {
      mockFocus.run = effect;
    },
  };
});
jest.mock('./header/JournalHeader', () => ({ JournalHeader: () => null }));
jest.mock('./AppDataProvider', () => {
  // The real context object is needed, because the hook that TabsLayout calls reads from it.
  const { AppDataContext: Context } = jest.requireActual('./useAppData');
  return {
    AppDataProvider: ({ children }: { children: ReactNode }) => (
      <Context.Provider value={{ refreshData: mockRefresh, syncState: 'fresh' } as unknown as AppData}>{children}</Context.Provider>
    ),
  };
});

const session = { token: 't', user: { id: 'u1' } } as unknown as Session;

it('draws the four tabs in order and refreshes the journal each time the tabs gain focus while signed in', () => {
  const view = render(
    <AuthContext.Provider value={readyAuthValue(session)}>
      <TabsLayout />
    </AuthContext.Provider>,
  );
  // Later renders push the names again, so only the first four count.
  expect(mockTabNames.slice(0, 4)).toEqual(['log', 'history', 'trends', 'community']);
  act(() => mockFocus.run?.());
  act(() => mockFocus.run?.());
  expect(mockRefresh).toHaveBeenCalledTimes(2);

  view.rerender(
    <AuthContext.Provider value={readyAuthValue(null)}>
      <TabsLayout />
    </AuthContext.Provider>,
  );
  // Signed out, the effect still runs but skips the refresh, so the count stays at 2.
  act(() => mockFocus.run?.());
  expect(mockRefresh).toHaveBeenCalledTimes(2);
});
