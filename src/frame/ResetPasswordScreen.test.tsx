/*
 * Drives the reset screen through its fields and button, with the router, the alert and the global
 * fetch replaced, then checks what was sent and what the user was told. A test that wants a route
 * token sets mockParams before rendering, and the server script is in place before the submit that
 * uses it. fillAndSubmit does the typing and the press. The groups follow the screen's own order
 * of work: choosing the token, checking the input, handling the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { scriptGlobalFetch } from '../../test-support/scriptGlobalFetch';
import { deferred, jsonAnswer, networkFailure, noAnswer, textAnswer, type Script } from '../../test-support/scriptedFetch';
import { systemAlert, type SystemAlertButton } from '../platform/systemAlert';
import { API_BASE_URL } from '../session/config';
import ResetPasswordScreen from './ResetPasswordScreen';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock". The hooks read these two when called, by which
 * time they are set.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Looked up again at each call of the hook, so a test can put a whole new object here before it
 * renders.
 */
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('../platform/systemAlert', () => ({ systemAlert: jest.fn() }));

const alert = systemAlert as jest.Mock;

const serve = scriptGlobalFetch();

interface Typed {
  token?: string;
  password?: string;
  confirm?: string;
}

/**
 * An undefined token leaves the token field alone: with a route token the field is not drawn and
 * getByTestId would throw. Password and confirmation default to '', so leaving them out submits
 * empty fields.
 */
