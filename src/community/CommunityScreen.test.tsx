/*
 * Drives the community screen through its feed, friends and search views with storage, router and
 * alerts mocked. The load tests settle six server reads and a cached copy in chosen orders and
 * check which answer ends up on screen. The action tests press a button, confirm where asked, hold
 * the call open to test the guard against a second press, then settle it and count reloads.
 * Default answers are set before each test, and a test overrides them before it opens the screen
 * or triggers the next load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overLimitMessage, TEXT_LIMITS } from '../../common/textLimits';
import { deferred } from '../../test-support/scriptedFetch';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { showAlert, showConfirm } from '../frame/alerts';
import type { Session } from '../session/auth/auth';
import { HttpError } from '../session/errors';
import type { FeedCard } from '../session/server/otherCalls';
import { storage } from '../session/server/storage';
import { AuthContext } from '../session/useAuth';
import CommunityScreen from './CommunityScreen';

const mockRouter = { push: jest.fn() };
/**
 * Holds the newest focus effect the screen registered, so that refocus can run it again. An object
 * is used because the hoisted mock factory writes to it.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  // The factory runs before the imports of this module, so it has to fetch React itself.
  const React = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => {
      mockFocus.current = effect;
      // Stands in for gaining focus: the effect runs after mounting and again whenever the screen
      // passes a different callback, as React's own dependency check decides.
      React.useEffect(() => effect(), [effect]);
    },
  };
});
jest.mock('../frame/alerts', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
jest.mock('../session/server/storage', () => {
  // The real class is passed through, so errors built in these tests belong to the same class as
  // the one storage exports.
  const { HttpError: RealHttpError } = jest.requireActual('../session/errors');
  const fn = () => jest.fn();
  return {
    HttpError: RealHttpError,
    storage: {
      currentUserId: fn(),
      getCachedCommunity: fn(),
      getSponsorships: fn(),
      getInvites: fn(),
      getNotifications: fn(),
      getFriendRequests: fn(),
      getFriends: fn(),
      getFeed: fn(),
      respondToInvite: fn(),
      dissolveSponsorship: fn(),
      respondToFriendRequest: fn(),
      removeFriend: fn(),
      searchUsers: fn(),
      sendFriendRequest: fn(),
      sendInvite: fn(),
    },
  };
});

/**
 * Storage is already mocked at this point; the cast only gives its members the jest.Mock type so
 * they can be scripted.
 */
const s = storage as unknown as Record<string, jest.Mock>;
const alert = showAlert as jest.Mock;
const confirm = showConfirm as jest.Mock;

/**
 * Name, address and token all derive from the id, so two users never share a value.
 */
const sessionOf = (id: string): Session => ({
  token: `t-${id}`,
  user: { id, username: id, displayName: id, email: `${id}@x.test`, emailVerified: true, avatarId: null, bio: '', location: '' },
});

const card = (fields: Partial<FeedCard> = {}): FeedCard => ({
  id: 'e1',
  userId: 'u2',
  birdId: 'b1',
  username: 'bo',
  displayName: 'Bo',
  date: '2025-01-05',
  time: '07:30',
  notes: '',
  ...fields,
});

/**
 * What the six reads answer for an account with no contacts and no activity. Its keys must match
 * those of READ_OF, because serve looks both up by the same name.
 */
const EMPTY: Record<string, unknown> = {
  sponsorships: { sponsor: null, apprentices: [] },
  invites: { sent: [], received: [] },
  notifications: { notifications: [], unread_count: 0 },
  friendRequests: { sent: [], received: [] },
  friends: [],
  feed: [],
};
type Answers = Record<string, unknown>;
/**
 * Maps the name used in the tests to the storage method that delivers it. The load test also walks
 * it to check that all six reads were made.
 */
const READ_OF: Record<string, string> = {
  sponsorships: 'getSponsorships',
  invites: 'getInvites',
  notifications: 'getNotifications',
  friendRequests: 'getFriendRequests',
  friends: 'getFriends',
  feed: 'getFeed',
};

/**
 * Scripts all six reads at once, replacing earlier lasting answers. The "in" check lets a test
 * serve null or undefined on purpose, and names left out fall back to EMPTY.
 */
function serve(answers: Answers = {}) {
  for (const [name, read] of Object.entries(READ_OF)) {
    s[read].mockImplementation(async () => (name in answers ? answers[name] : EMPTY[name]));
  }
}

