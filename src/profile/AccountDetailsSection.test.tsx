/*
 * Renders the account details form and the password form against a mocked auth module, and checks
 * what is sent, what the fields show afterwards and what reaches onUpdate. Harness keeps the user
 * in React state and hands its setter out as setSessionUser, so a test can change the session at a
 * chosen moment of a save. show() makes a fresh onUpdate and renders; save() presses the button
 * inside an async act, so the handler's promise steps run before the assertions. Saves that must
 * stay open use a deferred answer, which the test settles later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overLimitMessage, TEXT_LIMITS } from '../../common/textLimits';
import { useState } from 'react';
import { deferred } from '../../test-support/scriptedFetch';
import { auth, type Session, type User } from '../session/auth/auth';
import { AuthContext, type AuthValue } from '../session/useAuth';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { AccountDetailsSection } from './AccountDetailsSection';
import { RequestTimeoutError } from '../session/errors';
import { ChangePasswordSection } from './ChangePasswordSection';

// babel-jest hoists this call above the imports, so the sections get these three mocks when they
// load auth.
jest.mock('../session/auth/auth', () => ({
  auth: { refreshUser: jest.fn(), updateProfile: jest.fn(), updatePassword: jest.fn() },
}));
jest.mock('../session/server/storage', () => ({ storage: {} }));

const updateProfile = auth.updateProfile as jest.Mock;
const updatePassword = auth.updatePassword as jest.Mock;
const refreshUser = auth.refreshUser as jest.Mock;

/**
 * A complete user whose fields a test can override. notifyEmail is left out, so it is undefined
 * unless a test sets it.
 */
function user(over: Partial<User> = {}): User {
  return {
    id: 'u1',
    username: 'ana',
    displayName: 'Ana',
    email: 'ana@x.io',
    emailVerified: true,
    avatarId: null,
    bio: '',
    location: 'Reno',
    ...over,
  };
}

/**
 * Harness puts its state setter here on each render. Calling it re-renders the form, so tests wrap
 * it in act unless it already runs inside one.
 */
let setSessionUser: (u: User) => void = () => undefined;
let onUpdate: jest.Mock;
const refreshSession = jest.fn();

/**
 * The password flag picks which of the two sections is rendered under the same session.
 */
function Harness({ start, password = false }: { start: User; password?: boolean }) {
  const [u, setU] = useState(start);
  setSessionUser = setU;
  // refreshSession is a bare mock and changes nothing: the user in the context moves only when a
  // test calls setSessionUser.
  const value: AuthValue = { ...readyAuthValue({ token: 't', user: u } as Session), refreshSession };
  return (
    <AuthContext.Provider value={value}>
      {password ? <ChangePasswordSection onUpdate={onUpdate} /> : <AccountDetailsSection onUpdate={onUpdate} birds={[]} />}
    </AuthContext.Provider>
  );
}

/**
 * onUpdate has to be assigned before render, because Harness reads it while rendering to pass it
 * down as a prop.
 */
function show(start: User = user(), password = false) {
  onUpdate = jest.fn();
  render(<Harness start={start} password={password} />);
}

const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-save-details'));
  });
};

// clearAllMocks forgets calls but keeps implementations, so tests set the answers they depend on.
// refreshUser needs a promise here because the details section chains catch onto its result as
// soon as it mounts.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  refreshUser.mockResolvedValue(null);
});

