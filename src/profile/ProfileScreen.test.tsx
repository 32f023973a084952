/*
 * Renders the real profile screen against a faked router, bird storage, system alert and photo
 * parts, and checks what a user would see and which calls go out. The tests arrange the fakes
 * first, then mostly call show(), which sets the route parameters, builds a signed-in session and
 * waits for the first load. After that they press elements by test id and read the screen, or the
 * mocks held in the module-level auth, alert and mockRouter. Those variables are shared, so
 * beforeEach puts the default answers back before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView } from 'react-native';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { settle } from '../../test-support/settle';
import type { Bird } from '../journal/journalTypes';
import { usePhotoAttachments } from '../journal/photos/usePhotoAttachments';
import { systemAlert } from '../platform/systemAlert';
import type { Session, User } from '../session/auth/auth';
import { storage } from '../session/server/storage';
import { AuthContext, type AuthValue } from '../session/useAuth';
import { fakePhotos } from '../../test-support/fakePhotos';
import { waitingPhotoCount } from '../journal/photos/pendingPhotoUploads';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these mock calls above the imports, and lets a factory use outer variables only when
// their names start with "mock". Both are read inside the hooks, at render time, because neither
// has a value yet while the imports run.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// These bare mocks return undefined, not a promise, until they are given an answer. beforeEach
// does that for getBirds and unsyncedCount; a test that needs deleteBird must set it itself.
jest.mock('../session/server/storage', () => ({
  storage: {
    getBirds: jest.fn(),
    unsyncedCount: jest.fn(),
    saveBirdsOutcome: jest.fn(),
    deleteBird: jest.fn(),
  },
}));
// Everything else in the module stays real; only the count of waiting photos is replaced, with 0
// unless a test overrides it.
jest.mock('../journal/photos/pendingPhotoUploads', () => ({
  ...jest.requireActual('../journal/photos/pendingPhotoUploads'),
  waitingPhotoCount: jest.fn(async () => 0),
}));
jest.mock('../session/auth/auth', () => ({
  auth: { refreshUser: jest.fn(async () => null), updateProfile: jest.fn(), setAvatarId: jest.fn() },
}));
jest.mock('../platform/systemAlert', () => ({ systemAlert: jest.fn() }));
jest.mock('../journal/photos/usePhotoAttachments', () => ({ usePhotoAttachments: jest.fn() }));
jest.mock('../journal/photos/PhotoPicker', () => ({ PhotoPicker: () => null }));
jest.mock('../journal/photos/AttachmentImage', () => ({ AttachmentImage: () => null }));
jest.mock('../journal/log/DateField', () => ({ DateField: jest.requireActual('../../test-support/profileStandIns').FakeDateField }));

/**
 * Reassigned before each render, and read again by the mocked hook each time the screen renders.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn(), push: jest.fn() };
const getBirds = storage.getBirds as jest.Mock;
const unsyncedCount = storage.unsyncedCount as jest.Mock;
const alert = systemAlert as jest.Mock;

/**
 * The only bird in the default list. Tests open its editor with editBird 'b1', and its band of 700
 * to 720 differs from the band texts they pass in, so the two can't be confused.
 */
const athena: Bird = { id: 'b1', name: 'Athena', species: '', targetWeightMin: 700, targetWeightMax: 720 };

function user(over: Partial<User> = {}): User {
  return {
    id: 'u1',
    username: 'ana',
    displayName: 'Ana Reyes',
    email: 'ana@example.com',
    emailVerified: true,
    avatarId: null,
    bio: '',
    location: '',
    ...over,
  };
}

/**
 * Replaced on each show(), so a test must call show() before it reads this or changes one of its
 * mocks.
 */
let auth: AuthValue;

/**
 * Both sign-out functions are fresh mocks here, so their call counts start at zero for each
 * render.
 */