async function open(userId = 'u1') {
  // Storage and the session must name the same user, so both are set from the one argument.
  s.currentUserId.mockReturnValue(userId);
  const view = render(
    <AuthContext.Provider value={readyAuthValue(sessionOf(userId))}>
      <CommunityScreen />
    </AuthContext.Provider>,
  );
  await act(async () => undefined);
  // Returned for the test that rerenders the same screen under another session.
  return view;
}

/**
 * Imitates leaving the screen and coming back by running the stored effect once more. It does not
 * run a cleanup from the earlier run, so an older load can still be under way when the new one
 * starts.
 */
async function refocus() {
  await act(async () => mockFocus.current?.());
}

/**
 * Several rows can carry the same testID; the index picks one in drawing order. React Native
 * Testing Library does not fire a press on a disabled control, so a second press also tests the
 * guard.
 */
const press = async (testID: string, index = 0) => {
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(testID)[index]);
  });
};

/** Presses the confirm button of the last confirmation asked. */
const confirmLast = async () => {
  // The mocked showConfirm only records its arguments and runs nothing, so a test must call the
  // fourth one, the confirm handler, itself.
  const args = confirm.mock.calls[confirm.mock.calls.length - 1];
  await act(async () => args[3]());
};

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // Failed refreshes are logged as warnings; the spy keeps them out of the output and lets one
  // test check the wording.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Nothing cached by default, so a test starts from the spinner unless it provides a cache.
  s.getCachedCommunity.mockResolvedValue({});
  // clearAllMocks leaves implementations in place, so the defaults are set again to undo what the
  // previous test served.
  serve();
});
afterEach(() => warn.mockRestore());

