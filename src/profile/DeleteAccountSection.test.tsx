/*
 * Renders the account deletion section under a stubbed auth context and drives its dialog by
 * presses and typing, with the server call and the draft removal mocked. show() fills the shared
 * auth and onUpdate variables, renders and opens the dialog, so a test has to call it before
 * reading either. Deletion tests choose the outcome of deleteAccount before they press confirm.
 * The cases cover the exact phrase, the order of steps after a success and the messages after a
 * failure; the last one checks the links of another section and needs no auth.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { HttpError, RequestTimeoutError } from '../session/errors';
import { storage } from '../session/server/storage';
import { AuthContext, type AuthValue } from '../session/useAuth';
import { DeleteAccountSection } from './DeleteAccountSection';
import { SupportTalvorSection } from './SupportTalvorSection';
import { Linking } from 'react-native';

// Jest hoists this call above the imports, so the section gets the mock as its storage. The
// factory creates the function itself because outer variables are not yet set when it runs.
jest.mock('../session/server/storage', () => ({ storage: { deleteAccount: jest.fn() } }));
const deleteAccount = storage.deleteAccount as jest.Mock;
// Has to return a promise: the section calls .catch on the result, which would throw on the
// undefined of a bare jest.fn().
jest.mock('../journal/log/draftSignOut', () => ({ removeUserDraft: jest.fn(async () => undefined) }));
const removeUserDraft = jest.requireMock('../journal/log/draftSignOut').removeUserDraft as jest.Mock;

let auth: AuthValue;
let onUpdate: jest.Mock;

function show() {
  // Only the token and the user id matter here, and the cast lets the partial user through. The
  // logout mock replaces the one from readyAuthValue so that its calls can be checked.
  auth = { ...readyAuthValue({ token: 't', user: { id: 'u1' } as never }), logout: jest.fn() };
  onUpdate = jest.fn();
  render(
    <AuthContext.Provider value={auth}>
      <DeleteAccountSection onUpdate={onUpdate} />
    </AuthContext.Provider>,
  );
  fireEvent.press(screen.getByTestId('profile-delete-account-btn'));
}

/**
 * A function rather than a stored element, so each check looks at the button as last rendered.
 */
const confirm = () => screen.getByTestId('profile-delete-confirm-btn');

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so removeUserDraft still resolves in later
  // tests. The outcome set on deleteAccount stays too, hence each deletion test sets its own.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('the typed phrase', () => {
  // The near misses differ by case or by one outer space, which pins down that the phrase is
  // neither trimmed nor case-folded before the comparison.
  it.each<[string, boolean]>([
    ['DELETE_MY_ACCOUNT', true],
    ['delete_my_account', false],
    [' DELETE_MY_ACCOUNT', false],
    ['DELETE_MY_ACCOUNT ', false],
    ['', false],
  ])('%p enables the button: %p', (phrase, enabled) => {
    show();
    fireEvent.changeText(screen.getByTestId('profile-delete-phrase'), phrase);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
  });

  // The phrase is state of the section, not of the dialog, so it would still be there on reopening
  // if closing did not reset it.
  it('empties the phrase on cancel', () => {
    show();
    fireEvent.changeText(screen.getByTestId('profile-delete-phrase'), 'DELETE_MY_ACCOUNT');
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('profile-delete-account-btn'));
    expect(screen.getByTestId('profile-delete-phrase')).toHaveDisplayValue('');
  });
});

describe('deleting', () => {
  it('signs out after the server deletes, and cannot be closed meanwhile', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until finish() is called, so the checks in between see the dialog
    // in mid-deletion. The executor runs at once, so finish is already the real resolver when
    // show() is called.
    deleteAccount.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    show();
    fireEvent.changeText(screen.getByTestId('profile-delete-phrase'), 'DELETE_MY_ACCOUNT');
    fireEvent.press(confirm());
    expect(confirm()).toHaveTextContent('Deleting…');
    // Tries two ways out during the request; the phrase field still being there shows that neither
    // closed the dialog.
    fireEvent.press(screen.getByTestId('profile-delete-overlay'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByTestId('profile-delete-phrase')).toBeTruthy();
    expect(removeUserDraft).not.toHaveBeenCalled();
    // Awaiting act lets the steps behind the resolved request, draft removal and then logout, run
    // before the checks.
    await act(async () => finish());
    expect(removeUserDraft).toHaveBeenCalledWith('u1');
    expect(auth.logout).toHaveBeenCalledWith();
    // Jest numbers calls across all mocks, so the smaller number shows that the draft was removed
    // before the sign-out.
    expect(removeUserDraft.mock.invocationCallOrder[0]).toBeLessThan((auth.logout as jest.Mock).mock.invocationCallOrder[0]);
  });

  // Each row has a label, the rejection and the text onUpdate should get. The texts of the 401 and
  // of 'Request failed' are replaced, while 'Not allowed' and the network error's text come
  // through as they are.
  it.each<[string, unknown, string]>([
    ['a 401', new HttpError(401, 'Session expired'), 'Please try again'],
    ['an error text', new HttpError(403, 'Not allowed'), 'Not allowed'],
    ['no error text', new HttpError(500, 'Request failed'), 'Deletion failed'],
    ['no answer', new TypeError('Network request failed'), 'Network request failed'],
  ])('shows %s and stays open with the phrase', async (_label, error, text) => {
    deleteAccount.mockRejectedValue(error);
    show();
    fireEvent.changeText(screen.getByTestId('profile-delete-phrase'), 'DELETE_MY_ACCOUNT');
    await act(async () => {
      fireEvent.press(confirm());
    });
    expect(onUpdate).toHaveBeenCalledWith(text, 'error');
    // After a failure the user stays signed in and keeps the draft, and the phrase remains for
    // another try.
    expect(auth.logout).not.toHaveBeenCalled();
    expect(removeUserDraft).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-delete-phrase')).toHaveDisplayValue('DELETE_MY_ACCOUNT');
    expect(confirm()).toBeEnabled();
  });

  it('frees the button after a time-out', async () => {
    // The error takes milliseconds: 30_000 shows up as '30 s' in the message.
    deleteAccount.mockRejectedValue(new RequestTimeoutError(30_000));
    show();
    fireEvent.changeText(screen.getByTestId('profile-delete-phrase'), 'DELETE_MY_ACCOUNT');
    await act(async () => {
      fireEvent.press(confirm());
    });
    expect(onUpdate).toHaveBeenCalledWith('No answer from the server within 30 s', 'error');
    expect(confirm()).toHaveTextContent('Delete permanently');
    expect(confirm()).toBeEnabled();
  });
});

describe('support links', () => {
  it('opens each payment page', () => {
    // Replacing openURL keeps the presses from leaving the test; three presses must give three
    // calls, each with an https address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<SupportTalvorSection />);
    for (const id of ['support-link-venmo', 'support-link-cash-app', 'support-link-paypal']) fireEvent.press(screen.getByTestId(id));
    expect(open).toHaveBeenCalledTimes(3);
    expect(open.mock.calls.every(([url]) => /^https:\/\//.test(url))).toBe(true);
  });
});
