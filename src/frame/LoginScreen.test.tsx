/*
 * Exercises the sign-in and register forms of one screen with the auth hook and the router
 * replaced by mocks, so no request leaves the test. A test sets what `login` or `register` will
 * do, renders, fills fields by test id, submits by button or keyboard key, and lets `settle` run
 * out the pending promises before it looks at the result. Promises resolved by hand hold a request
 * open where the busy state matters. The second group starts each test on the sign-in form and
 * switches over with `toRegister`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useRouter } from 'expo-router';
import { AccountCallError } from '../session/errors';
import { useAuth } from '../session/useAuth';
import { LoginScreen } from './LoginScreen';
import { sessionEndNotice } from '../session/auth/sessionEndNotice';
import { syncManager } from '../session/queue/syncManager';
import { settle } from '../../test-support/settle';

// Jest lifts these calls above the imports, so LoginScreen already receives the mocks. The hooks
// return nothing useful until beforeEach gives them values.
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));
jest.mock('../session/useAuth', () => ({ useAuth: jest.fn() }));

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}
/**
 * Gives a promise whose end the test chooses, to look at the screen between the start and the
 * finish of a request.
 */
function deferred(): Deferred {
  // The "!" tells TypeScript that the variable is set before use, which holds because a Promise
  // runs its executor at once.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const login = jest.fn();
const register = jest.fn();
const push = jest.fn();

// mockReset drops return values as well as calls, so a rejection set up in one test cannot reach
// the next.
beforeEach(() => {
  login.mockReset();
  register.mockReset();
  push.mockReset();
  // Only the members given here exist on the fake; the cast to never satisfies the hook's full
  // type.
  jest.mocked(useAuth).mockReturnValue({ session: null, isReady: true, login, register } as never);
  jest.mocked(useRouter).mockReturnValue({ push } as never);
});

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Reads the controlled value the screen passes to the input, which shows what its state holds.
 */
const value = (id: string) => screen.getByTestId(id).props.value;

/**
 * Checks the heading as well, so a toggle that did nothing fails here and not later at a missing
 * field.
 */
function toRegister() {
  press('auth-toggle');
  expect(screen.getByText('Create your account')).toBeTruthy();
}

describe('LoginScreen, sign in', () => {
  // The wording depends on how many writes still wait for that user: with 2 it promises to save
  // the changes, with 0 it only asks to sign in again.
  it.each([
    [2, 'Your session ended. Sign in again to save your changes.'],
    [0, 'Your session ended. Sign in again.'],
  ])('says once that the session ended when an expiry led here (%s writes waiting): %j', async (waiting, text) => {
    const pendingCount = jest.spyOn(syncManager, 'pendingCount').mockResolvedValue(waiting);
    // Must come before the render, since the screen picks up the mark when it opens.
    sessionEndNotice.markExpired('u1');
    render(<LoginScreen />);
    expect(await screen.findByTestId('login-session-ended')).toHaveTextContent(text, { exact: true });
    // The count is asked for the user whose session expired, although no session exists any more.
    expect(pendingCount).toHaveBeenCalledWith('u1');
    screen.unmount();
    // A second visit must not repeat the notice: the first showing has used up the mark.
    render(<LoginScreen />);
    // The notice appears only after asynchronous work, so checking for its absence straight away
    // would prove nothing.
    await settle();
    expect(screen.queryByTestId('login-session-ended')).toBeNull();
    pendingCount.mockRestore();
  });

  it('shows the brand, the login lead and the links', () => {
    render(<LoginScreen />);
    for (const text of ['Talvor', 'FIELD JOURNAL', 'Sign in to continue', 'Sign In', 'Forgot password?', 'New to Talvor? ', 'Create an account']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const label of ['USERNAME OR EMAIL', 'PASSWORD']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('login-identifier').props.placeholder).toBe('username or email');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  // An identifier of blanks only counts as missing, and so does an empty password. Button and go
  // key are both tried, as each can submit.
  it.each([
    ['a blank identifier', '   ', 'secret'],
    ['an empty password', 'ana', ''],
  ])('sends nothing and shows nothing with %s', async (_name, identifier, password) => {
    render(<LoginScreen />);
    type('login-identifier', identifier);
    type('login-password', password);
    press('auth-submit');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  // Blanks around an identifier are slips of typing, but in a password they may be part of it, so
  // ' pass word ' goes out unchanged. The screen does not navigate after success itself.
  it('trims the identifier, keeps the password as typed and does not navigate on success', async () => {
    login.mockResolvedValue(undefined);
    render(<LoginScreen />);
    type('login-identifier', '  ana  ');
    type('login-password', ' pass word ');
    press('auth-submit');
    await settle();
    expect(login).toHaveBeenCalledWith('ana', ' pass word ');
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  // The promise stays open until the test resolves it, so every submit in between meets a request
  // under way.
  it('is busy while the request runs and ignores every further submit, go key included', async () => {
    const pending = deferred();
    login.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'pw');
    press('auth-submit');
    // A second submit right after the press, before anything has settled; the single call counted
    // below covers this one too.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(screen.getByTestId('auth-submit')).toBeDisabled();
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    press('auth-submit');
    expect(login).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the screen leave its busy state before the label is checked.
    await act(async () => pending.resolve());
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByTestId('auth-submit')).not.toBeDisabled();
  });

  // Covers the gap before the next render, which a disabled button or a busy state alone would not
  // close.
  it('ignores a go key pressed twice in the same moment', async () => {
    login.mockReturnValue(deferred().promise);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'pw');
    // Both calls below use the handler of this one render, so a guard that read only state would
    // still see "not busy" the second time.
    const field = screen.getByTestId('login-password');
    act(() => {
      field.props.onSubmitEditing();
      field.props.onSubmitEditing();
    });
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
  });

  // A message is taken from an Error or from any object that has one; a bare string or an empty
  // message falls back to 'Sign in failed'. In all of these cases the password is emptied, while
  // the identifier stays for the next try.
  it.each([
    ['the server text', new Error('Invalid username or password'), 'Invalid username or password'],
    ['the network text', new Error('Network error — check your connection'), 'Network error — check your connection'],
    ['a failure without message', 'nope', 'Sign in failed'],
    ['a plain failure record with a message', { message: 'Account locked' }, 'Account locked'],
    ['an error with empty message', new Error(''), 'Sign in failed'],
  ])('shows %s in the error box, empties the password and keeps the identifier', async (_name, failure, shown) => {
    login.mockRejectedValue(failure);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'wrong');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(shown);
    expect(value('login-password')).toBe('');
    expect(value('login-identifier')).toBe('ana');
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  // The error has to reach people who cannot see the box appear: it is marked as an assertive
  // alert, and accessibility focus moves to it exactly once.
  it('announces a failure at once and moves the screen reader to it', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    // If the method already is a mock, spyOn hands back that same one with its earlier calls,
    // which would spoil the count of 1 below.
    focus.mockClear();
    login.mockRejectedValue(new Error('Invalid username or password'));
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'wrong');
    press('auth-submit');
    await settle();
    const box = screen.getByTestId('auth-error');
    expect(box.props.accessibilityLiveRegion).toBe('assertive');
    expect(box.props.accessibilityRole).toBe('alert');
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  // Neither a missing answer (status null) nor a 502 says that the password was wrong, so it is
  // kept and the person can simply submit again.
  it.each([
    ['no answer', new AccountCallError('Network error — check your connection', null)],
    ['a failing server', new AccountCallError('Server error — please try again later', 502)],
  ])('after %s keeps the typed password', async (_name, failure) => {
    login.mockRejectedValue(failure);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'typed');
    press('auth-submit');
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(failure.message);
    expect(value('login-password')).toBe('typed');
  });

  // The old message must go when the new attempt begins, not when it ends.
  it('clears an old error when a new attempt starts', async () => {
    // The first attempt fails and the second stays open for good, so the error can only have been
    // cleared by the start of the second.
    login.mockRejectedValueOnce(new Error('Invalid credentials')).mockReturnValueOnce(deferred().promise);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'x');
    press('auth-submit');
    await settle();
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    // Needed because the failure emptied the password, and an empty one would not be sent.
    type('login-password', 'y');
    press('auth-submit');
    await settle();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  // Both fields are filled before the next key is pressed, so the missing login call is due to the
  // key and not to an empty field.
  it('gives the identifier a next key that does not submit, and the password a go key', () => {
    render(<LoginScreen />);
    expect(screen.getByTestId('login-identifier').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login-password').props.returnKeyType).toBe('go');
    type('login-identifier', 'ana');
    type('login-password', 'pw');
    fireEvent(screen.getByTestId('login-identifier'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
  });

  it('opens the forgot-password screen', () => {
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(push).toHaveBeenCalledWith('/(auth)/forgot-password');
  });
});

describe('LoginScreen, register', () => {
  // Types each text into the field with the matching test id, in the order of the object's keys.
  function fill(values: Partial<Record<string, string>>) {
    for (const [id, text] of Object.entries(values)) type(id, text ?? '');
  }

  it('shows the register form with its texts and no forgot link', () => {
    render(<LoginScreen />);
    toRegister();
    for (const text of ['DISPLAY NAME', 'USERNAME', 'EMAIL', 'PASSWORD', 'CONFIRM PASSWORD', 'Create Account', 'Already have an account? ', 'Sign in']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The link belongs to signing in only, so it must vanish with the mode.
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(screen.getByTestId('reg-email').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('reg-display-name').props.placeholder).toBe('Your name');
    expect(screen.getByTestId('reg-confirm').props.returnKeyType).toBe('go');
  });

  // In the second case both password fields are empty and therefore equal, so it is the missing
  // password that stops the attempt, not the comparison.
  it.each([
    ['a blank username', { 'reg-username': '  ', 'reg-password': 'pw', 'reg-confirm': 'pw' }],
    ['an empty password', { 'reg-username': 'ana', 'reg-password': '', 'reg-confirm': '' }],
  ])('does nothing with %s', async (_name, values) => {
    render(<LoginScreen />);
    toRegister();
    fill(values);
    press('auth-submit');
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  // The comparison is exact and trims nothing: 'pw ' differs from 'pw'. Unlike a missing field, a
  // mismatch gets a message.
  it.each([
    ['a different confirmation', 'other'],
    ['an empty confirmation', ''],
    ['a confirmation with an extra blank', 'pw '],
  ])('says the passwords do not match for %s, without a request', async (_name, confirm) => {
    render(<LoginScreen />);
    toRegister();
    fill({ 'reg-username': 'ana', 'reg-password': 'pw', 'reg-confirm': confirm });
    // Submits with the go key of the last field, so the check is shown to apply to that path as
    // well as to the button.
    fireEvent(screen.getByTestId('reg-confirm'), 'submitEditing');
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Passwords do not match.');
    expect(register).not.toHaveBeenCalled();
  });

  // Display name, username and e-mail lose their outer blanks; the password keeps them, as it does
  // at sign-in, so the same typing works in both places.
  it('sends trimmed names and e-mail with the password as typed; busy meanwhile', async () => {
    const pending = deferred();
    register.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    toRegister();
    fill({
      'reg-display-name': ' Ana Reyes ',
      'reg-username': ' ana ',
      'reg-email': ' ana@example.com ',
      'reg-password': ' pw ',
      'reg-confirm': ' pw ',
    });
    press('auth-submit');
    await settle();
    // The order of arguments is display name, username, e-mail, password; the confirmation is
    // compared on the screen and not sent.
    expect(register).toHaveBeenCalledWith('Ana Reyes', 'ana', 'ana@example.com', ' pw ');
    expect(screen.getByText('Creating account…')).toBeTruthy();
    // Neither the go key nor the button may start a second registration while the first is open.
    fireEvent(screen.getByTestId('reg-confirm'), 'submitEditing');
    press('auth-submit');
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByText('Create Account')).toBeTruthy();
  });

  // The limit is 80 characters: 72 already shows the count, and 81 is refused on the screen, so
  // register is not called.
  it('counts the display name under it near its limit and refuses one over it before a request', async () => {
    render(<LoginScreen />);
    toRegister();
    type('reg-display-name', 'a'.repeat(72));
    expect(screen.getByTestId('reg-display-name-limit')).toHaveTextContent('72 / 80');
    // The other fields are valid, which leaves the display name as the only reason for the
    // refusal.
    fill({ 'reg-display-name': 'a'.repeat(81), 'reg-username': 'ana', 'reg-password': 'pw', 'reg-confirm': 'pw' });
    // The pattern is tied to the end only, which leaves room for words before the count.
    expect(screen.getByTestId('reg-display-name-limit')).toHaveTextContent(/81 \/ 80$/);
    press('auth-submit');
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(/^The display name /);
  });

  // Only username and password are needed. The two optional fields go out as '' and not as
  // undefined or null.
  it('sends empty display name and e-mail as empty texts', async () => {
    register.mockResolvedValue(undefined);
    render(<LoginScreen />);
    toRegister();
    fill({ 'reg-username': 'ana', 'reg-password': 'pw', 'reg-confirm': 'pw' });
    press('auth-submit');
    await settle();
    expect(register).toHaveBeenCalledWith('', 'ana', '', 'pw');
  });

  // Unlike a refused sign-in, a refused registration keeps even the passwords, so a taken username
  // can be changed without typing the rest again.
  it.each([
    ['the server text', new Error('Username already taken'), 'Username already taken'],
    ['a failure without message', { code: 1 }, 'Registration failed'],
  ])('shows %s and keeps every field', async (_name, failure, shown) => {
    register.mockRejectedValue(failure);
    render(<LoginScreen />);
    toRegister();
    const values = {
      'reg-display-name': 'Ana',
      'reg-username': 'ana',
      'reg-email': 'ana@example.com',
      'reg-password': 'pw',
      'reg-confirm': 'pw',
    };
    fill(values);
    press('auth-submit');
    await settle();
    expect(screen.getByTestId('auth-error')).toHaveTextContent(shown);
    // Compares each field with the text typed into it, both password fields included.
    for (const [id, text] of Object.entries(values)) expect(value(id)).toBe(text);
  });

  // Each form keeps its own texts while the other is shown; only the error is dropped on a switch.
  it('switching modes clears the error and keeps the typed texts of both forms', async () => {
    render(<LoginScreen />);
    type('login-identifier', 'who');
    toRegister();
    // 'pw' against 'px' brings up an error without any request.
    fill({ 'reg-username': 'ana', 'reg-password': 'pw', 'reg-confirm': 'px' });
    press('auth-submit');
    await settle();
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    press('auth-toggle');
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(value('login-identifier')).toBe('who');
    // Back on the register form, the texts must have survived two switches.
    press('auth-toggle');
    expect(value('reg-username')).toBe('ana');
    expect(value('reg-confirm')).toBe('px');
  });

  // A switch during the request would put a sign-in failure on the register form, so the toggle is
  // ignored until the request has ended.
  it('keeps the mode while a request runs, so its failure shows on the form that sent it', async () => {
    const pending = deferred();
    login.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    type('login-identifier', 'ana');
    type('login-password', 'wrong');
    press('auth-submit');
    await settle();
    // This press must have no effect: the lead and the busy label below still belong to signing
    // in.
    press('auth-toggle');
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(screen.queryByText('Creating account…')).toBeNull();
    // The rejection ends the request inside act, so the error is drawn before it is looked for.
    await act(async () => pending.reject(new Error('Invalid credentials')));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Invalid credentials');
    expect(screen.getByTestId('login-identifier')).toBeTruthy();
    // With the request over the toggle works again, so the block was only for its duration.
    press('auth-toggle');
    expect(screen.getByText('Create your account')).toBeTruthy();
  });
});
