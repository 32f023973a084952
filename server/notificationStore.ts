import type { FastifyBaseLogger } from 'fastify';
import type { UserRow } from './auth';
import type { ServerContext } from './context';
import type { Db } from './db';
import { newId } from './ids';
import { shownName, sponsorshipOfApprentice } from './communityStore';
import { getBird } from './journalStore';
import { RATE_RULES, reserveEvent, takeBack } from './rateLimit';

export type NotificationType =
  | 'invite_received'
  | 'invite_accepted'
  | 'entry_logged'
  | 'relationship_changed'
  | 'friend_request_received'
  | 'friend_request_accepted'
  | 'comment_added';

export interface NotificationJson {
  id: string;
  type: string;
  payload: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
}

interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  payload: string;
  read_at: string | null;
  created_at: string;
}

/** How many notifications a list answers (the newest). */
const NOTIFICATION_LIST_MAX = 200;

/** How many notifications an account keeps (the newest); older ones go as new ones come. */
export const NOTIFICATIONS_KEPT = 1000;

/**
 * Adds a notification for `userId` about `subjectId` (the user it names), which goes with either
 * account; the recipient's oldest beyond the kept number go.
 */
export function addNotification(
  db: Db,
  userId: string,
  type: NotificationType,
  payload: Record<string, string | null>,
  now: number,
  subjectId: string,
): string {
  const id = newId('n');
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, payload, read_at, created_at, seq, subject_id)
     VALUES (?, ?, ?, ?, NULL, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM notifications), ?)`,
  ).run(id, userId, type, JSON.stringify(payload), new Date(now).toISOString(), subjectId);
  db.prepare(
    `DELETE FROM notifications WHERE user_id = ? AND seq <= (
       SELECT seq FROM notifications WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  ).run(userId, userId, NOTIFICATIONS_KEPT);
  return id;
}

/** The user's newest notifications first, with the number of unread ones among them. */
export function listNotifications(db: Db, userId: string): { notifications: NotificationJson[]; unread_count: number } {
  const rows = db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY seq DESC LIMIT ?')
    .all(userId, NOTIFICATION_LIST_MAX) as NotificationRow[];
  return {
    notifications: rows.map((r) => ({
      id: r.id,
      type: r.type,
      payload: JSON.parse(r.payload) as Record<string, unknown>,
      read_at: r.read_at,
      created_at: r.created_at,
    })),
    // Only what the list reaches: a badge the list cannot clear would stay for good.
    unread_count: rows.filter((r) => r.read_at === null).length,
  };
}

/** Marks the named notifications of the user read (all of them when `ids` is undefined). */
export function markNotificationsRead(db: Db, userId: string, ids: string[] | undefined, now: number): number {
  const at = new Date(now).toISOString();
  if (ids === undefined) {
    return db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, userId).changes;
  }
  const mark = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL');
  return db.transaction(() => ids.reduce((n, id) => n + mark.run(at, id, userId).changes, 0))();
}

/**
 * Marks read the user's notification `id` and every older one (not those that came after it);
 * null when the user has no such notification.
 */
export function markNotificationsReadUpTo(db: Db, userId: string, id: string, now: number): number | null {
  return db.transaction(() => {
    const seq = db.prepare('SELECT seq FROM notifications WHERE id = ? AND user_id = ?').pluck().get(id, userId) as number | undefined;
    if (seq === undefined) return null;
    return db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND seq <= ? AND read_at IS NULL')
      .run(new Date(now).toISOString(), userId, seq).changes;
  })();
}

export function deleteNotification(db: Db, userId: string, id: string): boolean {
  return db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** Whether e-mails about the community may go to this user: a verified address and the switch on. */
const mayEmail = (user: UserRow) => user.email !== '' && user.email_verified === 1 && user.notify_email === 1;

/**
 * Sends a community e-mail when the user takes them, at most once a day from one sender to one
 * recipient, however often requests are sent and withdrawn (the in-app notification still goes);
 * a failure is logged, never answered.
 */
export async function sendCommunityMail(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  user: UserRow,
  senderId: string,
  subject: string,
  text: string,
): Promise<void> {
  if (!mayEmail(user)) return;
  const counted = reserveEvent(ctx.db, RATE_RULES.communityMailPerPair, `${senderId}:${user.id}`, ctx.now());
  if (counted === null) return;
  try {
    // The subject holds no user text but the username; still, no line break reaches a header.
    const oneLine = subject.replace(/[\r\n\u2028\u2029]+/g, ' ');
    await ctx.mailer.send({ to: user.email, subject: oneLine, text: `${text}\n\nOpen Talvor: ${ctx.settings.publicUrl}\n` });
  } catch (err) {
    takeBack(ctx.db, counted);
    log.error({ err }, 'community e-mail failed');
  }
}

/** Tells the sponsor of the entry's author that a session was logged. */
export function notifyEntryLogged(db: Db, author: UserRow, entry: { birdId: string; date: string }, now: number): void {
  const link = sponsorshipOfApprentice(db, author.id);
  if (!link) return;
  const bird = getBird(db, entry.birdId);
  addNotification(
    db,
    link.sponsor_id,
    'entry_logged',
    {
      apprentice_display_name: shownName(author),
      bird_name: bird ? bird.bird.name : '',
      entry_date: entry.date,
      apprentice_id: author.id,
      apprentice_user_id: author.id,
    },
    now,
    author.id,
  );
}
