/*
 * Checks the account form's pure rules without rendering anything. The cases follow a form through
 * its life: it is read from a user, compared with the last synced copy, updated when the session
 * changes, and settled when a save is answered. The main concern is order, because a session
 * update and a save answer can arrive either way round and must leave the same form and synced
 * copy.
 */
import {
  accountForm,
  applyStored,
  changedFields,
  followSession,
  profileUpdatedMessage,
  syncedAfterSave,
  type AccountField,
  type AccountForm,
} from './accountRules';

/**
 * The last synced copy in most cases; each test spreads it and overrides only the fields it is
 * about.
 */
const base: AccountForm = { displayName: 'Ana', username: 'ana', email: 'ana@x.io', bio: '', location: 'Reno' };
const none = new Set<AccountField>();

describe('accountForm and changedFields', () => {
  it('reads missing, null and empty values as empty texts', () => {
    expect(accountForm({ displayName: 'Ana', username: null, email: undefined } as never)).toEqual({
      displayName: 'Ana',
      username: '',
      email: '',
      bio: '',
      location: '',
    });
    expect(accountForm(null)).toEqual({ displayName: '', username: '', email: '', bio: '', location: '' });
  });

  it('sends exactly the differing fields in field order, spaces and case included', () => {
    const changes = changedFields({ ...base, location: 'reno', displayName: 'Ana ' }, base);
    expect(changes).toEqual({ displayName: 'Ana ', location: 'reno' });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(changes)).toEqual(['displayName', 'location']);
    expect(changedFields({ ...base }, base)).toEqual({});
  });
});

describe('following the server copy', () => {
  it('takes new values into untouched fields and keeps edits and fields in flight', () => {
    const form = { ...base, bio: 'typed', location: 'Elko' };
    const next = { ...base, displayName: 'Ana R', bio: 'server bio', location: 'Vegas', username: 'ana2' };
    // displayName is untouched and takes "Ana R"; username is untouched too, but in flight, so it
    // stays "ana"; bio and location differ from base and keep what was typed.
    expect(followSession(form, base, next, new Set<AccountField>(['username']))).toEqual({
      displayName: 'Ana R',
      username: 'ana',
      email: 'ana@x.io',
      bio: 'typed',
      location: 'Elko',
    });
  });

  it('ends the same whether the session update comes before or after the save answer', () => {
    const sent = { location: 'Elko ' };
    const saved = { ...base, location: 'Elko' }; // the server trims
    const typed = { ...base, location: 'Elko ', bio: 'new' };

    // answer first, session update after
    const stored1 = syncedAfterSave(base, sent, saved);
    // The form still holds the sent "Elko ", so it takes the trimmed "Elko"; bio was not sent and
    // keeps "new".
    const form1a = applyStored(typed, sent, saved);
    const form1 = followSession(form1a, stored1, saved, none);

    // session update first (field in flight), answer after
    const form2a = followSession(typed, base, saved, new Set<AccountField>(['location']));
    // Here the synced copy is already the saved one, because the session update came first;
    // applying the answer again must change nothing.
    const stored2 = syncedAfterSave(saved, sent, saved);
    const form2 = applyStored(form2a, sent, saved);

    expect(form1).toEqual({ ...saved, bio: 'new' });
    expect(form2).toEqual(form1);
    expect(stored2).toEqual(stored1);
    expect(changedFields(form1, stored1)).toEqual({ bio: 'new' });
  });

  // The form has moved on to "Anna" while "Ann" was being saved, so the answer must not overwrite
  // it.
  it('keeps a sent field edited again during the save', () => {
    const sent = { displayName: 'Ann' };
    const saved = { ...base, displayName: 'Ann' };
    expect(applyStored({ ...base, displayName: 'Anna' }, sent, saved).displayName).toBe('Anna');
  });
});

describe('profileUpdatedMessage', () => {
  // Each row gives a label, the address before the save, the save's result and the expected text.
  it.each<[string, string, object, string]>([
    ['same address', 'ana@x.io', { user: { email: 'ana@x.io', emailVerified: false } }, 'Profile updated'],
    ['case only', 'ana@x.io', { user: { email: ' ANA@x.io', emailVerified: false } }, 'Profile updated'],
    ['verified', 'ana@x.io', { user: { email: 'b@x.io', emailVerified: true } }, 'Profile updated'],
    ['no flag', 'ana@x.io', { user: { email: 'b@x.io' } }, 'Profile updated'],
    ['address removed, old flag kept', 'ana@x.io', { user: { email: '  ', emailVerified: false } }, 'Profile updated'],
    [
      'link sent',
      'ana@x.io',
      { user: { email: 'B@x.io', emailVerified: false }, verificationSent: true },
      'Profile updated. We sent a verification link to B@x.io.',
    ],
    [
      'no link',
      'ana@x.io',
      { user: { email: 'b@x.io', emailVerified: false }, verificationSent: false },
      'Profile updated. Verify b@x.io from the banner on your journal.',
    ],
  ])('%s', (_label, previous, result, text) => {
    expect(profileUpdatedMessage(previous, result as never)).toBe(text);
  });
});