describe('saving the details', () => {
  it('refreshes the user once on show', () => {
    show();
    // 5000 repeats the component's REFRESH_MAX_AGE_MS, so the two have to change together.
    expect(refreshUser).toHaveBeenCalledWith({ maxAgeMs: 5000 });
  });

  // A change is judged by value and not by whether a field was touched: Reno to Elko and back to
  // Reno leaves no difference from the stored copy.
  it('says there is nothing to save, also after typing a field back', async () => {
    show();
    fireEvent.changeText(screen.getByTestId('profile-location'), 'Elko');
    fireEvent.changeText(screen.getByTestId('profile-location'), 'Reno');
    await save();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(onUpdate).toHaveBeenCalledWith('No changes to save', 'success');
  });

  // The text goes out untrimmed, as ' Elko ', and the field then takes the 'Elko' of the answer.
  // The second save proves that the stored copy moved too: with a stale one it would send the
  // location again.
  it('sends only the changed fields as typed and takes the stored form back', async () => {
    updateProfile.mockImplementation(async (changes: Partial<User>) => {
      const next = user({ location: 'Elko', bio: 'x' });
      // The session changes before the answer returns, while bio and location still count as being
      // saved.
      setSessionUser(next);
      return { token: 't', user: next, verificationSent: false, changes };
    });
    show();
    fireEvent.changeText(screen.getByTestId('profile-location'), ' Elko ');
    fireEvent.changeText(screen.getByTestId('profile-bio'), 'x');
    await save();
    expect(updateProfile).toHaveBeenCalledWith({ bio: 'x', location: ' Elko ' });
    expect(screen.getByTestId('profile-location')).toHaveDisplayValue('Elko');
    expect(onUpdate).toHaveBeenCalledWith('Profile updated', 'success');
    expect(refreshSession).toHaveBeenCalled();
    await save();
    expect(onUpdate).toHaveBeenLastCalledWith('No changes to save', 'success');
  });

  // During a save the new user can reach the form by two routes, through the session and through
  // the answer. Either order must end in the same fields and the same next set of changes.
  it.each<[string, boolean]>([
    ['the session update first', true],
    ['the answer first', false],
  ])('keeps edits made during the save, with %s', async (_label, sessionFirst) => {
    const answer = deferred<unknown>();
    updateProfile.mockReturnValue(answer.promise);
    show();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), 'Ann');
    await save();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), 'Anna');
    fireEvent.changeText(screen.getByTestId('profile-bio'), 'typed');
    // The server took 'Ann' and also reports a new location. 'Anna' was typed after 'Ann' was
    // sent, so it stays; bio was never sent, so it stays; location was untouched, so it becomes
    // 'Vegas'.
    const saved = user({ displayName: 'Ann', location: 'Vegas' });
    if (sessionFirst) act(() => setSessionUser(saved));
    await act(async () => answer.resolve({ token: 't', user: saved, verificationSent: false }));
    if (!sessionFirst) act(() => setSessionUser(saved));
    expect(screen.getByTestId('profile-display-name')).toHaveDisplayValue('Anna');
    expect(screen.getByTestId('profile-bio')).toHaveDisplayValue('typed');
    expect(screen.getByTestId('profile-location')).toHaveDisplayValue('Vegas');
    updateProfile.mockResolvedValue({ token: 't', user: saved, verificationSent: false });
    await save();
    // The next changes are measured against the saved copy: 'Anna' differs from 'Ann' and 'typed'
    // from the empty bio, while 'Vegas' is already stored and is left out.
    expect(updateProfile).toHaveBeenLastCalledWith({ displayName: 'Anna', bio: 'typed' });
  });

  // A field that still equals the previous server copy follows the new one, so 'Ana' becomes
  // 'Server Name'. The bio was edited away from its stored value and keeps 'mine'.
  it('follows a refresh into untouched fields and keeps an edited one', () => {
    show();
    fireEvent.changeText(screen.getByTestId('profile-bio'), 'mine');
    act(() => setSessionUser(user({ displayName: 'Server Name', bio: 'server' })));
    expect(screen.getByTestId('profile-display-name')).toHaveDisplayValue('Server Name');
    expect(screen.getByTestId('profile-bio')).toHaveDisplayValue('mine');
  });

  // An error with an empty message falls back to the section's own text, so the user never gets a
  // blank notice.
  it.each<[string, Error, string]>([
    ['a message', new Error('Username taken'), 'Username taken'],
    ['no message', new Error(''), 'Update failed'],
  ])('shows a failure with %s and keeps the edits', async (_label, error, text) => {
    updateProfile.mockRejectedValue(error);
    show();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), 'Ann');
    await save();
    expect(onUpdate).toHaveBeenCalledWith(text, 'error');
    expect(screen.getByTestId('profile-display-name')).toHaveDisplayValue('Ann');
    expect(screen.getByTestId('profile-save-details')).toHaveTextContent('Save details');
  });

  // The input does not cut the text: all 301 characters stay visible with the count beside them,
  // and the limit is enforced when saving, before any request.
  it('takes at most 300 characters of bio', async () => {
    show();
    const long = 'b'.repeat(301);
    fireEvent.changeText(screen.getByTestId('profile-bio'), long);
    expect(screen.getByTestId('profile-bio')).toHaveDisplayValue(long);
    expect(screen.getByTestId('profile-bio-limit')).toHaveTextContent('The bio is over 300 characters. 301 / 300');
    await save();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(onUpdate).toHaveBeenCalledWith('The bio is over 300 characters.', 'error');
  });

  // Tests both sides of the limit: max + 1 characters are refused, while exactly max shows the
  // plain count.
  it.each([
    ['profile-display-name', 'displayName'],
    ['profile-location', 'profileLocation'],
    ['profile-bio', 'bio'],
  ] as const)('keeps %s over its limit as typed and refuses to save it', async (testID, limit) => {
    show();
    const { max } = TEXT_LIMITS[limit];
    fireEvent.changeText(screen.getByTestId(testID), 'x'.repeat(max + 1));
    // The note holds the count as well as the message, hence the inexact match.
    expect(screen.getByTestId(`${testID}-limit`)).toHaveTextContent(overLimitMessage(limit), { exact: false });
    await save();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(onUpdate).toHaveBeenCalledWith(overLimitMessage(limit), 'error');
    fireEvent.changeText(screen.getByTestId(testID), 'x'.repeat(max));
    expect(screen.getByTestId(`${testID}-limit`)).toHaveTextContent(`${max} / ${max}`);
  });

  // The button reads 'Saving…' for as long as the answer is open. Rejecting it must both report
  // the error, with 30,000 ms worded as 30 s, and bring the label back, while the typed name
  // stays.
  it('frees the button when the save times out', async () => {
    const answer = deferred<unknown>();
    updateProfile.mockReturnValue(answer.promise);
    show();
    fireEvent.changeText(screen.getByTestId('profile-display-name'), 'Ann');
    await save();
    expect(screen.getByTestId('profile-save-details')).toHaveTextContent('Saving…');
    await act(async () => answer.reject(new RequestTimeoutError(30_000)));
    expect(onUpdate).toHaveBeenCalledWith('No answer from the server within 30 s', 'error');
    expect(screen.getByTestId('profile-save-details')).toHaveTextContent('Save details');
    expect(screen.getByTestId('profile-display-name')).toHaveDisplayValue('Ann');
  });
});

