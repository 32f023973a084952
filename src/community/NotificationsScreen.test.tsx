/*
 * Renders the notifications screen against a mocked router and mocked storage calls, and checks
 * what it shows and which calls it makes. Each test starts from the same four-item answer, set
 * again in beforeEach, and overrides only the call it is about. The helpers open the screen and
 * press elements inside an async act, so promise continuations have run before the assertions.
 * Where the order of answers matters, a deferred promise holds a call open until the test settles
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../test-support/scriptedFetch';
import { Colors } from '../frame/theme';
import type { AppNotification } from '../session/server/otherCalls';
import { storage } from '../session/server/storage';
import NotificationsScreen from './NotificationsScreen';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the other code and lets its factory
 * refer only to outer variables named this way.
 */
const mockRouter = { push: jest.fn(), dismissTo: jest.fn(), back: jest.fn() };
/**
 * Keeps the latest focus effect, so a test can call it by hand to play a return to the screen.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  // React is required inside the factory because the hoisted factory may not use an imported
  // binding.
  const React = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => {
      mockFocus.current = effect;
      // Stands in for the first focus: the effect runs after mounting, and again only if the
      // screen passes a different function. An effect that was not memoised would therefore run on
      // each render.
      React.useEffect(() => effect(), [effect]);
    },
  };
});
jest.mock('../session/server/storage', () => ({
  storage: { getNotifications: jest.fn(), markNotificationsReadUpTo: jest.fn(), deleteNotification: jest.fn() },
}));

const getNotifications = storage.getNotifications as jest.Mock;
const markRead = storage.markNotificationsReadUpTo as jest.Mock;
const deleteNotification = storage.deleteNotification as jest.Mock;

/**
 * Builds one notification. Leaving out read_at gives null, which makes it unread; the creation
 * time is the same for all, so tests tell items apart by id and payload.
 */
const n = (id: string, type: string, payload: Record<string, unknown>, read_at: string | null = null): AppNotification => ({
  id,
  type,
  payload,
  read_at,
  created_at: '2025-03-04T10:00:00.000Z',
});
/**
 * Newest first, one item per case: n1 leads to a tab, n2 is already read and leads nowhere, n3
 * leads to a journal and has a user id full of URL characters, n4 has an unknown type. n1, n3 and
 * n4 are unread, hence the count of 3 below.
 */
const list = [
  n('n1', 'friend_request_received', { from_display_name: 'Ed' }),
  n('n2', 'invite_accepted', { by_display_name: 'Bo' }, '2025-03-04T11:00:00.000Z'),
  n('n3', 'entry_logged', { apprentice_display_name: 'Cy', bird_name: 'Ash', entry_date: '2025-03-01', apprentice_user_id: 'u/../7?x' }),
  n('n4', 'mystery', {}),
];

