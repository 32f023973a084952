import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { unauthorized } from './httpError';
import { newSecret } from './ids';

export interface UserRow {
  id: string;
  username: string;
  username_key: string;
  display_name: string;
  email: string;
  email_key: string | null;
  email_verified: number;
  password_hash: string;
  avatar_id: string | null;
  bio: string;
  location: string;
  notify_email: number;
  created_at: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in user of a request; a missing or unknown token is a 401. */
export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Missing token');
  const row = db
    .prepare('SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(hashToken(token)) as UserRow | undefined;
  if (!row) throw unauthorized('Invalid or expired token');
  return row;
}

/**
 * A check of the request's token that may run on another connection (a reader's, inside the read
 * transaction that builds an answer): a 401 once the token has ended.
 */
export function tokenStillValid(request: FastifyRequest): (db: Db) => void {
  const hash = hashToken(bearerToken(request) ?? '');
  return (db) => {
    if (!db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(hash)) throw unauthorized('Invalid or expired token');
  };
}

/**
 * Issues a new bearer token for the user; only its hash is stored. It is written only while the
 * account still has the password it was issued for (`password_hash` as read before): a sign-in that
 * raced a password change, a reset or the account's deletion gets a 401, not a token that
 * outlives them.
 */
export function issueToken(db: Db, user: Pick<UserRow, 'id' | 'password_hash'>, now: number): string {
  const token = newSecret(32);
  const written = db
    .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) SELECT ?, id, ? FROM users WHERE id = ? AND password_hash = ?')
    .run(hashToken(token), new Date(now).toISOString(), user.id, user.password_hash);
  if (written.changes === 0) throw unauthorized('Invalid credentials');
  return token;
}

/** Ends every bearer token of the user (password change and reset, sign-out everywhere). */
export function revokeTokens(db: Db, userId: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}

/** Ends one bearer token (sign-out of one device). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token));
}
