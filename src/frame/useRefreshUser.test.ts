/*
 * Checks when the hook refreshes the user: once for each user id it is given, then whenever the
 * app turns active from another state. The listener registration of AppState is replaced, so the
 * tests call the captured handlers themselves and count refreshes and removed subscriptions.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { auth } from '../session/auth/auth';
import { useRefreshUser } from './useRefreshUser';

jest.mock('../session/auth/auth', () => ({ auth: { refreshUser: jest.fn() } }));

const refreshUser = jest.mocked(auth.refreshUser);
let handlers: ((state: AppStateStatus) => void)[] = [];
const remove = jest.fn();

beforeEach(() => {
  handlers = [];
  remove.mockClear();
  refreshUser.mockReset().mockResolvedValue(null);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as (state: AppStateStatus) => void);
    return { remove } as never;
  });
  // The hook notes this value when it subscribes. Starting as active means the app must leave that
  // state before a change to active counts as a return.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The newest handler is the live one, since a new user id subscribes again.
 */
const change = (state: AppStateStatus) => handlers[handlers.length - 1](state);

describe('useRefreshUser', () => {
  it('does nothing without a user id', () => {
    renderHook(() => useRefreshUser(undefined));
    expect(refreshUser).not.toHaveBeenCalled();
    expect(handlers).toHaveLength(0);
  });

  it('refreshes at once with the one-minute limit, then unconditionally on each return to the foreground', () => {
    renderHook(() => useRefreshUser('u1'));
    expect(refreshUser.mock.calls).toEqual([[{ maxAgeMs: 60_000 }]]);
    change('background');
    change('inactive');
    expect(refreshUser).toHaveBeenCalledTimes(1);
    change('active');
    expect(refreshUser).toHaveBeenCalledTimes(2);
    // The call has no arguments, so a return to the foreground sets no age limit.
    expect(refreshUser.mock.calls[1]).toEqual([]);
    change('active');
    expect(refreshUser).toHaveBeenCalledTimes(2);
  });

  it('ignores failures, thrown at once or later', () => {
    // The first call, on mount, rejects later; the second throws before there is a promise. The
    // hook needs both its catch handler and its try block to stay quiet.
    refreshUser.mockRejectedValueOnce(new Error('offline')).mockImplementationOnce(() => {
      throw new Error('boom');
    });
    renderHook(() => useRefreshUser('u1'));
    change('background');
    expect(() => change('active')).not.toThrow();
    expect(refreshUser).toHaveBeenCalledTimes(2);
  });

  it('stops following the app state when the id changes or it goes away, and starts again for a new id', () => {
    const { rerender, unmount } = renderHook(({ id }: { id: string | null }) => useRefreshUser(id), {
      initialProps: { id: 'u1' as string | null },
    });
    // A changed id runs the effect's cleanup before the effect itself, hence one removal and one
    // new refresh. The null id that follows only cleans up.
    rerender({ id: 'u2' });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(refreshUser).toHaveBeenCalledTimes(2);
    rerender({ id: null });
    expect(remove).toHaveBeenCalledTimes(2);
    unmount();
    expect(refreshUser).toHaveBeenCalledTimes(2);
  });
});