async function open() {
  render(<NotificationsScreen />);
  // The empty act lets the mocked load and the mark-read call settle, so callers see the finished
  // list unless they hold a promise open.
  await act(async () => undefined);
}
/**
 * The async act also waits for what the press handler starts, such as a dismiss call and the state
 * updates after it.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(el);
  });
};

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the default answers are set again
  // below; a rejection set up in one test would otherwise carry over.
  jest.clearAllMocks();
  // Silences the failures that tests provoke and records them, so a test can also assert that one
  // was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getNotifications.mockResolvedValue({ notifications: list, unread_count: 3 });
  markRead.mockResolvedValue(null);
  deleteNotification.mockResolvedValue(undefined);
});
afterEach(() => errorLog.mockRestore());

it('lists the notifications with their texts, dates and unread look', async () => {
  await open();
  const items = screen.getAllByTestId('notification-item');
  expect(items).toHaveLength(4);
  // The item's message, date and dismiss sign are separate Text nodes whose contents run together
  // without spaces.
  expect(items[0]).toHaveTextContent('Ed sent you a friend request2025/03/04✕');
  expect(items[2]).toHaveTextContent(/^Cy logged a session with Ash on 2025-03-01/);
  expect(items[3]).toHaveTextContent('2025/03/04✕');
  expect(items[0]).toHaveStyle({ backgroundColor: Colors.surface });
  expect(items[1]).toHaveStyle({ backgroundColor: Colors.bg });
});

it('marks read only the unread notifications it showed, by id', async () => {
  await open();
  // Up to the newest shown: the server marks that one and every older one.
  expect(markRead.mock.calls).toEqual([['n1']]);
  // the shown look does not change until the next load
  expect(screen.getAllByTestId('notification-item')[0]).toHaveStyle({ backgroundColor: Colors.surface });
});

// The second row leaves out unread_count: whether to mark is decided from the items' own read_at,
// so a missing count makes no difference.
it.each([
  ['none unread', { notifications: [list[1]], unread_count: 0 }],
  ['no count and none unread', { notifications: [list[1]] }],
])('makes no mark-read call with %s', async (_l, answer) => {
  getNotifications.mockResolvedValue(answer);
  await open();
  expect(markRead).not.toHaveBeenCalled();
});

it('marks up to the newest shown also when only older ones are unread, so a full badge clears', async () => {
  // The three newest, m0 to m2, are read and the other 197 are unread. The call must still name
  // m0, the newest shown, although that one is already read.
  const many = Array.from({ length: 200 }, (_, i) => n(`m${i}`, 'friend_request_received', { from_display_name: 'Ed' }, i < 3 ? '2025-03-04T11:00:00.000Z' : null));
  getNotifications.mockResolvedValue({ notifications: many, unread_count: 197 });
  await open();
  expect(markRead.mock.calls).toEqual([['m0']]);
});

it('a failed mark-read still shows the list and is only logged', async () => {
  markRead.mockRejectedValue(new TypeError('Network request failed'));
  await open();
  expect(screen.getAllByTestId('notification-item')).toHaveLength(4);
  expect(errorLog).toHaveBeenCalled();
});

it('a tap on a tab target goes to that tab, on a card target pushes the card once per focus', async () => {
  await open();
  // n1 leads to a tab, so the router has to go back to it and must not push.
  await press(screen.getAllByTestId('notification-open')[0]);
  expect(mockRouter.dismissTo.mock.calls).toEqual([[{ pathname: '/(tabs)/community' }]]);
  expect(mockRouter.push).not.toHaveBeenCalled();
  await press(screen.getAllByTestId('notification-open')[2]);
  // The second tap comes without a new focus in between, so only one push may be recorded.
  await press(screen.getAllByTestId('notification-open')[2]);
  // The id reaches the router as a param, unchanged; its slashes and question mark must not end up
  // in the pathname.
  const journal = { pathname: '/apprentice-journal', params: { userId: 'u/../7?x', displayName: 'Cy', mode: 'apprentice' } };
  expect(mockRouter.push.mock.calls).toEqual([[journal]]);
  // Back on the list, the journal opens again.
  await act(async () => mockFocus.current?.());
  // The focus effect has just been run by hand, which frees the guard, so this tap adds a second
  // push.
  await press(screen.getAllByTestId('notification-open')[2]);
  expect(mockRouter.push.mock.calls).toEqual([[journal], [journal]]);
});

it('a tap on an item without a target does nothing', async () => {
  await open();
  // n2 and n4 are the items for which no target exists.
  await press(screen.getAllByTestId('notification-open')[1]);
  await press(screen.getAllByTestId('notification-open')[3]);
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

it('a failed load with nothing cached says so and tries again on request', async () => {
  // Only the first call fails; the retry falls through to the default answer from beforeEach.
  getNotifications.mockRejectedValueOnce(new TypeError('Network request failed'));
  await open();
  expect(screen.getByTestId('notifications-load-failed')).toHaveTextContent("Couldn't load your notifications.");
  // After a failure the list is empty too, but "none yet" would be a false statement, so only the
  // failure text may show.
  expect(screen.queryByText('No notifications yet.')).toBeNull();
  await press(screen.getByTestId('notifications-retry'));
  expect(screen.queryByTestId('notifications-load-failed')).toBeNull();
  expect(screen.getAllByTestId('notification-item')).toHaveLength(4);
});

it('an empty answer says "No notifications yet."', async () => {
  // The answer has no notifications field at all, which counts as an empty list and not as a
  // failed load.
  getNotifications.mockResolvedValue({ unread_count: 0 });
  await open();
  expect(screen.getByText('No notifications yet.')).toBeTruthy();
});

it('dismisses an item once; a failed dismiss keeps it and says so', async () => {
  await open();
  // Holding the delete call open keeps the first dismiss under way while the same button is
  // pressed again.
  const call = deferred<void>();
  deleteNotification.mockReturnValueOnce(call.promise);
  const buttons = screen.getAllByTestId('notification-dismiss-btn');
  await press(buttons[0]);
  await press(buttons[0]);
  expect(deleteNotification.mock.calls).toEqual([['n1']]);
  await act(async () => call.resolve());
  expect(screen.getAllByTestId('notification-item')).toHaveLength(3);

  deleteNotification.mockRejectedValueOnce(new TypeError('Network request failed'));
  // n1 is gone, so the first button now belongs to n2, whose failed delete has to leave the count
  // at 3.
  await press(screen.getAllByTestId('notification-dismiss-btn')[0]);
  expect(screen.getAllByTestId('notification-item')).toHaveLength(3);
  expect(screen.getByTestId('notifications-dismiss-failed')).toBeTruthy();
  expect(errorLog).toHaveBeenCalledWith('Failed to dismiss notification', expect.any(TypeError));
});

it('only the newest load applies its answer', async () => {
  const first = deferred<unknown>();
  getNotifications.mockReturnValueOnce(first.promise);
  await open();
  // the spinner shows until the first load ends
  expect(screen.getByTestId('notifications-loading')).toBeTruthy();
  await act(async () => first.resolve({ notifications: [list[1]], unread_count: 0 }));
  const older = deferred<unknown>();
  // The next load hangs and the one after it answers at once with two items, so the answers arrive
  // in reverse order.
  getNotifications.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ notifications: list.slice(0, 2), unread_count: 1 });
  // Both refreshes are started by calling the control's onRefresh directly.
  const { refreshControl } = screen.getByTestId('notifications-list').props;
  await act(async () => refreshControl.props.onRefresh());
  await act(async () => refreshControl.props.onRefresh());
  // The overtaken load now answers with an empty list; if it were applied, the two items would
  // vanish.
  await act(async () => older.resolve({ notifications: [], unread_count: 0 }));
  expect(screen.getAllByTestId('notification-item')).toHaveLength(2);
});
