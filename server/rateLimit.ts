import type { Db } from './db';

export interface RateRule {
  /** Name of the counter, e.g. "resend-verification". */
  bucket: string;
  max: number;
  windowMs: number;
}

export const RATE_RULES = {
  resendVerification: { bucket: 'resend-verification', max: 3, windowMs: 60 * 60 * 1000 },
  verifyEmailFailures: { bucket: 'verify-email-failure', max: 20, windowMs: 15 * 60 * 1000 },
  loginFailures: { bucket: 'login-failure', max: 10, windowMs: 15 * 60 * 1000 },
  passwordChangeFailures: { bucket: 'password-change-failure', max: 10, windowMs: 15 * 60 * 1000 },
  // Changes of an account's address to a new one (each mails a link there).
  emailChanges: { bucket: 'email-change', max: 5, windowMs: 24 * 60 * 60 * 1000 },
  register: { bucket: 'register', max: 200, windowMs: 60 * 60 * 1000 },
  forgotPerAddress: { bucket: 'forgot-address', max: 3, windowMs: 60 * 60 * 1000 },
  forgotPerClient: { bucket: 'forgot-client', max: 30, windowMs: 60 * 60 * 1000 },
  friendRequests: { bucket: 'friend-request', max: 30, windowMs: 60 * 60 * 1000 },
  invites: { bucket: 'invite', max: 10, windowMs: 60 * 60 * 1000 },
  // One community e-mail from a sender to a recipient in this window, however often requests are
  // sent and withdrawn.
  communityMailPerPair: { bucket: 'community-mail-pair', max: 1, windowMs: 24 * 60 * 60 * 1000 },
  // Comments of one commenter, wherever they go: one friend cannot flood an owner's notifications.
  comments: { bucket: 'comment', max: 120, windowMs: 60 * 60 * 1000 },
  imports: { bucket: 'import', max: 30, windowMs: 60 * 60 * 1000 },
  // Previews count on their own, so previews never use up the imports.
  importPreviews: { bucket: 'import-preview', max: 120, windowMs: 60 * 60 * 1000 },
} satisfies Record<string, RateRule>;

/** How many events of `subject` the rule's window holds at `now`. */
function countEvents(db: Db, rule: RateRule, subject: string, now: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND subject = ? AND at > ?')
    .get(rule.bucket, subject, now - rule.windowMs) as { n: number };
  return row.n;
}

/** Whether one more event would exceed the rule. */
export function isLimited(db: Db, rule: RateRule, subject: string, now: number): boolean {
  return countEvents(db, rule, subject, now) >= rule.max;
}

/** Counts one event and forgets those of the bucket that left the window, whatever their subject. */
export function recordEvent(db: Db, rule: RateRule, subject: string, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?').run(rule.bucket, now - rule.windowMs);
  db.prepare('INSERT INTO rate_events (bucket, subject, at) VALUES (?, ?, ?)').run(rule.bucket, subject, now);
}

/**
 * Counts one event now, unless the rule already holds `subject` to its limit: the check and the
 * count are one synchronous step, so requests that arrive together cannot all pass the check
 * before any of them is counted. Answers the event's id (for `takeBack`), or null when limited.
 */
export function reserveEvent(db: Db, rule: RateRule, subject: string, now: number): number | null {
  return db.transaction(() => {
    if (isLimited(db, rule, subject, now)) return null;
    recordEvent(db, rule, subject, now);
    return Number(db.prepare('SELECT last_insert_rowid() AS id').pluck().get());
  })();
}

/** Takes back one counted event (an attempt that turned out not to count, e.g. a right password). */
export function takeBack(db: Db, eventId: number): void {
  db.prepare('DELETE FROM rate_events WHERE rowid = ?').run(eventId);
}

/** Forgets the events of `subject` (e.g. failed logins after a successful one). */
export function clearEvents(db: Db, rule: RateRule, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND subject = ?').run(rule.bucket, subject);
}

/**
 * Forgets every event whose subject is one of `names` or holds it as a part (an account's id in a
 * sender-recipient pair "a:b", a user name or address after a client's address "ip|name").
 */
export function forgetSubjects(db: Db, names: string[]): void {
  const forget = db.prepare(
    "DELETE FROM rate_events WHERE subject = ? OR subject LIKE ? ESCAPE '\\' OR subject LIKE ? ESCAPE '\\' OR subject LIKE ? ESCAPE '\\'",
  );
  for (const name of names) {
    const like = name.replace(/[\\%_]/g, (c) => `\\${c}`);
    forget.run(name, `${like}:%`, `%:${like}`, `%|${like}`);
  }
}