describe('the load', () => {
  it('shows the spinner until all six reads end with nothing cached, then the views as fresh', async () => {
    const feed = deferred<FeedCard[]>();
    // Five reads answer at once and the feed is held back, so the spinner must still be there on
    // account of the sixth alone.
    s.getFeed.mockReturnValue(feed.promise);
    await open();
    expect(screen.getByTestId('community-loading')).toBeTruthy();
    for (const read of Object.values(READ_OF)) expect(s[read]).toHaveBeenCalledWith({ fallback: false });
    await act(async () => feed.resolve([card()]));
    expect(screen.queryByTestId('community-loading')).toBeNull();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(1);
    expect(screen.queryByTestId('community-sync-status')).toBeNull();
  });

  it('a failed read keeps what was shown, marks the status offline and logs the count', async () => {
    // A cached null for friends has to be accepted as nothing saved, next to a usable cached feed.
    s.getCachedCommunity.mockResolvedValue({ feed: [card()], friends: null });
    // One failure never reached a server and the next is an HTTP 500; both count towards the "2 of
    // 6" in the warning.
    s.getFeed.mockRejectedValue(new TypeError('Network request failed'));
    s.getFriends.mockRejectedValue(new HttpError(500, 'boom'));
    await open();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(1);
    expect(screen.getByTestId('community-sync-status')).toHaveTextContent("Can't reach the server · showing saved data");
    expect(warn).toHaveBeenCalledWith('Community: 2 of 6 refreshes failed', expect.any(Error));
  });

  it('with only the feed cached shows it at once while the other reads run', async () => {
    const feed = deferred<FeedCard[]>();
    s.getFeed.mockReturnValue(feed.promise);
    // One cached part is enough to end the spinner, although the feed's own read is still open.
    s.getCachedCommunity.mockResolvedValue({ feed: [card()] });
    await open();
    expect(screen.queryByTestId('community-loading')).toBeNull();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(1);
    // The server's list replaces the cached one, so the count goes from one card to two.
    await act(async () => feed.resolve([card(), card({ id: 'e2' })]));
    expect(screen.getAllByTestId('feed-card')).toHaveLength(2);
  });

  it('the cache shows even when a second load overtakes the first, and never over a server answer', async () => {
    const cache = deferred<unknown>();
    s.getCachedCommunity.mockReturnValue(cache.promise);
    const feed = deferred<FeedCard[]>();
    serve({ friends: [{ id: 'f1', user_id: 'u2', username: 'bo', display_name: 'Server Bo' }] });
    // Must follow serve, which would otherwise overwrite the held feed answer with the empty one.
    s.getFeed.mockReturnValue(feed.promise);
    await open();
    // A second load starts while the cache read of the first is still open. The cached copy must
    // not be thrown away just because its load is no longer the newest.
    await refocus();
    // When the cache arrives, friends already has a server answer and the feed has none. So the
    // cached feed is shown, while the cached friend "Old" must not replace "Server Bo".
    await act(async () =>
      cache.resolve({ feed: [card({ displayName: 'Cached' })], friends: [{ id: 'f0', user_id: 'u0', username: 'old', display_name: 'Old' }] }),
    );
    expect(screen.queryByTestId('community-loading')).toBeNull();
    expect(screen.getByText('Cached')).toBeTruthy();
    await press('community-subview-friends');
    expect(screen.getByText('Server Bo')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    // Settles the last open read inside act, so no update is left hanging when the test ends.
    await act(async () => feed.resolve([]));
  });

  it.each([
    [0, null],
    [12, '12'],
    [99, '99'],
    [1000, '99+'],
  ])('unread count %s gives badge %s', async (count, badge) => {
    // The table covers the edges of the badge: 0 draws none, 99 is still written out and 1000 is
    // shortened to "99+".
    serve({ notifications: { notifications: [], unread_count: count } });
    await open();
    if (badge === null) expect(screen.queryByTestId('notification-badge')).toBeNull();
    else expect(screen.getByTestId('notification-badge')).toHaveTextContent(badge);
    await press('notification-bell');
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });

  it('applies only the newest load’s answers', async () => {
    await open();
    const older = deferred<FeedCard[]>();
    const newer = deferred<FeedCard[]>();
    // The answers are handed out in call order: the first refocus gets older, the second gets
    // newer.
    s.getFeed.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await refocus();
    await refocus();
    // Settled in reverse order. Without a check for the newest load, the late "Older" card would
    // replace "Newer".
    await act(async () => newer.resolve([card({ id: 'new', displayName: 'Newer' })]));
    await act(async () => older.resolve([card({ id: 'old', displayName: 'Older' })]));
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('drops answers that arrive after the signed-in user changed, and starts over from the spinner', async () => {
    const view = await open('u1');
    const late = deferred<FeedCard[]>();
    s.getFeed.mockReturnValueOnce(late.promise);
    await refocus();
    // The user changes while u1's feed is still on its way. Both storage and the session switch
    // before that answer is released, so it arrives in the wrong account and must be dropped.
    s.currentUserId.mockReturnValue('u9');
    view.rerender(
      <AuthContext.Provider value={readyAuthValue(sessionOf('u9'))}>
        <CommunityScreen />
      </AuthContext.Provider>,
    );
    await act(async () => late.resolve([card({ displayName: 'Stale' })]));
    expect(screen.queryByText('Stale')).toBeNull();
    // The new user sees the spinner and not what was loaded for u1.
    expect(screen.getByTestId('community-loading')).toBeTruthy();
  });
});

describe('feed cards', () => {
  it('open one journal per focus, and again after the next focus', async () => {
    serve({ feed: [card(), card({ id: 'e2' })] });
    await open();
    // The card passes both its bird and its entry, so the journal can open at that entry; "friend"
    // is the mode for journals reached from the feed.
    const route = {
      pathname: '/apprentice-journal',
      params: { userId: 'u2', displayName: 'Bo', mode: 'friend', birdId: 'b1', entryId: 'e1' },
    };
    expect(screen.getAllByTestId('feed-card-open')[0].props.accessibilityLabel).toBe("Open Bo's entry, Sun 5 Jan 07:30");
    // A double tap and a tap on another card, all within one focus: only the first may push, or
    // journals would stack up on each other.
    await press('feed-card-open', 0);
    await press('feed-card-open', 0);
    await press('feed-card-open', 1);
    expect(mockRouter.push.mock.calls).toEqual([[route]]);
    // Coming back to the screen releases the guard, so the next press opens a journal again.
    await refocus();
    await press('feed-card-open', 1);
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it('a card without a bird is not pressable and has no label', async () => {
    serve({ feed: [card({ birdId: '' })] });
    await open();
    const open0 = screen.getByTestId('feed-card-open');
    expect(open0.props.accessibilityLabel).toBeUndefined();
    await press('feed-card-open');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('shows the empty text without cards', async () => {
    await open();
    expect(screen.getByTestId('feed-empty-state')).toHaveTextContent(
      'Add friends in the Friends tab to see their journal entries here.',
    );
  });
});

describe('actions of the feed and friends', () => {
  // Shared by the three invitation tests. They also check the buttons afterwards, which works
  // because the reload keeps serving this same invitation.
  const invites = { sent: [], received: [{ id: 'i1', from_username: 'cy', from_display_name: 'Cy', from_role: 'x' }] };

  it('accepting an invitation answers it once, disabled while it runs, then reloads', async () => {
    serve({ invites });
    await open();
    expect(screen.getByText(/wants you to be their sponsor/)).toBeTruthy();
    const call = deferred<void>();
    s.respondToInvite.mockReturnValue(call.promise);
    // Counted after the opening load, so the later comparison measures only the reload caused by
    // the action.
    const before = s.getFeed.mock.calls.length;
    // Accept twice and then decline, all while the first call is open: the guard covers the whole
    // invitation, not just the button that was pressed.
    await press('invite-accept');
    await press('invite-accept');
    await press('invite-decline');
    expect(s.respondToInvite.mock.calls).toEqual([['i1', 'accepted']]);
    expect(screen.getByTestId('invite-accept')).toBeDisabled();
    await act(async () => call.resolve());
    // The feed read stands for the whole reload, since a load makes all six reads together.
    expect(s.getFeed.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('invite-accept')).not.toBeDisabled();
  });

  it('a refused invitation answer shows the server’s text and reloads the lists', async () => {
    serve({ invites });
    await open();
    // An HttpError means that the server answered and refused, so the row on screen may be out of
    // date. That is why this failure reloads.
    s.respondToInvite.mockRejectedValue(new HttpError(409, 'This invitation was withdrawn'));
    const before = s.getFeed.mock.calls.length;
    await press('invite-decline');
    expect(alert).toHaveBeenCalledWith('Error', 'This invitation was withdrawn');
    expect(s.getFeed.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('invite-accept')).not.toBeDisabled();
  });

  it('an answer that never reached the server shows its failure and does not reload', async () => {
    serve({ invites });
    await open();
    // No answer came from a server, so there is no news about the row and no reload. The test
    // fixes the number of alerts but not their wording.
    s.respondToInvite.mockRejectedValue(new TypeError('Failed to fetch'));
    const before = s.getFeed.mock.calls.length;
    await press('invite-decline');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(s.getFeed.mock.calls.length).toBe(before);
  });

  // Every row has its own id, so the arguments of a call show which row and which kind of id was
  // used: removing a friend takes f1, not the user id u2. The slash in "u/7" shows that a user id
  // goes into the route parameters unchanged.
  const friendLists = {
    friends: [{ id: 'f1', user_id: 'u2', username: 'bo', display_name: 'Bo' }],
    invites: { sent: [{ id: 'i2', to_username: 'hal', to_display_name: 'Hal' }], received: [] },
    friendRequests: {
      sent: [{ id: 'r2', to_username: 'di', to_display_name: 'Di' }],
      received: [{ id: 'r1', from_username: 'ed', from_display_name: 'Ed' }],
    },
    sponsorships: {
      sponsor: { id: 's1', sponsor_username: 'fay', sponsor_display_name: 'Fay' },
      apprentices: [{ id: 's2', apprentice_id: 'u/7', apprentice_username: 'gus', apprentice_display_name: 'Gus' }],
    },
  };

  // Every action of the Friends view: its call once while it runs, a reload after success, the
  // server's text in the Error alert after a failure (and a reload after a refusal), and nothing shown as done.
  it.each<[string, number, string, unknown[], boolean]>([
    ['friend-request-accept', 0, 'respondToFriendRequest', ['r1', 'accepted'], false],
    ['friend-request-decline', 0, 'respondToFriendRequest', ['r1', 'rejected'], false],
    ['friend-request-cancel', 0, 'respondToFriendRequest', ['r2', 'cancelled'], false],
    ['friend-remove', 0, 'removeFriend', ['f1'], true],
    ['invite-cancel', 0, 'respondToInvite', ['i2', 'cancelled'], false],
    ['sponsorship-dissolve', 0, 'dissolveSponsorship', ['s1'], true],
    ['sponsorship-dissolve', 1, 'dissolveSponsorship', ['s2'], true],
  ])('%s #%s: guarded call, reload on success, Error alert and reload on a refusal', async (testID, index, call, args, asks) => {
    // The index matters for sponsorship-dissolve, which appears twice: 0 is the sponsor's row, s1,
    // and 1 is the apprentice's, s2.
    serve(friendLists);
    await open();
    await press('community-subview-friends');
    // One full run of the action, with the confirmation only for rows whose last column is true:
    // removing a friend and ending a sponsorship.
    const runs = async () => {
      await press(testID, index);
      if (asks) await confirmLast();
    };

    const pending = deferred<void>();
    s[call].mockReturnValueOnce(pending.promise);
    await runs();
    // Pressed again while the call is open; still exactly one call may be recorded, and the button
    // must be disabled.
    await press(testID, index);
    expect(s[call].mock.calls).toEqual([args]);
    expect(screen.getAllByTestId(testID)[index]).toBeDisabled();
    // The baseline for both reloads: the refusal brings it to before + 1, the later success to
    // before + 2.
    const before = s.getFriends.mock.calls.length;
    await act(async () => pending.reject(new HttpError(403, 'Not yours to answer')));
    expect(alert).toHaveBeenCalledWith('Error', 'Not yours to answer');
    // A refusal reloads the lists, so a row the server no longer holds goes.
    expect(s.getFriends.mock.calls.length).toBe(before + 1);
    expect(screen.getAllByTestId(testID)[index]).not.toBeDisabled();

    // The same control has to work again after a refusal, so the guard must be released on failure
    // as well as on success.
    s[call].mockResolvedValueOnce(undefined);
    await runs();
    expect(s[call]).toHaveBeenCalledTimes(2);
    expect(s.getFriends.mock.calls.length).toBe(before + 2);
    // Still the one alert of the refusal: a success on these rows reports nothing.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('removing a friend asks first; a failure alerts and the friend stays', async () => {
    serve(friendLists);
    await open();
    await press('community-subview-friends');
    await press('friend-remove');
    expect(confirm).toHaveBeenCalledWith('Remove friend?', '', 'Remove', expect.any(Function));
    // A TypeError carries no server text, so its own message is what the alert shows.
    s.removeFriend.mockRejectedValue(new TypeError('Network request failed'));
    await confirmLast();
    expect(s.removeFriend).toHaveBeenCalledWith('f1');
    expect(alert).toHaveBeenCalledWith('Error', 'Network request failed');
    expect(screen.getAllByTestId('friend-row')).toHaveLength(1);
  });

  it('removing a friend that succeeds reloads; the friend is gone once the server says so', async () => {
    serve(friendLists);
    await open();
    await press('community-subview-friends');
    await press('friend-remove');
    s.removeFriend.mockResolvedValue(undefined);
    // Changed after the first load and before the confirmation, so only the reload can deliver the
    // shorter list. The row goes because the server no longer lists it.
    serve({ ...friendLists, friends: [] });
    await confirmLast();
    expect(screen.queryByTestId('friend-row')).toBeNull();
  });

  it('ending a sponsorship asks, ends it and reloads', async () => {
    serve(friendLists);
    await open();
    await press('community-subview-friends');
    await press('sponsorship-dissolve', 1);
    expect(confirm).toHaveBeenCalledWith('End Sponsorship', 'Are you sure?', 'End', expect.any(Function));
    s.dissolveSponsorship.mockResolvedValue(undefined);
    const before = s.getSponsorships.mock.calls.length;
    await confirmLast();
    expect(s.dissolveSponsorship).toHaveBeenCalledWith('s2');
    expect(s.getSponsorships.mock.calls.length).toBe(before + 1);
  });

  it('the journal buttons open one journal per focus, a double tap included', async () => {
    serve(friendLists);
    await open();
    await press('community-subview-friends');
    // The apprentice and friend buttons share one guard: after the first press neither a repeat
    // nor the other button pushes.
    await press('apprentice-journal-btn');
    await press('apprentice-journal-btn');
    await press('friend-journal-btn');
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/apprentice-journal', params: { userId: 'u/7', displayName: 'Gus' } }],
    ]);
    await refocus();
    await press('friend-journal-btn');
    await press('friend-journal-btn');
    // Skips the push made before the refocus. Only the friend's route carries a mode; the
    // apprentice's above has none.
    expect(mockRouter.push.mock.calls.slice(1)).toEqual([
      [{ pathname: '/apprentice-journal', params: { userId: 'u2', displayName: 'Bo', mode: 'friend' } }],
    ]);
  });

  it('shows "No friends yet" with only a sponsor', async () => {
    // A sponsor and an apprentice are present, yet neither counts as a friend, so the empty text
    // has to appear beside them.
    serve({ sponsorships: friendLists.sponsorships });
    await open();
    await press('community-subview-friends');
    expect(screen.getByText('Your Sponsor')).toBeTruthy();
    expect(screen.getByText('No friends yet. Use the Search tab to find users.')).toBeTruthy();
  });
});

describe('search', () => {
  // A user with no ties to the signed-in one, so the row offers both the friend request and the
  // invitation.
  const ann = { id: 'a1', username: 'ann', display_name: 'Ann', relationship: null };

  async function openSearch() {
    await open();
    await press('community-subview-search');
  }
  // changeText hands over the complete new text, so one call counts as one edit however long the
  // text is.
  const type = async (text: string) => {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('community-search-input'), text);
    });
  };

  it('searches from two characters, and only the newest answer shows', async () => {
    await openSearch();
    await type('a');
    expect(s.searchUsers).not.toHaveBeenCalled();
    const two = deferred<unknown[]>();
    const three = deferred<unknown[]>();
    s.searchUsers.mockReturnValueOnce(two.promise).mockReturnValueOnce(three.promise);
    // The trailing space counts towards the two characters, and the text is sent untrimmed.
    await type('a ');
    await type('a b');
    expect(s.searchUsers.mock.calls).toEqual([['a '], ['a b']]);
    // The answer for "a b" arrives first and the one for "a " after it; the late one must not
    // replace the newer result.
    await act(async () => three.resolve([ann]));
    await act(async () => two.resolve([{ ...ann, id: 'x', display_name: 'Stale' }]));
    expect(screen.getAllByTestId('search-result')).toHaveLength(1);
    expect(screen.getByText('Ann')).toBeTruthy();
    // Emptying the field removes the rows without another search.
    await type('');
    expect(screen.queryByTestId('search-result')).toBeNull();
  });

  it('sends no search over its limit and says why', async () => {
    await openSearch();
    // One character past the limit, the shortest text that must be held back.
    await type('q'.repeat(TEXT_LIMITS.search.max + 1));
    expect(s.searchUsers).not.toHaveBeenCalled();
    expect(screen.getByTestId('community-search-limit')).toHaveTextContent(overLimitMessage('search'), { exact: false });
  });

  it('a row shows the name and @username inside its card; pressing them opens the public profile', async () => {
    s.searchUsers.mockResolvedValue([ann]);
    await openSearch();
    await type('an');
    const row = screen.getByTestId('search-result');
    expect(row).toHaveTextContent(/Ann@ann.*Add Friend/);
    await act(async () => {
      // The press lands on the text and travels up to the nearest parent that handles it, so this
      // checks that the name area, not only a button, is pressable.
      fireEvent.press(screen.getByText('@ann'));
    });
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/public-profile', params: { username: 'ann' } });
  });

  it('sends a friend request after the confirmation, updates the row and reloads', async () => {
    s.searchUsers.mockResolvedValue([ann]);
    await openSearch();
    await type('an');
    await press('send-friend-request');
    // Only the first three arguments are compared as text; the fourth is the handler and the fifth
    // is checked separately below.
    expect(confirm.mock.calls[0].slice(0, 3)).toEqual([
      'Send a friend request?',
      "Send Ann a friend request? They'll get a notification and, unless they've turned them off, an email.",
      'Send request',
    ]);
    expect(confirm.mock.calls[0][4]).toBe('default');
    s.sendFriendRequest.mockResolvedValue({ id: 'r5' });
    await confirmLast();
    expect(s.sendFriendRequest).toHaveBeenCalledWith('ann');
    // The mocked search still answers with no relationship, so this status can only come from the
    // screen updating the row itself after the request succeeded.
    expect(screen.getByTestId('search-row-status')).toHaveTextContent('Friend request sent');
    expect(screen.getByTestId('search-friend-cancel')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Friend request sent', 'Your request has been sent to Ann.');
  });

  it('a 409 to a friend request shows no alert and runs the search again; another failure alerts', async () => {
    s.searchUsers.mockResolvedValue([ann]);
    await openSearch();
    await type('an');
    // A 409 means that the row was out of date, not that the user did something wrong, so the
    // search is repeated quietly: one call from typing and one from here.
    s.sendFriendRequest.mockRejectedValueOnce(new HttpError(409, 'A friend request is already pending'));
    await press('send-friend-request');
    await confirmLast();
    expect(alert).not.toHaveBeenCalled();
    expect(s.searchUsers).toHaveBeenCalledTimes(2);
    // Any other refusal is reported as well, and it also repeats the search, which makes three
    // calls.
    s.sendFriendRequest.mockRejectedValueOnce(new HttpError(400, ''));
    await press('send-friend-request');
    await confirmLast();
    expect(alert).toHaveBeenCalledWith('Error', 'Something went wrong');
    expect(s.searchUsers).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['invite-sponsor-btn', 'sponsor', 'That user already has a sponsor'],
    ['invite-apprentice-btn', 'apprentice', 'You already have a sponsor'],
  ])('a 422 to an invitation (%s) shows the server\'s reason in the Error alert', async (button, role, reason) => {
    s.searchUsers.mockResolvedValue([ann]);
    await openSearch();
    await type('an');
    await press('invite-open');
    await press(button);
    // The server's reason has to reach the user word for word, because only the server knows which
    // side already has a sponsor.
    s.sendInvite.mockRejectedValueOnce(new HttpError(422, reason));
    await confirmLast();
    expect(s.sendInvite).toHaveBeenCalledWith('ann', role);
    expect(alert).toHaveBeenCalledWith('Error', reason);
    // The chooser is closed again after the refusal, so the row offers its first button once more.
    expect(screen.getByTestId('invite-open')).toBeTruthy();
    expect(s.searchUsers).toHaveBeenCalledTimes(2);
  });

  it('invites through the role chooser; the row is busy while the call runs', async () => {
    s.searchUsers.mockResolvedValue([{ ...ann, display_name: '' }]);
    await openSearch();
    await type('an');
    await press('invite-open');
    // The chooser takes the place of the button that opened it.
    expect(screen.queryByTestId('invite-open')).toBeNull();
    await press('invite-apprentice-btn');
    // The role is the sender's own side: choosing "apprentice" asks the other person to be the
    // sponsor, and "apprentice" is also what sendInvite receives.
    expect(confirm.mock.calls[0][1]).toBe(
      "Invite ann to be your sponsor? They'll get a notification and, unless they've turned them off, an email.",
    );
    const call = deferred<unknown>();
    s.sendInvite.mockReturnValue(call.promise);
    await confirmLast();
    expect(screen.getByTestId('invite-apprentice-btn')).toBeDisabled();
    // While the call runs, the role buttons are blocked but the chooser can still be closed.
    expect(screen.getByTestId('invite-close')).not.toBeDisabled();
    await press('invite-sponsor-btn');
    // The press on the other role must not even open a second confirmation.
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve({ id: 'i7' }));
    expect(s.sendInvite.mock.calls).toEqual([['ann', 'apprentice']]);
    expect(screen.getByTestId('search-row-status')).toHaveTextContent('Invite sent');
    expect(screen.getByTestId('search-invite-cancel')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Invite sent', 'Your sponsorship invite has been sent to ann.');
  });

  it('accepting an invite from the row: no confirmation, the relationship becomes a sponsorship', async () => {
    // Already friends, with an open invitation from someone who named themselves the apprentice,
    // so accepting makes them the user's apprentice.
    s.searchUsers.mockResolvedValue([
      { ...ann, relationship: { friend: 'friends', friend_request_id: null, sponsorship: 'none', invite: 'received', invite_id: 'i3', invite_from_role: 'apprentice' } },
    ]);
    await openSearch();
    await type('an');
    s.respondToInvite.mockResolvedValue(undefined);
    await press('search-invite-accept');
    expect(confirm).not.toHaveBeenCalled();
    expect(s.respondToInvite).toHaveBeenCalledWith('i3', 'accepted');
    // The two halves come from different fields: the sponsorship is new from the accepted
    // invitation, while the friendship was there before and must survive the update.
    expect(screen.getByTestId('search-row-status')).toHaveTextContent('Your apprentice · Friends ✓');
  });
});
