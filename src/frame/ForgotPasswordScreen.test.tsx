/*
 * Drives the forgot-password screen through its visible controls and checks what it sends, what it
 * shows and where it navigates. Each test that submits first gives `serve` a script for the global
 * fetch, then renders, then calls `submit`; the returned server lists the requests made. The
 * router and the system alert are shared mocks, so their calls are wiped before each test.
 * Requests held open by hand and fake timers cover the busy state and the 30-second limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { scriptGlobalFetch } from '../../test-support/scriptGlobalFetch';
import { deferred, jsonAnswer, networkFailure, noAnswer, textAnswer, type Script } from '../../test-support/scriptedFetch';
import { systemAlert } from '../platform/systemAlert';
import { API_BASE_URL } from '../session/config';
import ForgotPasswordScreen from './ForgotPasswordScreen';

/**
 * The "mock" prefix matters: jest lifts jest.mock calls above the other code, and its Babel plugin
 * lets a factory refer to outside variables only under such names. The object is read when
 * useRouter runs, by which time it exists.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Replaces the native dialog with a bare mock, so a test can read the exact title and message
// passed to it.
jest.mock('../platform/systemAlert', () => ({ systemAlert: jest.fn() }));

const alert = systemAlert as jest.Mock;

const serve = scriptGlobalFetch();

/**
 * Pressing inside an async act lets the request's promise chain and the state updates after it
 * finish before the test goes on, provided the script answers at once.
 */
async function submit(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-submit'));
  });
}

// clearAllMocks forgets calls but keeps return values, so a canGoBack set to false by one test
// would leak into the next without the line that sets it back to true.
beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

test('shows the form with its texts', () => {
  render(<ForgotPasswordScreen />);
  for (const text of ['Forgot Password', 'Enter your email to receive a reset link.', 'EMAIL', 'Send Reset Link']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('← Back to sign in')).toBeTruthy();
  const input = screen.getByTestId('forgot-email');
  expect(input.props.keyboardType).toBe('email-address');
  expect(input.props.autoCapitalize).toBe('none');
  expect(input.props.placeholder).toMatch(/@example\.com$/);
});

// All three inputs trim to the empty string, so the screen returns before any request and gives no
// message.
test.each(['', '   ', '\t\n'])('an address of %p sends nothing and shows nothing', async (email) => {
  const server = serve(() => jsonAnswer(200, {}));
  render(<ForgotPasswordScreen />);
  await submit(email);
  expect(server.calls).toHaveLength(0);
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByTestId('forgot-form')).toBeTruthy();
});

test('sends the address trimmed and lower-cased, as JSON, without Authorization', async () => {
  const server = serve(() => jsonAnswer(200, { ok: true }));
  render(<ForgotPasswordScreen />);
  await submit('  Hawk.Keeper@Example.COM ');
  expect(server.calls).toHaveLength(1);
  const [call] = server.calls;
  expect(call.url).toBe(`${API_BASE_URL}/auth/forgot-password`);
  expect(call.method).toBe('POST');
  expect(call.headers['content-type']).toBe('application/json');
  expect(call.headers.authorization).toBeUndefined();
  expect(call.body).toEqual({ email: 'hawk.keeper@example.com' });
});

// Any 2xx status counts as done whatever its body, a 204 without content included.
test.each<[string, Script]>([
  ['200', () => jsonAnswer(200, {})],
  ['204', () => jsonAnswer(204, null)],
  ['201', () => jsonAnswer(201, { ok: true })],
])('an answer of %s shows the sent view', async (_label, script) => {
  serve(script);
  render(<ForgotPasswordScreen />);
  await submit('a@b.example');
  expect(screen.getByText('Check your email')).toBeTruthy();
  expect(screen.getByText("If that email is registered, you'll receive a reset link shortly.")).toBeTruthy();
  expect(screen.queryByTestId('forgot-form')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Back to Sign In'));
  // canGoBack is true here, so the button in the sent view goes back rather than replacing the
  // route.
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

// An error text in a JSON answer is shown as it is; an answer that is not JSON falls back to the
// screen's own sentence. Both come under the title 'Error', apart from the 'Network error' of a
// request with no answer.
test.each<[string, Script, string]>([
  ['500 without JSON', () => textAnswer(500, 'oops'), 'The server could not send the link. Please try again later.'],
  ['503 with a text', () => jsonAnswer(503, { error: 'Mail is down' }), 'Mail is down'],
  ['400 with a text', () => jsonAnswer(400, { error: 'Invalid request body' }), 'Invalid request body'],
  ['404 without JSON', () => textAnswer(404, 'Not Found'), 'The server could not send the link. Please try again later.'],
])('a failed request (%s) says so and keeps the form', async (_label, script, message) => {
  serve(script);
  render(<ForgotPasswordScreen />);
  await submit('a@b.example');
  // Comparing the whole call list proves there was exactly one alert as well as its words.
  expect(alert.mock.calls).toEqual([['Error', message]]);
  expect(screen.getByTestId('forgot-email').props.value).toBe('a@b.example');
  expect(screen.queryByText('Check your email')).toBeNull();
});

test('no answer shows "Network error" and keeps the form with the typed address', async () => {
  serve(() => networkFailure());
  render(<ForgotPasswordScreen />);
  await submit('Me@Example.com');
  expect(alert).toHaveBeenCalledWith('Network error', 'Please check your connection and try again.');
  expect(alert.mock.calls[0]).toHaveLength(2);
  // The field still holds the capitals: lower-casing applies to the request, not to what was
  // typed.
  expect(screen.getByTestId('forgot-email').props.value).toBe('Me@Example.com');
  expect(screen.getByText('Send Reset Link')).toBeTruthy();
});

test('the button is busy and ignores presses while the request runs', async () => {
  // The answer is held back, so the screen stays busy until the test resolves it.
  const answer = deferred<Response>();
  const server = serve(() => answer.promise);
  render(<ForgotPasswordScreen />);
  await submit('a@b.example');
  // The label is gone because a spinner takes its place while busy.
  expect(screen.queryByText('Send Reset Link')).toBeNull();
  expect(screen.getByTestId('forgot-submit').props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-submit'));
  });
  expect(server.calls).toHaveLength(1);
  await act(async () => answer.resolve(jsonAnswer(200, {})));
  expect(screen.getByText('Check your email')).toBeTruthy();
});

// With history the link goes back; without it, as when the screen was opened directly, it replaces
// the route with sign-in so that there is somewhere to go.
test.each<[boolean, 'back' | 'replace']>([
  [true, 'back'],
  [false, 'replace'],
])('"← Back to sign in" with history %p goes %s', (canGoBack, action) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  render(<ForgotPasswordScreen />);
  fireEvent.press(screen.getByText('← Back to sign in'));
  expect(mockRouter[action]).toHaveBeenCalledTimes(1);
  if (action === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  else expect(mockRouter.replace).not.toHaveBeenCalled();
});

// Fake timers step to 29,999 ms, where nothing may be shown yet, and then 1 ms further to the
// limit of 30,000 ms, where the request is aborted and the alert appears.
test('a request without an answer gives up after 30 s with "Network error"; the button works again', async () => {
  jest.useFakeTimers();
  try {
    const server = serve((call) => noAnswer(call));
    render(<ForgotPasswordScreen />);
    await submit('a@b.example');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(29_999);
    });
    expect(alert).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(alert).toHaveBeenCalledWith('Network error', 'Please check your connection and try again.');
    expect(server.calls[0].signal?.aborted).toBe(true);
    expect(screen.getByText('Send Reset Link')).toBeTruthy();
  } finally {
    // Sits in finally so that a failed expectation cannot leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
