/*
 * Renders the banner under a hand-made auth context and checks when it shows, folds, sends and
 * starts over. The auth calls and the window size are mocks, so each test scripts the answers
 * first, then draws, presses and reads the tree by test id. Drawing again through the same
 * provider keeps the banner mounted, which is how a change of user or address is played out. Two
 * kinds of state outlive a single test: the banner's module-level set of put-off keys, and mock
 * return values, which clearing the mocks does not undo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { deferred } from '../../test-support/scriptedFetch';
import { auth, type User } from '../session/auth/auth';
import { AuthRequestError } from '../session/errors';
import { AuthContext } from '../session/useAuth';
import { VerifyEmailBanner } from './VerifyEmailBanner';
import { Colors } from './theme';

// A height of 844 is above SHORT_SCREEN_HEIGHT (700), so the banner starts open unless a test sets
// another size. The __esModule flag makes the import take the function under default rather than
// the whole object.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 2, fontScale: 1 })),
}));
// Only the two calls the banner makes are replaced; the User type imported from the same module is
// gone at run time.
jest.mock('../session/auth/auth', () => ({
  auth: { resendVerification: jest.fn(), refreshUser: jest.fn() },
}));

/**
 * The same function objects the banner calls, cast so that tests can script them.
 */
const resend = auth.resendVerification as jest.Mock;
const refreshUser = auth.refreshUser as jest.Mock;

// Put-off keys last for the whole run, so every test uses its own user ids.
let nextId = 1;
/**
 * Fields in over are spread last and win over the defaults. The counter moves on with each call,
 * so two calls give two users and therefore two banner keys, even with the same address.
 */
function makeUser(over: Partial<User> = {}): User {
  return {
    id: `u${nextId++}`,
    username: 'kestrel',
    displayName: 'Kes',
    email: 'kes@example.com',
    emailVerified: false,
    avatarId: null,
    bio: '',
    location: '',
    ...over,
  };
}

/**
 * The tree has the same shape for any user, so a rerender updates the mounted banner instead of
 * making a new one. Passing null stands for being signed out.
 */
function inProvider(user: User | null): ReactElement {
  return (
    <AuthContext.Provider value={readyAuthValue(user ? { token: 't', user } : null)}>
      <VerifyEmailBanner />
    </AuthContext.Provider>
  );
}

/**
 * The async act also lets settled promises run on: with the default mocks the status line is there
 * on return, while with a deferred answer the banner is still sending.
 */
async function pressResend() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-email-resend'));
  });
}

// Clearing drops recorded calls but keeps scripted return values, so the successful answers are
// set again after tests that made them reject.
beforeEach(() => {
  jest.clearAllMocks();
  resend.mockResolvedValue(undefined);
  refreshUser.mockResolvedValue(null);
});

