/*
 * Draws the screen with a mocked router, link parameters and auth calls, and checks which token is
 * sent, what each result shows and where the button leads. Parameters and session are set before
 * drawing, because the mocks hand out whatever they hold at that moment. Changing the parameters
 * and drawing again plays a new link arriving at a mounted screen. Several tests count the calls
 * to verifyEmail, since one link must lead to one request however often the screen is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { deferred } from '../../test-support/scriptedFetch';
import { auth, type Session, type VerifyResult } from '../session/auth/auth';
import { AuthContext } from '../session/useAuth';
import VerifyEmailScreen from './VerifyEmailScreen';
import { Colors } from './theme';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with mock, so keep that prefix.
 */
const mockRouter = { replace: jest.fn() };
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  // Both hooks read the variables when called, not when the factory runs, which may be before they
  // have a value. It also lets a test assign new parameters between two renders.
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('../session/auth/auth', () => ({
  auth: { verifyEmail: jest.fn(), getSessionSync: jest.fn(), refreshUser: jest.fn() },
}));

const verifyEmail = auth.verifyEmail as jest.Mock;
const getSessionSync = auth.getSessionSync as jest.Mock;
const refreshUser = auth.refreshUser as jest.Mock;

/**
 * The address is unverified here and stays so in the context, as the mocked refresh changes
 * nothing.
 */
const session: Session = {
  token: 'tok',
  user: {
    id: 'u1',
    username: 'kes',
    displayName: 'Kes',
    email: 'kes@example.com',
    emailVerified: false,
    avatarId: null,
    bio: '',
    location: '',
  },
};

function screenWith(signedIn: Session | null): ReactElement {
  return (
    <AuthContext.Provider value={readyAuthValue(signedIn)}>
      <VerifyEmailScreen />
    </AuthContext.Provider>
  );
}

/**
 * Sets the session in both places, the context and getSessionSync, so that the two agree. The
 * empty act at the end lets effects and settled promises finish, so callers see the outcome unless
 * verifyEmail is still pending.
 */
async function open(params: Record<string, string | string[]>, signedIn: Session | null = null) {
  mockParams = params;
  getSessionSync.mockReturnValue(signedIn);
  const view = render(screenWith(signedIn));
  await act(async () => undefined);
  return view;
}

/**
 * A function rather than a value, so each use looks in the current tree; it throws when the
 * element is absent.
 */
const result = () => screen.getByTestId('verify-email-result');

// Sets the successful answers again, as clearing the mocks leaves those of the previous test in
// force.
beforeEach(() => {
  jest.clearAllMocks();
  verifyEmail.mockResolvedValue('verified');
  refreshUser.mockResolvedValue(null);
});

describe('the token', () => {
  // Comparing the whole call list checks the count and the arguments together: exactly one call,
  // with the token alone.
  test.each<[string, Record<string, string | string[]>, string]>([
    ['is trimmed', { token: '  abc \n' }, 'abc'],
    ['uses the first of two values', { token: ['one', 'two'] }, 'one'],
  ])('%s', async (_label, params, sent) => {
    await open(params);
    expect(verifyEmail.mock.calls).toEqual([[sent]]);
  });

  // Blanks trim down to nothing and so count as no token. There is no retry button, as there is
  // nothing to send again.
  test.each<[string, Record<string, string | string[]>]>([
    ['absent', {}],
    ['empty', { token: '' }],
    ['blanks', { token: '   ' }],
  ])('%s shows "missing" at once and sends nothing', async (_label, params) => {
    await open(params);
    expect(verifyEmail).not.toHaveBeenCalled();
    expect(screen.getByText('Link not valid')).toBeTruthy();
    expect(result()).toHaveTextContent('This link is missing its code. Open the link from your email again.');
    expect(screen.getByTestId('verify-email-continue')).toBeTruthy();
    expect(screen.queryByTestId('verify-email-retry')).toBeNull();
  });
});

test('while verifying: title, text, the product name and no buttons', async () => {
  // A promise that never settles keeps the screen in its first state for the whole test.
  verifyEmail.mockReturnValue(new Promise(() => undefined));
  await open({ token: 'abc' });
  expect(screen.getByTestId('verify-email-screen')).toBeTruthy();
  expect(screen.getByText('TALVOR')).toBeTruthy();
  expect(screen.getByText('Verifying…')).toBeTruthy();
  expect(result()).toHaveTextContent('Checking your link.');
  expect(screen.queryByTestId('verify-email-continue')).toBeNull();
  expect(screen.queryByTestId('verify-email-retry')).toBeNull();
});

