import type { UserRow } from './auth';
import type { Db } from './db';
import { newId } from './ids';
import { foldText } from './textFold';

// Friendships, friend requests, sponsorship invitations and sponsorships, and the access rules
// that follow from them.

export type RequestStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled';
export type InviteRole = 'sponsor' | 'apprentice';

export interface FriendRequestRow {
  id: string;
  from_user_id: string;
  to_user_id: string;
  status: RequestStatus;
}

export interface InviteRow extends FriendRequestRow {
  from_role: InviteRole;
}

export interface SponsorshipRow {
  id: string;
  sponsor_id: string;
  apprentice_id: string;
}

export interface FriendshipRow {
  id: string;
  user_a: string;
  user_b: string;
}

/** The name shown for a user in lists and notifications: the display name, else the username. */
export const shownName = (user: Pick<UserRow, 'display_name' | 'username'>) => user.display_name || user.username;

const pair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

// ---------------------------------------------------------------- friendships

function friendshipBetween(db: Db, a: string, b: string): FriendshipRow | undefined {
  const [x, y] = pair(a, b);
  return db.prepare('SELECT * FROM friendships WHERE user_a = ? AND user_b = ?').get(x, y) as FriendshipRow | undefined;
}

export const areFriends = (db: Db, a: string, b: string) => a !== b && friendshipBetween(db, a, b) !== undefined;

export function getFriendship(db: Db, id: string): FriendshipRow | undefined {
  return db.prepare('SELECT * FROM friendships WHERE id = ?').get(id) as FriendshipRow | undefined;
}

/** Creates the friendship of two users unless they already are friends; answers it. */
export function makeFriends(db: Db, a: string, b: string, now: number): FriendshipRow {
  const [x, y] = pair(a, b);
  db.prepare('INSERT INTO friendships (id, user_a, user_b, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_a, user_b) DO NOTHING').run(
    newId('f'),
    x,
    y,
    now,
  );
  return friendshipBetween(db, a, b)!;
}

export function deleteFriendship(db: Db, id: string): void {
  db.prepare('DELETE FROM friendships WHERE id = ?').run(id);
}

/** The user's friends with the friendship id, by name. */
export function listFriends(db: Db, userId: string): { id: string; user: UserRow }[] {
  const rows = db
    .prepare(
      `SELECT f.id AS friendship_id, u.* FROM friendships f
       JOIN users u ON u.id = CASE WHEN f.user_a = ? THEN f.user_b ELSE f.user_a END
       WHERE f.user_a = ? OR f.user_b = ?
       ORDER BY u.username_key`,
    )
    .all(userId, userId, userId) as (UserRow & { friendship_id: string })[];
  return rows.map(({ friendship_id, ...user }) => ({ id: friendship_id, user: user as UserRow }));
}

// ---------------------------------------------------------------- friend requests

// Friend requests and sponsorship invitations are kept alike (from, to, status), each in its own table.
type RequestTable = 'friend_requests' | 'invites';

function getRequest<Row extends FriendRequestRow>(db: Db, table: RequestTable, id: string): Row | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
}

