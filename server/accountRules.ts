import { isOverLimit, overLimitMessage, type TextLimitName } from '../common/textLimits';
import { badRequest } from './httpError';

/** Names that share a path with an account page or a fixed route. */
const RESERVED_USERNAMES = new Set(['search', 'requests', 'read', 'me', 'admin', 'api', 'auth']);

const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{2,29}$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
const EMAIL_MAX = 254;

export function checkUsername(username: string): string {
  const value = username.trim();
  if (!USERNAME_PATTERN.test(value)) {
    throw badRequest('Username must be 3 to 30 letters, digits, "_" or "-", starting with a letter or digit');
  }
  if (RESERVED_USERNAMES.has(value.toLowerCase())) throw badRequest('That username is reserved');
  return value;
}

export function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN) throw badRequest(`Password must be at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX) throw badRequest(`Password must be at most ${PASSWORD_MAX} characters`);
  return password;
}

/** A trimmed address in NFC, or "" for none. */
export function checkEmail(email: string): string {
  const value = email.trim().normalize('NFC');
  if (value === '') return '';
  if (value.length > EMAIL_MAX || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)) {
    throw badRequest('Enter a valid e-mail address');
  }
  return value;
}

/**
 * Control characters, line and paragraph separators and the bidirectional overrides: none of them
 * belongs in a one-line name, and in a mail they could fake lines or reorder what is shown.
 */
export const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** A display name: trimmed, within its limit, no control characters. */
export function checkDisplayName(name: string): string {
  const value = checkLimited('displayName', name);
  if (CONTROL_CHARACTERS.test(value)) throw badRequest('Display name must not hold line breaks or control characters');
  return value;
}

/** A text trimmed and within its limit of the shared table, else a 400 naming the field in words. */
export function checkLimited(name: TextLimitName, text: string): string {
  const value = text.trim();
  if (isOverLimit(name, value)) throw badRequest(overLimitMessage(name));
  return value;
}