async function show(params: Record<string, string> = {}, u: User = user()) {
  mockParams = params;
  const session: Session = { token: 't', user: u };
  auth = { ...readyAuthValue(session), logout: jest.fn(), logoutEverywhere: jest.fn(async () => undefined) };
  render(
    <AuthContext.Provider value={auth}>
      <ProfileScreen />
    </AuthContext.Provider>,
  );
  // Lets the promises started on mount settle inside act, so the bird list, or its load error, is
  // on screen when show() returns.
  await act(async () => undefined);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the defaults are set again
  // below. Without that, a rejected unsyncedCount from one test would carry over into the next.
  jest.clearAllMocks();
  // The toast timing test switches to fake timers; undoing it here works even when that test fails
  // halfway.
  jest.useRealTimers();
  getBirds.mockResolvedValue([athena]);
  unsyncedCount.mockResolvedValue(0);
  (usePhotoAttachments as jest.Mock).mockReturnValue(fakePhotos());
});

describe('route parameters', () => {
  // The third column says whether the bird section starts unfolded, the fourth which editor title
  // shows, if any. Flags count only as exactly '1': 'true' and '01' leave the section folded, as
  // does an empty editBird.
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['plain', {}, false, null],
    ['birds=1', { birds: '1' }, true, null],
    ['addBird=1', { addBird: '1' }, true, 'Add Bird'],
    ['addBird=true', { addBird: 'true' }, false, null],
    ['birds=01', { birds: '01' }, false, null],
    ['an empty editBird', { editBird: '' }, false, null],
    ['editBird alone', { editBird: 'b1' }, true, 'Manage Bird'],
  ])('%s', async (_label, params, open, editor) => {
    await show(params);
    expect(screen.queryAllByTestId('add-bird-open')).toHaveLength(open ? 1 : 0);
    if (editor) expect(screen.getAllByText(editor).length).toBeGreaterThan(0);
    else expect(screen.queryByTestId('bird-name-input')).toBeNull();
  });

  it('puts the band texts of an edit request into that bird’s editor, and its own band without them', async () => {
    // The bird's own band is 700 to 720, so seeing 850 and 880 proves the texts came from the
    // route.
    await show({ editBird: 'b1', targetMin: '850', targetMax: '880' });
    expect(screen.getByTestId('bird-target-min')).toHaveDisplayValue('850');
    expect(screen.getByTestId('bird-target-max')).toHaveDisplayValue('880');
  });

  it('reports an edit request for a bird that is not listed', async () => {
    await show({ editBird: 'gone' });
    expect(screen.getByTestId('profile-toast')).toHaveTextContent("That bird isn't in your list any more");
  });

  // The addBird parameter stays '1' throughout. Closing the editor does not use it up, so
  // unfolding the section opens the editor again.
  it('opens the add editor again after folding and unfolding the section', async () => {
    await show({ addBird: '1' });
    fireEvent.press(screen.getByTestId('bird-editor-close'));
    fireEvent.press(screen.getByTestId('bird-management-toggle'));
    expect(screen.queryByTestId('add-bird-open')).toBeNull();
    fireEvent.press(screen.getByTestId('bird-management-toggle'));
    await act(async () => undefined);
    expect(screen.getByTestId('bird-name-input')).toBeTruthy();
  });
});

describe('the jump to the bird list', () => {
  // The test renderer does no layout, so the section's position has to be reported by hand.
  function layoutBirds(y: number) {
    fireEvent(screen.getByTestId('bird-management-section'), 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height: 80 } } });
  }

  it.each<[string, Record<string, string>, number]>([
    ['birds=1', { birds: '1' }, 1],
    ['plain', {}, 0],
  ])('%s scrolls %p time(s), without animation, once the list has loaded', async (_label, params, times) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    await show(params);
    layoutBirds(320);
    // A later layout, such as content above growing, must not scroll a second time: the one
    // expected call carries y 320, not 340.
    layoutBirds(340);
    expect(scrollTo).toHaveBeenCalledTimes(times);
    if (times) expect(scrollTo).toHaveBeenCalledWith({ y: 320, animated: false });
    // The spy sits on the shared prototype and clearAllMocks would not remove it, so it is
    // restored here.
    scrollTo.mockRestore();
  });

  it('waits for a failed load to be retried', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    // Only the first load fails; the retry falls through to the default list from beforeEach.
    getBirds.mockRejectedValueOnce(new Error('offline'));
    await show({ birds: '1' });
    fireEvent.press(screen.getByTestId('bird-management-toggle'));
    // The only layout event in this test. It comes while no list has loaded, so the scroll after
    // the retry has to use this remembered position.
    layoutBirds(300);
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('bird-management-toggle'));
    });
    await act(async () => {
      // Finding the retry button also shows that the load error outlived folding and unfolding.
      fireEvent.press(screen.getByTestId('birds-load-retry'));
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockRestore();
  });
});