describe('the e-mail switch', () => {
  // The switch sends its own one-field change and does not go through the form, so the bio typed
  // just before stays out of the request. Success is silent: onUpdate is not called.
  it('shows on without a setting and sends the setting alone', async () => {
    updateProfile.mockResolvedValue({ token: 't', user: user({ notifyEmail: false }), verificationSent: false });
    show(user({ notifyEmail: undefined }));
    fireEvent.changeText(screen.getByTestId('profile-bio'), 'not sent');
    expect(screen.getByTestId('profile-notify-email').props.value).toBe(true);
    await act(async () => {
      fireEvent(screen.getByTestId('profile-notify-email'), 'valueChange', false);
    });
    expect(updateProfile).toHaveBeenCalledWith({ notifyEmail: false });
    expect(refreshSession).toHaveBeenCalled();
    expect(onUpdate).not.toHaveBeenCalled();
  });

  // The switch draws its value from the session user and keeps no state of its own, so a failed
  // change leaves it on without any step to undo it.
  it('reports a failure and keeps the session value', async () => {
    updateProfile.mockRejectedValue(new Error('Session expired'));
    show(user({ notifyEmail: true }));
    await act(async () => {
      fireEvent(screen.getByTestId('profile-notify-email'), 'valueChange', false);
    });
    expect(onUpdate).toHaveBeenCalledWith('Session expired', 'error');
    expect(screen.getByTestId('profile-notify-email').props.value).toBe(true);
  });
});

describe('the password change', () => {
  const type = (current: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('profile-current-password'), current);
    fireEvent.changeText(screen.getByTestId('profile-new-password'), next);
    fireEvent.changeText(screen.getByTestId('profile-confirm-password'), confirm);
  };
  const press = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-save-password'));
    });
  };

  // The first row shows that an empty current password is no reason to refuse, as the mismatch is
  // what gets reported. In the second row the two new fields agree with each other, so only the
  // check for an empty new password can stop it.
  it.each<[string, string, string, string, string]>([
    ['a mismatch with an empty current password', '', 'abc', 'abd', 'New passwords do not match'],
    ['nothing new', 'old', '', '', 'Please enter a new password'],
  ])('refuses %s before sending', async (_label, current, next, confirm, text) => {
    show(user(), true);
    type(current, next, confirm);
    await press();
    expect(onUpdate).toHaveBeenCalledWith(text, 'error');
    expect(updatePassword).not.toHaveBeenCalled();
  });

  // The empty current password is passed on as an empty string for the server to judge. After
  // success the new password must not stay in the form.
  it('sends an empty current password, and empties the fields after success', async () => {
    updatePassword.mockResolvedValue(undefined);
    show(user(), true);
    type('', 'new pass', 'new pass');
    await press();
    expect(updatePassword).toHaveBeenCalledWith('', 'new pass');
    expect(onUpdate).toHaveBeenCalledWith('Password changed', 'success');
    expect(refreshSession).toHaveBeenCalled();
    expect(screen.getByTestId('profile-new-password')).toHaveDisplayValue('');
  });

  // The change has its own button, which likewise has to come back from 'Saving…' once the pending
  // answer is rejected.
  it('frees the button when the change times out', async () => {
    const answer = deferred<void>();
    updatePassword.mockReturnValue(answer.promise);
    show(user(), true);
    type('old', 'new pass', 'new pass');
    await press();
    expect(screen.getByTestId('profile-save-password')).toHaveTextContent('Saving…');
    await act(async () => answer.reject(new RequestTimeoutError(30_000)));
    expect(onUpdate).toHaveBeenCalledWith('No answer from the server within 30 s', 'error');
    expect(screen.getByTestId('profile-save-password')).toHaveTextContent('Update password');
  });

  // After a failure the typed passwords remain, so the user can correct one and try again. The
  // empty message again gets a fallback text.
  it.each<[Error, string]>([
    [new Error('Incorrect current password'), 'Incorrect current password'],
    [new Error(''), 'Password change failed'],
  ])('keeps the fields after a failure: %p', async (error, text) => {
    updatePassword.mockRejectedValue(error);
    show(user(), true);
    type('old', 'new pass', 'new pass');
    await press();
    expect(onUpdate).toHaveBeenCalledWith(text, 'error');
    expect(screen.getByTestId('profile-current-password')).toHaveDisplayValue('old');
  });
});
