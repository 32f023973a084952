import type { UserRow } from './auth';
import { hashToken } from './auth';
import type { Db } from './db';
import { newId, newSecret } from './ids';
import { foldText } from './textFold';

/** The `User` record as the app reads it. */
export interface UserJson {
  id: string;
  username: string;
  displayName: string;
  email: string;
  /** Left out for an account without an address: there is nothing to verify. */
  emailVerified?: boolean;
  avatarId: string | null;
  bio: string;
  location: string;
  notifyEmail: boolean;
}

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    email: row.email,
    ...(row.email === '' ? {} : { emailVerified: row.email_verified === 1 }),
    avatarId: row.avatar_id,
    bio: row.bio,
    location: row.location,
    notifyEmail: row.notify_email === 1,
  };
}

/**
 * Keys under which user names and addresses are unique (case-insensitive; an address in NFC, so
 * its composed and decomposed spellings are one address).
 */
const usernameKey = (username: string) => username.toLowerCase();
const emailKey = (email: string) => (email === '' ? null : email.normalize('NFC').toLowerCase());

export function getUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username_key = ?').get(usernameKey(username)) as UserRow | undefined;
}

export function getUserByEmail(db: Db, email: string): UserRow | undefined {
  const key = emailKey(email);
  if (key === null) return undefined;
  const byKey = db.prepare('SELECT * FROM users WHERE email_key = ?');
  // An address kept under its key from before keys were in NFC (one whose NFC key was taken) is
  // the account of that spelling, before its NFC twin.
  const typed = email.toLowerCase();
  const asTyped = typed === key ? undefined : (byKey.get(typed) as UserRow | undefined);
  return asTyped ?? (byKey.get(key) as UserRow | undefined);
}

export interface NewUser {
  username: string;
  displayName: string;
  email: string;
  passwordHash: string;
}

export function insertUser(db: Db, user: NewUser, now: number): UserRow {
  const id = newId('u');
  db.prepare(
    `INSERT INTO users (id, username, username_key, display_name, display_name_fold, email, email_key, email_verified, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    id,
    user.username,
    usernameKey(user.username),
    user.displayName,
    foldText(user.displayName),
    user.email,
    emailKey(user.email),
    user.passwordHash,
    new Date(now).toISOString(),
  );
  return getUserById(db, id)!;
}

export interface UserChanges {
  username?: string;
  displayName?: string;
  email?: string;
  emailVerified?: boolean;
  bio?: string;
  location?: string;
  notifyEmail?: boolean;
  passwordHash?: string;
}

export function updateUser(db: Db, id: string, changes: UserChanges): UserRow {
  const sets: string[] = [];
  const values: unknown[] = [];
  const set = (column: string, value: unknown) => {
    sets.push(`${column} = ?`);
    values.push(value);
  };
  if (changes.username !== undefined) {
    set('username', changes.username);
    set('username_key', usernameKey(changes.username));
  }
  if (changes.displayName !== undefined) {
    set('display_name', changes.displayName);
    set('display_name_fold', foldText(changes.displayName));
  }
  if (changes.email !== undefined) {
    set('email', changes.email);
    set('email_key', emailKey(changes.email));
  }
  if (changes.emailVerified !== undefined) set('email_verified', changes.emailVerified ? 1 : 0);
  if (changes.bio !== undefined) set('bio', changes.bio);
  if (changes.location !== undefined) set('location', changes.location);
  if (changes.notifyEmail !== undefined) set('notify_email', changes.notifyEmail ? 1 : 0);
  if (changes.passwordHash !== undefined) set('password_hash', changes.passwordHash);
  if (sets.length) db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  return getUserById(db, id)!;
}

export function deleteUser(db: Db, id: string): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
}

export type LinkKind = 'verify-email' | 'reset-password';

/** Creates a single-use link secret for the user's current address; only its hash is stored. */
export function createLinkToken(db: Db, userId: string, kind: LinkKind, email: string, now: number, lifetimeMs: number): string {
  const token = newSecret(32);
  db.prepare(
    'INSERT INTO link_tokens (token_hash, user_id, kind, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, kind, email.toLowerCase(), now, now + lifetimeMs);
  return token;
}

export interface LinkTokenRow {
  token_hash: string;
  user_id: string;
  kind: string;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** The unused, unexpired link of that kind for the token, or undefined. */
export function findLiveLinkToken(db: Db, token: string, kind: LinkKind, now: number): LinkTokenRow | undefined {
  const row = db
    .prepare('SELECT * FROM link_tokens WHERE token_hash = ? AND kind = ?')
    .get(hashToken(token), kind) as LinkTokenRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return undefined;
  return row;
}

/** Marks every unused link of that kind of the user as used (one use ends them all). */
export function useUpLinkTokens(db: Db, userId: string, kind: LinkKind, now: number): void {
  db.prepare('UPDATE link_tokens SET used_at = ? WHERE user_id = ? AND kind = ? AND used_at IS NULL').run(now, userId, kind);
}