async function fillAndSubmit({ token, password = '', confirm = '' }: Typed) {
  if (token !== undefined) fireEvent.changeText(screen.getByTestId('reset-token'), token);
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm'), confirm);
  // The async act also lets the promises started by the press settle, so a scripted answer has
  // been handled and its alert raised when this function returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('reset-submit'));
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps return values and implementations, which is why canGoBack
  // is set again below.
  jest.clearAllMocks();
  mockParams = {};
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('the token', () => {
  test('without a route token the paste field shows, with its texts', () => {
    render(<ResetPasswordScreen />);
    for (const text of [
      'Enter your new password below.',
      'RESET TOKEN (from email)',
      'NEW PASSWORD',
      'CONFIRM PASSWORD',
      '← Back to sign in',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The same text is the title and the button's label. The busy test relies on this count: two
    // when idle, one while the label is gone.
    expect(screen.getAllByText('Reset Password')).toHaveLength(2);
    expect(screen.getByTestId('reset-token').props.placeholder).toBe('Paste token from email');
    expect(screen.getByTestId('reset-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('reset-confirm').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('reset-password').props.placeholder).toBe('••••••••');
  });

  test.each<[string, Record<string, string | string[]>, string | undefined, string]>([
    ['the route token hides the field and is sent as it is', { token: 'abc123' }, undefined, 'abc123'],
    ['a repeated route token sends its first value', { token: ['first', 'second'] }, undefined, 'first'],
    ['an empty route token falls back to the pasted one', { token: '' }, 'pasted-1', 'pasted-1'],
    ['a pasted token is sent as it is, blanks included', {}, '  pasted-2\n', '  pasted-2\n'],
  ])('%s', async (_label, params, pasted, sent) => {
    mockParams = params;
    const server = serve(() => jsonAnswer(204, null));
    render(<ResetPasswordScreen />);
    // The rows without a pasted value are those with a usable route token, and there the paste
    // field must be absent.
    if (pasted === undefined) expect(screen.queryByTestId('reset-token')).toBeNull();
    await fillAndSubmit({ token: pasted, password: ' n3w pass ', confirm: ' n3w pass ' });
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call.url).toBe(`${API_BASE_URL}/auth/reset-password`);
    expect(call.method).toBe('POST');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers.authorization).toBeUndefined();
    // The blanks around ' n3w pass ' must arrive too, since trimming would set another password
    // than the one typed. The confirmation is compared on the device and not sent.
    expect(call.body).toEqual({ token: sent, password: ' n3w pass ' });
  });
});

describe('checks before sending', () => {
  // The boolean tells whether the mismatch alert is due. The second row has no token and still
  // alerts, which pins that the passwords are compared before the token is looked at. The last two
  // rows pass the comparison and stop without a word.
  test.each<[string, Typed, boolean]>([
    ['differing passwords', { token: 't', password: 'one', confirm: 'two' }, true],
    ['an empty confirmation, even without a token', { token: '', password: 'one', confirm: '' }, true],
    ['passwords differing only in case', { token: 't', password: 'Pass', confirm: 'pass' }, true],
    ['two empty passwords with a token', { token: 't', password: '', confirm: '' }, false],
    ['matching passwords but no token', { token: '', password: 'pw', confirm: 'pw' }, false],
  ])('%s', async (_label, typed, mismatch) => {
    const server = serve(() => jsonAnswer(204, null));
    render(<ResetPasswordScreen />);
    await fillAndSubmit(typed);
    expect(server.calls).toHaveLength(0);
    if (mismatch) expect(alert).toHaveBeenCalledWith('Mismatch', 'Passwords do not match.');
    else expect(alert).not.toHaveBeenCalled();
  });
});

describe('outcomes', () => {
  test.each<[string, Script]>([
    ['204', () => jsonAnswer(204, null)],
    ['200', () => jsonAnswer(200, { ok: true })],
  ])('%s: "Success", and "Sign In" replaces the screen with the login route', async (_label, script) => {
    mockParams = { token: 'tok' };
    serve(script);
    render(<ResetPasswordScreen />);
    await fillAndSubmit({ password: 'pw', confirm: 'pw' });
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, SystemAlertButton[]];
    expect([title, message]).toEqual(['Success', 'Your password has been reset. Please sign in.']);
    expect(buttons.map((b) => b.text)).toEqual(['Sign In']);
    // Success alone must not navigate. The alert is a mock, so the test calls the button's handler
    // itself to see the route change.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    buttons[0].onPress?.();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  // A text in the answer's error field is shown whatever the failing status, as the 500 row
  // proves. A plain-text body, an empty body or { error: 42 } gives the screen's fixed message
  // instead.
  test.each<[string, Script, string, string]>([
    ['400 with an error text', () => jsonAnswer(400, { error: 'Invalid or expired token' }), 'Error', 'Invalid or expired token'],
    ['400 without a JSON body', () => textAnswer(400, 'Bad Request'), 'Error', 'Reset failed. The link may have expired.'],
    ['400 with an empty body', () => textAnswer(400, ''), 'Error', 'Reset failed. The link may have expired.'],
    ['400 with a non-text error', () => jsonAnswer(400, { error: 42 }), 'Error', 'Reset failed. The link may have expired.'],
    ['500 with an error text', () => jsonAnswer(500, { error: 'Internal error' }), 'Error', 'Internal error'],
    ['no answer', () => networkFailure(), 'Network error', 'Please check your connection and try again.'],
  ])('%s', async (_label, script, title, message) => {
    mockParams = { token: 'tok' };
    serve(script);
    render(<ResetPasswordScreen />);
    await fillAndSubmit({ password: 'secret1', confirm: 'secret1' });
    // Comparing the full list of calls also proves that there was a single alert and that it was
    // given no buttons.
    expect(alert.mock.calls).toEqual([[title, message]]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The typed values stay and the button is enabled again, so the user can retry without typing
    // everything anew.
    expect(screen.getByTestId('reset-password').props.value).toBe('secret1');
    expect(screen.getByTestId('reset-confirm').props.value).toBe('secret1');
    expect(screen.getByTestId('reset-submit').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('the pasted token stays after a failure', async () => {
    serve(() => jsonAnswer(400, { error: 'Invalid or expired token' }));
    render(<ResetPasswordScreen />);
    await fillAndSubmit({ token: 'tok ', password: 'a', confirm: 'a' });
    // The trailing blank in 'tok ' shows that the field is neither cleared nor trimmed.
    expect(screen.getByTestId('reset-token').props.value).toBe('tok ');
  });

  test('the button is busy and ignores presses while the request runs', async () => {
    mockParams = { token: 'tok' };
    // The test resolves this promise by hand, which keeps the request in flight while the busy
    // state is checked.
    const answer = deferred<Response>();
    const server = serve(() => answer.promise);
    render(<ResetPasswordScreen />);
    await fillAndSubmit({ password: 'pw', confirm: 'pw' });
    // Only the title still carries the text; the busy button has dropped its label.
    expect(screen.getAllByText('Reset Password')).toHaveLength(1);
    expect(screen.getByTestId('reset-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('reset-submit'));
    });
    // The second press came before the answer and must not have sent a second request.
    expect(server.calls).toHaveLength(1);
    await act(async () => answer.resolve(jsonAnswer(204, null)));
    expect(screen.getAllByText('Reset Password')).toHaveLength(2);
  });
});

test('a reset without an answer gives up after 30 s with "Network error"; the button works again', async () => {
  // Switched on before rendering and submitting, so the request's time limit is set on the fake
  // clock.
  jest.useFakeTimers();
  try {
    mockParams = { token: 'tok' };
    const server = serve((call) => noAnswer(call));
    render(<ResetPasswordScreen />);
    await fillAndSubmit({ password: 'pw', confirm: 'pw' });
    await act(async () => {
      // The async variant lets promise callbacks run as the clock advances, so the abort gets
      // through to the screen's own handling before the checks.
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(alert.mock.calls).toEqual([['Network error', 'Please check your connection and try again.']]);
    expect(server.calls[0].signal?.aborted).toBe(true);
    expect(screen.getByTestId('reset-submit').props.accessibilityState).toMatchObject({ disabled: false });
  } finally {
    // In finally, so a failed expectation does not leave the clock faked.
    jest.useRealTimers();
  }
});