describe('when it shows', () => {
  // The table is built while the tests are being collected, so its five users take their ids
  // before any test body runs. The banner asks for emailVerified to be exactly false, which is why
  // undefined hides it, and it trims the address, which is why two blanks count as none.
  test.each<[string, User | null, boolean]>([
    ['no one signed in', null, false],
    ['an unverified address', makeUser(), true],
    ['a verified address', makeUser({ emailVerified: true }), false],
    ['verification not known', makeUser({ emailVerified: undefined }), false],
    ['an unverified account without an address', makeUser({ email: '' }), false],
    ['an unverified account whose address is blank', makeUser({ email: '  ' }), false],
  ])('%s', (_label, user, shown) => {
    render(inProvider(user));
    expect(screen.queryByTestId('verify-email-banner') !== null).toBe(shown);
  });

  test('shows its title, text, buttons and no status line at first', () => {
    render(inProvider(makeUser({ email: 'hawk@example.com' })));
    expect(screen.getByText('Verify your email address')).toBeTruthy();
    expect(
      screen.getByText(
        'Open the link we sent to hawk@example.com. Until then, friend and sponsor emails are not sent to it.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('verify-email-resend')).toHaveTextContent('Resend link');
    expect(screen.getByTestId('verify-email-dismiss')).toHaveTextContent('Later');
    expect(screen.queryByTestId('verify-email-status')).toBeNull();
    expect(screen.getByTestId('verify-email-banner').props.accessibilityRole).toBe('alert');
  });

  // The id and address stay the same, so the key does too; the banner goes because of
  // emailVerified, not because of a start-over.
  test('disappears when a refresh brings the address verified', () => {
    const user = makeUser();
    const view = render(inProvider(user));
    view.rerender(inProvider({ ...user, emailVerified: true }));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
  });
});

describe('on a short screen', () => {
  test('starts folded to its line, opens on a press and stays open', () => {
    // 640 is below the limit of 700. The value is set for all calls, not once, because the hook
    // runs on every render.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 320, height: 640, scale: 2, fontScale: 1 });
    const user = makeUser();
    const view = render(inProvider(user));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
    fireEvent.press(screen.getByTestId('verify-email-folded'));
    expect(screen.getByTestId('verify-email-banner')).toBeTruthy();
    // A copied user object has the same id and address, hence the same key, so the opened flag is
    // kept.
    view.rerender(inProvider({ ...user }));
    expect(screen.getByTestId('verify-email-banner')).toBeTruthy();
    // A new id makes a new key, and the fresh state has opened set to false.
    view.rerender(inProvider(makeUser()));
    // Another user starts folded again.
    expect(screen.getByTestId('verify-email-folded')).toBeTruthy();
    // Put back by hand, since clearAllMocks would leave the short screen in place for the tests
    // that follow.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  });
});

describe('"Resend link"', () => {
  // The deferred promise holds the banner in its sending state so that it can be looked at before
  // the answer arrives.
  test('is disabled with a spinner while sending, then reports the link as sent and refreshes the user', async () => {
    const sending = deferred<void>();
    resend.mockReturnValue(sending.promise);
    render(inProvider(makeUser({ email: 'hawk@example.com' })));
    await pressResend();
    const button = screen.getByTestId('verify-email-resend');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('Resend link')).toBeNull();
    expect(screen.queryByTestId('verify-email-status')).toBeNull();
    // The refresh comes after the awaited resend, so it must not have started yet.
    expect(refreshUser).not.toHaveBeenCalled();
    // Resolving inside act lets the rest of the handler run: status sent, then the refresh.
    await act(async () => sending.resolve());
    const line = screen.getByTestId('verify-email-status');
    expect(line).toHaveTextContent('Link sent to hawk@example.com. Check your inbox.');
    expect(line).toHaveStyle({ color: Colors.success });
    expect(refreshUser).toHaveBeenCalledWith({ fresh: true });
    expect(screen.getByTestId('verify-email-resend').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // Only an AuthRequestError with status 429 gets the rate-limit text. The rest, a 401 and a
  // thrown string included, end in the general one, because the banner tests the type before it
  // reads a status.
  test.each<[string, unknown, string]>([
    ['a 429', new AuthRequestError('Too many', 429), 'Too many links sent. Try again in an hour.'],
    ['another status', new AuthRequestError('Boom', 500), "Couldn't send the link. Try again."],
    ['a 401', new AuthRequestError('Session expired', 401), "Couldn't send the link. Try again."],
    ['no connection', new Error('Network error — check your connection'), "Couldn't send the link. Try again."],
    ['not signed in', new Error('Not authenticated'), "Couldn't send the link. Try again."],
    ['a thrown non-error', 'weird', "Couldn't send the link. Try again."],
  ])('a failure by %s shows its status line in the danger colour', async (_label, failure, text) => {
    resend.mockRejectedValue(failure);
    render(inProvider(makeUser()));
    await pressResend();
    const line = screen.getByTestId('verify-email-status');
    expect(line).toHaveTextContent(text);
    expect(line).toHaveStyle({ color: Colors.danger });
    // A rejected resend jumps to the catch, past the refresh.
    expect(refreshUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('verify-email-resend').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // Each finished request clears the mark of the round being sent, so the next press goes through.
  // Without that, the second and third press would send nothing.
  test('can be pressed again: sent twice, then rate-limited', async () => {
    resend
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new AuthRequestError('Too many', 429));
    render(inProvider(makeUser({ email: 'k@example.com' })));
    const lines: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await pressResend();
      // The status Text has a single string as its child, so children is the line itself.
      lines.push(String(screen.getByTestId('verify-email-status').props.children));
    }
    expect(resend).toHaveBeenCalledTimes(3);
    expect(lines).toEqual([
      'Link sent to k@example.com. Check your inbox.',
      'Link sent to k@example.com. Check your inbox.',
      'Too many links sent. Try again in an hour.',
    ]);
  });

  test('two taps in one moment send one request', async () => {
    const sending = deferred<void>();
    resend.mockReturnValue(sending.promise);
    render(inProvider(makeUser()));
    // Both presses share one act, so the button is not redrawn as disabled between them. What
    // stops the second is the banner's ref, which changes at once, unlike its state.
    await act(async () => {
      const button = screen.getByTestId('verify-email-resend');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => sending.resolve());
    expect(resend).toHaveBeenCalledTimes(1);
  });

  // The refresh is not awaited and has its own catch, so its rejection cannot turn the sent status
  // into an error.
  test('a refresh failure after sending is ignored', async () => {
    refreshUser.mockRejectedValue(new Error('offline'));
    render(inProvider(makeUser()));
    await pressResend();
    expect(screen.getByTestId('verify-email-status')).toHaveTextContent(/^Link sent to/);
  });
});

describe('"Later" and the key of user and address', () => {
  // The put-off key lives in a set outside the component, so it outlasts both the unmount and the
  // change of key on signing out.
  test('hides the banner, also for a banner drawn anew and after signing out and in again', () => {
    const user = makeUser();
    const view = render(inProvider(user));
    fireEvent.press(screen.getByTestId('verify-email-dismiss'));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
    view.unmount();

    const again = render(inProvider(user));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
    again.rerender(inProvider(null));
    // Back from the signed-out key, the banner builds a fresh state and finds the user's key still
    // in the set.
    again.rerender(inProvider({ ...user }));
    expect(screen.queryByTestId('verify-email-banner')).toBeNull();
  });

  test('folds to one line that leaves the screen to the journal, and opens the banner again when pressed', () => {
    const user = makeUser();
    const view = render(inProvider(user));
    fireEvent.press(screen.getByTestId('verify-email-dismiss'));
    const folded = screen.getByTestId('verify-email-folded');
    // The label and the mark are separate Text elements; their contents are joined without a
    // space.
    expect(folded).toHaveTextContent('Verify your email address▾');
    expect(screen.getByText('Verify your email address').props.numberOfLines).toBe(1);
    expect(screen.queryByText('Resend link')).toBeNull();
    view.unmount();

    // Still folded where the header is drawn anew; a press unfolds it.
    render(inProvider(user));
    // The press also removes the key from the set, besides opening this one banner.
    fireEvent.press(screen.getByTestId('verify-email-folded'));
    expect(screen.getByTestId('verify-email-banner')).toBeTruthy();
    expect(screen.queryByTestId('verify-email-folded')).toBeNull();
  });

  // The key joins id and address, so the same user with another address is not put off, though the
  // old key stays in the set.
  test('a new unverified address shows the banner again, with its status back to idle', async () => {
    const user = makeUser({ email: 'old@example.com' });
    const view = render(inProvider(user));
    resend.mockRejectedValue(new Error('offline'));
    await pressResend();
    expect(screen.getByTestId('verify-email-status')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-email-dismiss'));
    view.rerender(inProvider({ ...user, email: 'new@example.com' }));
    expect(screen.getByTestId('verify-email-banner')).toBeTruthy();
    expect(screen.getByText(/Open the link we sent to new@example\.com\./)).toBeTruthy();
    expect(screen.queryByTestId('verify-email-status')).toBeNull();
  });

  test('another user starts with status idle', async () => {
    resend.mockRejectedValue(new Error('offline'));
    const view = render(inProvider(makeUser()));
    await pressResend();
    view.rerender(inProvider(makeUser()));
    expect(screen.getByTestId('verify-email-banner')).toBeTruthy();
    expect(screen.queryByTestId('verify-email-status')).toBeNull();
  });

  // Every start-over takes a new round number. The late answer carries the first user's round,
  // which no longer matches the state, and is dropped.
  test('the answer of a resend for the previous user does not show for the next', async () => {
    const sending = deferred<void>();
    resend.mockReturnValue(sending.promise);
    const view = render(inProvider(makeUser()));
    await pressResend();
    view.rerender(inProvider(makeUser()));
    await act(async () => sending.resolve());
    expect(screen.queryByTestId('verify-email-status')).toBeNull();
    // The label is back, so the next user's button is not left busy by the earlier request.
    expect(screen.getByText('Resend link')).toBeTruthy();
  });

  // The guard against double sending compares rounds rather than a plain flag, so an open request
  // of an earlier round does not block this one.
  test('the next user may resend while the previous user\'s resend is still under way', async () => {
    const first = deferred<void>();
    resend.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    const view = render(inProvider(makeUser()));
    await pressResend();
    view.rerender(inProvider(makeUser({ email: 'next@example.com' })));
    await pressResend();
    expect(resend).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('verify-email-status')).toHaveTextContent(
      'Link sent to next@example.com. Check your inbox.',
    );
    // The older round matches neither the state nor the sending mark, so this late answer changes
    // neither.
    await act(async () => first.resolve());
    expect(screen.getByTestId('verify-email-status')).toHaveTextContent(
      'Link sent to next@example.com. Check your inbox.',
    );
  });
});