// The last column says whether a retry is offered: only for error. The other results still have
// the continue button.
test.each<[VerifyResult, string, string, boolean]>([
  ['verified', 'Email verified', 'Your email address is verified. Thank you.', false],
  [
    'invalid',
    'Link not valid',
    'This link is invalid or has expired. Each link works once, for 24 hours. If your address is not verified yet, choose "Resend link" on your journal for a new one.',
    false,
  ],
  ['rate-limited', 'Too many attempts', 'Too many attempts. Try again later.', false],
  ['error', 'Something went wrong', "Couldn't reach the server. Check your connection and try again.", true],
])('the result %p shows its title and text', async (outcome, title, text, retry) => {
  verifyEmail.mockResolvedValue(outcome);
  await open({ token: 'abc' });
  expect(screen.getByText(title)).toBeTruthy();
  expect(result()).toHaveTextContent(text);
  expect(screen.queryByTestId('verify-email-retry') !== null).toBe(retry);
  expect(screen.getByTestId('verify-email-continue')).toBeTruthy();
});

test('the verified text is in the success colour', async () => {
  await open({ token: 'abc' });
  expect(result()).toHaveStyle({ color: Colors.success });
});

// The last column is the expected number of account refreshes: none when signed out, one when
// signed in. The mocked router has replace alone, so leaving the screen by another router method
// would fail the test.
test.each<[string, Session | null, string, string, number]>([
  ['signed out', null, 'Sign in', '/(auth)/login', 0],
  ['signed in', session, 'Open journal', '/(tabs)/log', 1],
])('verified while %s', async (_label, signedIn, label, target, refreshes) => {
  await open({ token: 'abc' }, signedIn);
  expect(refreshUser).toHaveBeenCalledTimes(refreshes);
  if (refreshes) expect(refreshUser).toHaveBeenCalledWith({ fresh: true });
  const button = screen.getByTestId('verify-email-continue');
  expect(button).toHaveTextContent(label);
  fireEvent.press(button);
  expect(mockRouter.replace).toHaveBeenCalledWith(target);
});

// The address is already verified by then, so the title must stay even if the refresh rejects.
test('a failed account refresh after verifying is ignored', async () => {
  refreshUser.mockRejectedValue(new Error('offline'));
  await open({ token: 'abc' }, session);
  expect(screen.getByText('Email verified')).toBeTruthy();
});

test.each<VerifyResult>(['invalid', 'error'])('a result of %p does not refresh the account', async (outcome) => {
  verifyEmail.mockResolvedValue(outcome);
  await open({ token: 'abc' }, session);
  expect(refreshUser).not.toHaveBeenCalled();
});

// The first answer is an error, to bring up the retry button. Redrawing with an unchanged token
// must not send again, before the retry or after it.
test('drawn again with the same token, no second request; "Try again" sends exactly one more', async () => {
  verifyEmail.mockResolvedValueOnce('error');
  const view = await open({ token: 'abc' });
  view.rerender(screenWith(null));
  view.rerender(screenWith(null));
  await act(async () => undefined);
  expect(verifyEmail).toHaveBeenCalledTimes(1);

  // Held back so that the return to the verifying state can be seen before the second answer
  // comes.
  const retry = deferred<VerifyResult>();
  verifyEmail.mockReturnValueOnce(retry.promise);
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-email-retry'));
  });
  expect(verifyEmail).toHaveBeenCalledTimes(2);
  expect(verifyEmail).toHaveBeenLastCalledWith('abc');
  expect(screen.getByText('Verifying…')).toBeTruthy();
  await act(async () => retry.resolve('verified'));
  expect(screen.getByText('Email verified')).toBeTruthy();
  view.rerender(screenWith(null));
  await act(async () => undefined);
  expect(verifyEmail).toHaveBeenCalledTimes(2);
});

// Strict mode runs effects a second time on mounting in development, so a request sent from an
// unguarded effect would go out twice. This test draws without open, and so sets the parameters
// and session itself.
test('effects run twice in strict mode, yet the token is checked once', async () => {
  mockParams = { token: 'abc' };
  getSessionSync.mockReturnValue(null);
  render(<StrictMode>{screenWith(null)}</StrictMode>);
  await act(async () => undefined);
  expect(verifyEmail).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Email verified')).toBeTruthy();
});

// The answers arrive in reverse order: new gets invalid first, then old gets verified. The title
// must still be that of the new token.
test('a new token is checked, and the answer for the old one is dropped', async () => {
  const first = deferred<VerifyResult>();
  verifyEmail.mockReturnValueOnce(first.promise).mockResolvedValueOnce('invalid');
  const view = await open({ token: 'old' });
  mockParams = { token: 'new' };
  view.rerender(screenWith(null));
  await act(async () => undefined);
  expect(verifyEmail.mock.calls).toEqual([['old'], ['new']]);
  await act(async () => first.resolve('verified'));
  expect(screen.getByText('Link not valid')).toBeTruthy();
});