describe('sections and the header', () => {
  it('folds a section and drops what was typed in it', async () => {
    await show();
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    fireEvent.changeText(screen.getByTestId('profile-new-password'), 'secret');
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    expect(screen.queryByTestId('profile-new-password')).toBeNull();
    fireEvent.press(screen.getByTestId('change-password-toggle'));
    expect(screen.getByTestId('profile-new-password')).toHaveDisplayValue('');
  });

  // An emailVerified of false shows a warning, while undefined shows no status at all. An empty
  // e-mail drops both the address and the status, even with emailVerified false, and an empty
  // display name falls back to the username.
  it.each<[string, Partial<User>, string, string, string | null]>([
    ['a full user', {}, 'Ana Reyes', '@ana  ana@example.com', '✓ Email verified'],
    ['unverified', { emailVerified: false }, 'Ana Reyes', '@ana  ana@example.com', 'Email not verified'],
    ['no e-mail, so nothing to verify', { email: '', emailVerified: false }, 'Ana Reyes', '@ana', null],
    ['no display name, verification unknown', { displayName: '', emailVerified: undefined }, 'ana', '@ana  ana@example.com', null],
  ])('%s', async (_label, over, heading, handle, status) => {
    await show({}, user(over));
    expect(screen.getByTestId('profile-display-name-heading')).toHaveTextContent(heading);
    expect(screen.getByText(handle)).toBeTruthy();
    if (status) expect(screen.getByTestId('profile-email-status')).toHaveTextContent(status);
    else expect(screen.queryByTestId('profile-email-status')).toBeNull();
  });

  it('gives the avatar "?" when both names are empty', async () => {
    await show({}, user({ displayName: '', username: '' }));
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('?');
  });

  it.each<[boolean, string]>([
    [true, 'back'],
    [false, 'replace'],
  ])('back with history %p', async (canGoBack, call) => {
    // Set in both rows because clearAllMocks keeps a return value set earlier.
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await show();
    fireEvent.press(screen.getByTestId('profile-back-btn'));
    if (call === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/log');
  });

  it('shows nothing without a session', async () => {
    // show() always supplies a session, so this test renders by itself and must reset the
    // parameters too.
    mockParams = {};
    render(
      <AuthContext.Provider value={readyAuthValue(null)}>
        <ProfileScreen />
      </AuthContext.Provider>,
    );
    expect(screen.toJSON()).toBeNull();
    // the birds' load it began ends
    await settle();
  });
});

describe('loading the birds', () => {
  it('offers a retry after a failed load and shows the list once it succeeds', async () => {
    getBirds.mockRejectedValueOnce(new Error('offline'));
    await show({ birds: '1' });
    expect(screen.getByTestId('birds-load-error')).toHaveTextContent("Couldn't load your birds. Check your connection.");
    await act(async () => {
      fireEvent.press(screen.getByTestId('birds-load-retry'));
    });
    expect(screen.getByTestId('bird-list-item')).toHaveTextContent(/Athena/);
  });
});

describe('signing out', () => {
  // Each row also checks that the other kind of sign-out was not called. The second button sits in
  // a folded section, which has to be opened first.
  it.each<[string, string, 'logout' | 'logoutEverywhere']>([
    ['the header', 'profile-sign-out-btn', 'logout'],
    ['the danger zone', 'profile-sign-out-everywhere-btn', 'logoutEverywhere'],
  ])('from %s signs out at once with nothing queued', async (_label, button, call) => {
    await show();
    if (button === 'profile-sign-out-everywhere-btn') fireEvent.press(screen.getByText('DANGER ZONE'));
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(auth[call]).toHaveBeenCalledTimes(1);
    expect(auth[call === 'logout' ? 'logoutEverywhere' : 'logout']).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('stays signed in and says so when the server could not end every session', async () => {
    await show();
    // Has to follow show(), which would otherwise replace this mock with a fresh one that
    // succeeds.
    (auth.logoutEverywhere as jest.Mock).mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('DANGER ZONE'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-sign-out-everywhere-btn'));
    });
    expect(screen.getByTestId('profile-toast')).toHaveTextContent('Network request failed');
    // The label is back to its resting text, so the button can be pressed again after the failure.
    // The plain logout is not used as a fallback.
    expect(screen.getByTestId('profile-sign-out-everywhere-btn')).toHaveTextContent('Sign out everywhere');
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each<[number, string]>([
    [1, '1 change has not reached the server yet and will be lost if you sign out now.'],
    [3, '3 changes have not reached the server yet and will be lost if you sign out now.'],
  ])('asks first with %p unsynced changes', async (count, message) => {
    unsyncedCount.mockResolvedValue(count);
    await show();
    fireEvent.press(screen.getByText('DANGER ZONE'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-sign-out-everywhere-btn'));
    });
    expect(auth.logout).not.toHaveBeenCalled();
    // The mocked alert shows nothing, so the test takes the buttons from its arguments and presses
    // them by calling onPress.
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual(['Unsynced changes', message]);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // Cancel may come without a handler, hence the optional call.
    buttons[0].onPress?.();
    expect(auth.logoutEverywhere).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress());
    expect(auth.logoutEverywhere).toHaveBeenCalledTimes(1);
  });

  it('counts the photos that wait to upload with the unsynced changes', async () => {
    unsyncedCount.mockResolvedValue(1);
    // One unsynced change plus one waiting photo gives the 2 in the message. The override lasts
    // for a single call, after which the count is 0 again.
    jest.mocked(waitingPhotoCount).mockResolvedValueOnce(1);
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-sign-out-btn'));
    });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(alert.mock.calls[0][1]).toBe('2 changes have not reached the server yet and will be lost if you sign out now.');
  });

  // A failed count must not keep the user signed in: it leads to the same direct sign-out as a
  // count of zero.
  it('signs out without asking when the queue cannot be read', async () => {
    unsyncedCount.mockRejectedValue(new Error('store'));
    await show();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-sign-out-btn'));
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the toast', () => {
  it('gives a replacing message its own full time', async () => {
    // Comes before show(), because the toast's timer starts during that render and must already be
    // a fake one.
    jest.useFakeTimers();
    await show({ editBird: 'gone' });
    expect(screen.getByTestId('profile-toast')).toHaveTextContent("That bird isn't in your list any more");
    act(() => {
      // Uses up 2000 ms of the first message's time. The second must still last 2400 ms from its
      // own start: visible after 2399, gone one later. A first timer of that length left running
      // would have hidden it after 400.
      jest.advanceTimersByTime(2000);
    });
    fireEvent.press(screen.getByTestId('account-details-toggle'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-save-details'));
    });
    expect(screen.getByTestId('profile-toast')).toHaveTextContent('✓ No changes to save');
    act(() => {
      jest.advanceTimersByTime(2399);
    });
    expect(screen.getByTestId('profile-toast')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('profile-toast')).toBeNull();
  });

  it('shows over an open bird editor, once, and goes back to the screen when the editor closes', async () => {
    // The failed delete keeps the editor open and raises a toast, which is the state this test
    // needs.
    (storage.deleteBird as jest.Mock).mockRejectedValue(new TypeError('Network request failed'));
    await show({ editBird: 'b1' });
    fireEvent.press(screen.getByTestId('bird-delete-btn'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('bird-delete-confirm'));
    });
    // One box only, drawn by the editor: the screen's own box is held back meanwhile.
    const toasts = screen.getAllByTestId('profile-toast');
    expect(toasts).toHaveLength(1);
    // Searching within the Modal shows where the box is drawn, which the count of one alone would
    // not tell.
    expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('profile-toast')).toHaveTextContent("You're offline");
    expect(screen.getByTestId('bird-name-input')).toBeTruthy();
    // Closing the editor changes only who draws the toast. The message is kept outside the dialog,
    // so the same text reappears on the screen, again in a single box.
    fireEvent.press(screen.getByTestId('bird-editor-close'));
    expect(screen.getAllByTestId('profile-toast')).toHaveLength(1);
    expect(screen.getByTestId('profile-toast')).toHaveTextContent("You're offline");
  });
});