/** The pending request between two users, in either direction. */
function pendingRequest<Row extends FriendRequestRow>(db: Db, table: RequestTable, a: string, b: string): Row | undefined {
  return db
    .prepare(
      `SELECT * FROM ${table} WHERE status = 'pending'
       AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
    )
    .get(a, b, b, a) as Row | undefined;
}

function setRequestStatus(db: Db, table: RequestTable, id: string, status: RequestStatus, now: number): void {
  db.prepare(`UPDATE ${table} SET status = ?, updated_at = ? WHERE id = ?`).run(status, now, id);
}

export function getFriendRequest(db: Db, id: string): FriendRequestRow | undefined {
  return getRequest(db, 'friend_requests', id);
}

/** The pending friend request between two users, in either direction. */
export function pendingFriendRequest(db: Db, a: string, b: string): FriendRequestRow | undefined {
  return pendingRequest(db, 'friend_requests', a, b);
}

export function insertFriendRequest(db: Db, from: string, to: string, now: number): FriendRequestRow {
  const id = newId('fr');
  db.prepare(
    "INSERT INTO friend_requests (id, from_user_id, to_user_id, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)",
  ).run(id, from, to, now, now);
  return getFriendRequest(db, id)!;
}

export function setFriendRequestStatus(db: Db, id: string, status: RequestStatus, now: number): void {
  setRequestStatus(db, 'friend_requests', id, status, now);
}

/** Pending requests sent by (`from`) or to (`to`) the user, oldest first, with the other user. */
export function pendingFriendRequests(db: Db, userId: string, side: 'from' | 'to'): { id: string; other: UserRow }[] {
  const mine = side === 'from' ? 'from_user_id' : 'to_user_id';
  const theirs = side === 'from' ? 'to_user_id' : 'from_user_id';
  const rows = db
    .prepare(
      `SELECT r.id AS request_id, u.* FROM friend_requests r JOIN users u ON u.id = r.${theirs}
       WHERE r.${mine} = ? AND r.status = 'pending' ORDER BY r.created_at, r.id`,
    )
    .all(userId) as (UserRow & { request_id: string })[];
  return rows.map(({ request_id, ...user }) => ({ id: request_id, other: user as UserRow }));
}

// ---------------------------------------------------------------- invitations and sponsorships

export function getInvite(db: Db, id: string): InviteRow | undefined {
  return getRequest(db, 'invites', id);
}

/** The pending invitation between two users, in either direction. */
export function pendingInvite(db: Db, a: string, b: string): InviteRow | undefined {
  return pendingRequest(db, 'invites', a, b);
}

export function insertInvite(db: Db, from: string, to: string, fromRole: InviteRole, now: number): InviteRow {
  const id = newId('inv');
  db.prepare(
    "INSERT INTO invites (id, from_user_id, to_user_id, from_role, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
  ).run(id, from, to, fromRole, now, now);
  return getInvite(db, id)!;
}

export function setInviteStatus(db: Db, id: string, status: RequestStatus, now: number): void {
  setRequestStatus(db, 'invites', id, status, now);
}

export function pendingInvites(db: Db, userId: string, side: 'from' | 'to'): { id: string; fromRole: InviteRole; other: UserRow }[] {
  const mine = side === 'from' ? 'from_user_id' : 'to_user_id';
  const theirs = side === 'from' ? 'to_user_id' : 'from_user_id';
  const rows = db
    .prepare(
      `SELECT i.id AS invite_id, i.from_role AS invite_role, u.* FROM invites i JOIN users u ON u.id = i.${theirs}
       WHERE i.${mine} = ? AND i.status = 'pending' ORDER BY i.created_at, i.id`,
    )
    .all(userId) as (UserRow & { invite_id: string; invite_role: InviteRole })[];
  return rows.map(({ invite_id, invite_role, ...user }) => ({ id: invite_id, fromRole: invite_role, other: user as UserRow }));
}

/** Who sponsors and who is sponsored once an invitation of that role is accepted. */
export function rolesOf(invite: Pick<InviteRow, 'from_user_id' | 'to_user_id' | 'from_role'>): { sponsorId: string; apprenticeId: string } {
  return invite.from_role === 'sponsor'
    ? { sponsorId: invite.from_user_id, apprenticeId: invite.to_user_id }
    : { sponsorId: invite.to_user_id, apprenticeId: invite.from_user_id };
}

export function getSponsorship(db: Db, id: string): SponsorshipRow | undefined {
  return db.prepare('SELECT * FROM sponsorships WHERE id = ?').get(id) as SponsorshipRow | undefined;
}

/** The link in which the user is the apprentice. */
export function sponsorshipOfApprentice(db: Db, apprenticeId: string): SponsorshipRow | undefined {
  return db.prepare('SELECT * FROM sponsorships WHERE apprentice_id = ?').get(apprenticeId) as SponsorshipRow | undefined;
}

/** The link between two users, whichever side sponsors. */
export function sponsorshipBetween(db: Db, a: string, b: string): SponsorshipRow | undefined {
  return db
    .prepare('SELECT * FROM sponsorships WHERE (sponsor_id = ? AND apprentice_id = ?) OR (sponsor_id = ? AND apprentice_id = ?)')
    .get(a, b, b, a) as SponsorshipRow | undefined;
}

export const isSponsorOf = (db: Db, sponsorId: string, apprenticeId: string) =>
  sponsorshipOfApprentice(db, apprenticeId)?.sponsor_id === sponsorId && sponsorId !== apprenticeId;

export function insertSponsorship(db: Db, sponsorId: string, apprenticeId: string, now: number): SponsorshipRow {
  const id = newId('sp');
  db.prepare('INSERT INTO sponsorships (id, sponsor_id, apprentice_id, created_at) VALUES (?, ?, ?, ?)').run(id, sponsorId, apprenticeId, now);
  return getSponsorship(db, id)!;
}

export function deleteSponsorship(db: Db, id: string): void {
  db.prepare('DELETE FROM sponsorships WHERE id = ?').run(id);
}

/** The user's apprentices with the link id, by name. */
export function listApprentices(db: Db, sponsorId: string): { id: string; user: UserRow }[] {
  const rows = db
    .prepare(
      `SELECT s.id AS link_id, u.* FROM sponsorships s JOIN users u ON u.id = s.apprentice_id
       WHERE s.sponsor_id = ? ORDER BY u.username_key`,
    )
    .all(sponsorId) as (UserRow & { link_id: string })[];
  return rows.map(({ link_id, ...user }) => ({ id: link_id, user: user as UserRow }));
}

// ---------------------------------------------------------------- access

/**
 * Whether `viewerId` may read an entry of `ownerId`: the owner always; the owner's sponsor always
 * (the private switch hides an entry from friends); a friend when the entry is not private.
 */
export function mayReadEntry(db: Db, viewerId: string, ownerId: string, isPrivate: boolean): boolean {
  if (viewerId === ownerId) return true;
  if (isSponsorOf(db, viewerId, ownerId)) return true;
  return !isPrivate && areFriends(db, viewerId, ownerId);
}

// ---------------------------------------------------------------- relationships

export interface Relationship {
  friend: 'none' | 'friends' | 'request_sent' | 'request_received';
  friend_request_id: string | null;
  sponsorship: 'none' | 'my_sponsor' | 'my_apprentice';
  invite: 'none' | 'sent' | 'received';
  invite_id: string | null;
  invite_from_role: InviteRole | null;
}

/** How `otherId` stands to `meId`. */
export function relationshipOf(db: Db, meId: string, otherId: string): Relationship {
  const request = pendingFriendRequest(db, meId, otherId);
  const invite = pendingInvite(db, meId, otherId);
  const link = sponsorshipBetween(db, meId, otherId);
  return {
    friend: areFriends(db, meId, otherId)
      ? 'friends'
      : request
        ? request.from_user_id === meId
          ? 'request_sent'
          : 'request_received'
        : 'none',
    friend_request_id: request ? request.id : null,
    sponsorship: link ? (link.sponsor_id === otherId ? 'my_sponsor' : 'my_apprentice') : 'none',
    invite: invite ? (invite.from_user_id === meId ? 'sent' : 'received') : 'none',
    invite_id: invite ? invite.id : null,
    invite_from_role: invite ? invite.from_role : null,
  };
}

/** Control characters in a search text are dropped (a NUL would end the pattern early). */
const SEARCH_CONTROL = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

/**
 * Users whose username or display name holds the text (case folded, also beyond ASCII), the
 * caller left out. LIKE's wildcards in the text are plain characters.
 */
export function searchUsers(db: Db, meId: string, text: string, limit = 20): UserRow[] {
  const needle = foldText(text.replace(SEARCH_CONTROL, '')).trim();
  if (needle.length === 0) return [];
  const like = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `SELECT * FROM users WHERE id <> ? AND (username_key LIKE ? ESCAPE '\\' OR display_name_fold LIKE ? ESCAPE '\\')
       ORDER BY CASE WHEN username_key = ? THEN 0 WHEN username_key LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, username_key
       LIMIT ?`,
    )
    .all(meId, like, like, needle, `${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit) as UserRow[];
}

// ---------------------------------------------------------------- feed

export interface FeedRow {
  /** The entry as stored (its answer JSON). */
  doc: string;
  author: Pick<UserRow, 'id' | 'username' | 'display_name' | 'avatar_id'>;
  birdName: string;
}

/**
 * The newest `limit` shareable entries of the user's friends, newest day and time first (ties:
 * by friend's username, then newest written). One query: each friend's newest `limit` are read
 * from the index of shareable entries, so the cost follows the number of friends, never the
 * length of their journals; only the chosen entries' records are read.
 */
export function feedOf(db: Db, userId: string, limit: number): FeedRow[] {
  const rows = db
    .prepare(
      `WITH friends(id) AS (
         SELECT user_b FROM friendships WHERE user_a = @me
         UNION ALL
         SELECT user_a FROM friendships WHERE user_b = @me
       ),
       newest AS (
         SELECT e.rowid AS rid, e.date, e.time, e.created_at, f.id AS owner
         FROM friends f JOIN entries e ON e.rowid IN (
           SELECT s.rowid FROM entries s WHERE s.user_id = f.id AND s.private = 0
           ORDER BY s.date DESC, s.time DESC, s.created_at DESC LIMIT @limit)
       ),
       chosen AS (
         SELECT n.rid, n.date, n.time, n.created_at, u.username_key AS name_key, n.owner
         FROM newest n JOIN users u ON u.id = n.owner
         ORDER BY n.date DESC, n.time DESC, u.username_key, n.created_at DESC
         LIMIT @limit
       )
       SELECT e.doc, u.id, u.username, u.display_name, u.avatar_id, b.name AS bird_name
       FROM chosen c
       JOIN entries e ON e.rowid = c.rid
       JOIN users u ON u.id = c.owner
       LEFT JOIN birds b ON b.id = e.bird_id
       ORDER BY c.date DESC, c.time DESC, c.name_key, c.created_at DESC`,
    )
    .all({ me: userId, limit }) as {
    doc: string;
    id: string;
    username: string;
    display_name: string;
    avatar_id: string | null;
    bird_name: string | null;
  }[];
  return rows.map((r) => ({
    doc: r.doc,
    author: { id: r.id, username: r.username, display_name: r.display_name, avatar_id: r.avatar_id },
    birdName: r.bird_name ?? '',
  }));
}
