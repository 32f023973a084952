/*
 * Stores and reads the comments on entries. Reads for display join the author's current name and
 * avatar, so a comment follows later profile changes, while `getComment` returns only the ids.
 * Nothing here checks who is asking; that is up to the caller.
 */
import type { Db } from './db';
import { newId } from './ids';

export interface CommentJson {
  id: string;
  userId: string;
  avatarId: string | null;
  displayName: string;
  username: string;
  createdAt: string;
  comment: string;
}

export interface CommentRow {
  id: string;
  entry_id: string;
  user_id: string;
}

const SELECT = `SELECT c.id, c.user_id AS userId, u.avatar_id AS avatarId, u.display_name AS displayName,
  u.username, c.created_at AS createdAt, c.comment FROM comments c JOIN users u ON u.id = c.user_id`;

/** The comments of an entry, oldest first. */
export function listComments(db: Db, entryId: string): CommentJson[] {
  return db.prepare(`${SELECT} WHERE c.entry_id = ? ORDER BY c.seq`).all(entryId) as CommentJson[];
}

export function insertComment(db: Db, entryId: string, userId: string, comment: string, now: number): CommentJson {
  const id = newId('c');
  // The next `seq` is taken over all entries within the insert itself: an empty table gives 1, a
  // highest value of 5 gives 6. `listComments` sorts by it, so comments written in the same
  // millisecond keep their order.
  db.prepare(
    `INSERT INTO comments (id, entry_id, user_id, comment, created_at, seq)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM comments))`,
  ).run(id, entryId, userId, comment, new Date(now).toISOString());
  return db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CommentJson;
}

export function getComment(db: Db, id: string): CommentRow | undefined {
  return db.prepare('SELECT id, entry_id, user_id FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
}

export function deleteComment(db: Db, id: string): void {
  db.prepare('DELETE FROM comments WHERE id = ?').run(id);
}
