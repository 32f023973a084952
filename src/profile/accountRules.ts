// The account form beside the server's copy: what changed, what follows the server, what a save applies.
export const ACCOUNT_FIELDS = ['displayName', 'username', 'email', 'bio', 'location'] as const;

export type AccountField = (typeof ACCOUNT_FIELDS)[number];
export type AccountForm = Record<AccountField, string>;
export type AccountChanges = Partial<AccountForm>;

type UserLike = Partial<Record<AccountField, unknown>> | null | undefined;

/**
 * Fills all five fields, turning anything that is not a string into an empty text, so the
 * functions below can compare with plain ===.
 */
export function accountForm(user: UserLike): AccountForm {
  const form = {} as AccountForm;
  for (const field of ACCOUNT_FIELDS) {
    const value = user?.[field];
    form[field] = typeof value === 'string' ? value : '';
  }
  return form;
}

/**
 * Compares exactly: "Ana " against "Ana" counts as a change. An empty result means there is
 * nothing to save.
 */
export function changedFields(form: AccountForm, stored: AccountForm): AccountChanges {
  const changes: AccountChanges = {};
  for (const field of ACCOUNT_FIELDS) if (form[field] !== stored[field]) changes[field] = form[field];
  return changes;
}

/**
 * A field takes the server's new value only if the user has not changed it since the previous copy
 * and it is not being saved; fields in flight are left to applyStored.
 */
export function followSession(
  form: AccountForm,
  previous: AccountForm,
  next: AccountForm,
  inFlight: ReadonlySet<AccountField>,
): AccountForm {
  const out = { ...form };
  for (const field of ACCOUNT_FIELDS) {
    if (!inFlight.has(field) && form[field] === previous[field]) out[field] = next[field];
  }
  return out;
}

/**
 * Moves only the sent fields to their saved values; the others wait for followSession.
 */
export function syncedAfterSave(stored: AccountForm, sent: AccountChanges, saved: AccountForm): AccountForm {
  const out = { ...stored };
  for (const field of ACCOUNT_FIELDS) if (field in sent) out[field] = saved[field];
  return out;
}

/**
 * A sent field takes the server's form of it, "Elko " becoming "Elko", unless it was edited again
 * meanwhile.
 */
export function applyStored(form: AccountForm, sent: AccountChanges, saved: AccountForm): AccountForm {
  const out = { ...form };
  for (const field of ACCOUNT_FIELDS) {
    if (field in sent && form[field] === sent[field]) out[field] = saved[field];
  }
  return out;
}

export interface SaveResultLike {
  user: { email?: unknown; emailVerified?: unknown };
  verificationSent?: boolean;
}

function addressKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Mentions verification only for a new, non-empty address whose flag is exactly false; a missing
 * flag gives the plain text.
 */
export function profileUpdatedMessage(previousEmail: string, result: SaveResultLike): string {
  const email = result.user.email;
  // A removed address has nothing left to verify, whatever flag the session still holds.
  if (addressKey(email) === '' || addressKey(email) === addressKey(previousEmail) || result.user.emailVerified !== false) {
    return 'Profile updated';
  }
  const shown = typeof email === 'string' ? email : '';
  return result.verificationSent === true
    ? `Profile updated. We sent a verification link to ${shown}.`
    : `Profile updated. Verify ${shown} from the banner on your journal.`;
}
