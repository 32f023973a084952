/*
 * Builds a database from the migrations numbered below 016, fills it by plain SQL, closes it and
 * reopens the same directory through openDb, then reads what the upgrade made of the rows.
 * olderDatabase sets the shared dataDir, so each test calls it first, and afterEach removes that
 * directory. The tests cover the user a notification is tied to, also after user names changed
 * hands, folded display names and the Unicode form of e-mail addresses.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from './db';
import { getUserByEmail } from './userStore';

// The notifications and names a server wrote before the account-clean-up migration, opened by the
// current server.

const MIGRATIONS = path.join(__dirname, 'migrations');
/**
 * Its leading number is the cut-off: parseInt reads 16 from it, so files numbered 15 or lower run
 * in olderDatabase and this one is left to openDb.
 */
const PEOPLE = '016_people.sql';
let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A database with every migration before the people one applied, as an older server left it. */
function olderDatabase(): Database.Database {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-test-'));
  const db = new Database(path.join(dataDir, 'talvor.sqlite'));
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // A migration may build on the tables of earlier ones, hence the sort. It compares names as
  // text, which equals numeric order only while the numbers are zero-padded to one width, as in
  // 016.
  for (const file of fs.readdirSync(MIGRATIONS).filter((f) => /^\d+_.+\.sql$/.test(f) && parseInt(f, 10) < parseInt(PEOPLE, 10)).sort()) {
    db.exec(fs.readFileSync(path.join(MIGRATIONS, file), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(parseInt(file, 10), file, '2026-01-01T00:00:00.000Z');
  }
  return db;
}

function addUser(db: Database.Database, id: string, username: string, displayName: string, createdAt: string, email = '') {
  db.prepare(
    "INSERT INTO users (id, username, username_key, display_name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, 'x', ?)",
  ).run(id, username, username.toLowerCase(), displayName, email, email === '' ? null : email.toLowerCase(), createdAt);
}

/**
 * Never reset between tests; each has its own database, so only the rising order matters, which
 * ORDER BY seq reads back as insertion order.
 */
let seq = 0;
function addNote(db: Database.Database, to: string, type: string, payload: object, createdAt = '2026-02-01T00:00:00.000Z') {
  seq += 1;
  db.prepare('INSERT INTO notifications (id, user_id, type, payload, read_at, created_at, seq) VALUES (?, ?, ?, ?, NULL, ?, ?)').run(
    `n_${seq}`,
    to,
    type,
    JSON.stringify(payload),
    createdAt,
    seq,
  );
}

describe('opening a database written before the account clean-up', () => {
  it('ties each notification to the user it names, keeps those whose user is not found, drops those naming a deleted account by id, keeps 1,000 each', () => {
    const old = olderDatabase();
    addUser(old, 'u_ann', 'ann', 'Ann', '2026-01-01T00:00:00.000Z');
    addUser(old, 'u_bob', 'Bob', 'Bob', '2026-01-01T00:00:00.000Z');
    // "Cid" was deleted, and someone else took the name after the notification was written.
    addUser(old, 'u_newcid', 'cid', 'Not the old Cid', '2026-03-01T00:00:00.000Z');
    // The account has the key 'bob' and must be found from 'Bob', 'bob' and 'BOB' alike, under a
    // payload field that differs by type: from_, by_, other_ or commenter_username.
    addNote(old, 'u_ann', 'friend_request_received', { from_display_name: 'Bob', from_username: 'Bob' });
    addNote(old, 'u_ann', 'invite_accepted', { by_display_name: 'Bob', by_username: 'bob' });
    addNote(old, 'u_ann', 'relationship_changed', { other_display_name: 'Bob', other_username: 'BOB' });
    addNote(old, 'u_ann', 'comment_added', { commenter_display_name: 'Bob', commenter_username: 'bob', entry_date: '2026-01-02', entry_id: 'e_1' });
    addNote(old, 'u_ann', 'entry_logged', { apprentice_display_name: 'Bob', bird_name: 'Kes', entry_date: '2026-01-02', apprentice_id: 'u_bob', apprentice_user_id: 'u_bob' });
    // Dated 1 February by default, a month before u_newcid was created, so the matching name must
    // have meant somebody else.
    addNote(old, 'u_ann', 'friend_request_accepted', { by_display_name: 'Cid', by_username: 'cid' });
    // No account has the id u_gone. Unlike a user name, the id cannot have passed to someone else,
    // so this row is dropped instead of kept with a null subject.
    addNote(old, 'u_ann', 'entry_logged', { apprentice_display_name: 'Dee', bird_name: 'Ash', entry_date: '2026-01-02', apprentice_id: 'u_gone', apprentice_user_id: 'u_gone' });
    // Writes i = 0 to 1002 with one and the same created_at, so seq alone tells old from new.
    // Keeping 1,000 drops 0, 1 and 2 and leaves 'Ann 3' as the oldest.
    for (let i = 0; i < 1003; i++) addNote(old, 'u_bob', 'friend_request_received', { from_display_name: `Ann ${i}`, from_username: 'ann' });
    old.close();

    const db: Db = openDb(dataDir);
    try {
      const ann = db.prepare("SELECT type, subject_id FROM notifications WHERE user_id = 'u_ann' ORDER BY seq").all();
      expect(ann).toEqual([
        { type: 'friend_request_received', subject_id: 'u_bob' },
        { type: 'invite_accepted', subject_id: 'u_bob' },
        { type: 'relationship_changed', subject_id: 'u_bob' },
        { type: 'comment_added', subject_id: 'u_bob' },
        { type: 'entry_logged', subject_id: 'u_bob' },
        // Names a "cid" of before the account of that name: not that account's, and kept.
        { type: 'friend_request_accepted', subject_id: null },
      ]);
      const bob = db.prepare("SELECT payload FROM notifications WHERE user_id = 'u_bob' ORDER BY seq").pluck().all() as string[];
      expect(bob).toHaveLength(1000);
      expect(JSON.parse(bob[0]).from_display_name).toBe('Ann 3');
      // Deleting the named user now takes its notifications along.
      db.prepare("DELETE FROM users WHERE id = 'u_bob'").run();
      expect(db.prepare("SELECT type FROM notifications WHERE user_id = 'u_ann'").pluck().all()).toEqual(['friend_request_accepted']);
    } finally {
      db.close();
    }
  });

  // The name 'bob' in a payload ends up with u_cal, who was also created before the notification,
  // so the creation date cannot rule Cal out as it did for Cid. What still points to the sender is
  // the request, invitation or comment row bearing the notification's own time.
  it('keeps the notifications of a sender who has since changed user name, tied to that sender', () => {
    const old = olderDatabase();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Months count from 0, so this is 1 February 2026. Requests and invitations take milliseconds,
    // notifications and comments ISO text; deriving both from t keeps the paired times equal.
    const t = Date.UTC(2026, 1, 1);
    addUser(old, 'u_ann', 'ann', 'Ann', iso(t));
    addUser(old, 'u_bob', 'bob', 'Bob', iso(t));
    addUser(old, 'u_cal', 'cal', 'Cal', iso(t));
    addUser(old, 'u_dan', 'dan', 'Dan', iso(t));
    // As the server wrote them: each notification at the moment of its request, invitation or comment.
    const request = (id: string, from: string, to: string, created: number, status = 'pending', updated = created) =>
      old.prepare('INSERT INTO friend_requests VALUES (?, ?, ?, ?, ?, ?)').run(id, from, to, status, created, updated);
    request('r_1', 'u_bob', 'u_ann', t + 1000);
    addNote(old, 'u_ann', 'friend_request_received', { from_display_name: 'Bob', from_username: 'bob' }, iso(t + 1000));
    // An acceptance is told when it is given, so the notification carries t + 3000, the request's
    // updated time, not t + 2000, when Ann sent it.
    request('r_2', 'u_ann', 'u_dan', t + 2000, 'accepted', t + 3000);
    addNote(old, 'u_ann', 'friend_request_accepted', { by_display_name: 'Dan', by_username: 'dan' }, iso(t + 3000));
    // One invitation gives two notifications with opposite subjects: Ann's at t + 4000 points to
    // Dan, who sent it, and Dan's at t + 5000 to Ann, who accepted.
    old.prepare('INSERT INTO invites VALUES (?, ?, ?, ?, ?, ?, ?)').run('i_1', 'u_dan', 'u_ann', 'sponsor', 'accepted', t + 4000, t + 5000);
    addNote(old, 'u_ann', 'invite_received', { from_role: 'sponsor', from_display_name: 'Dan', from_username: 'dan' }, iso(t + 4000));
    addNote(old, 'u_dan', 'invite_accepted', { by_display_name: 'Ann', by_username: 'ann' }, iso(t + 5000));
    old.prepare("INSERT INTO birds (id, user_id, position, created_at, updated_at) VALUES ('b_1', 'u_ann', 0, 0, 0)").run();
    old.prepare("INSERT INTO entries (id, user_id, bird_id, date, created_at, updated_at) VALUES ('e_1', 'u_ann', 'b_1', '2026-02-01', 0, 0)").run();
    old.prepare("INSERT INTO comments VALUES ('c_1', 'e_1', 'u_bob', 'Nice flight', ?, 1)").run(iso(t + 6000));
    addNote(old, 'u_ann', 'comment_added', { commenter_display_name: 'Bob', commenter_username: 'bob', entry_date: '2026-02-01', entry_id: 'e_1' }, iso(t + 6000));
    // Then Bob and Dan change their user names, and Cal takes Bob's old one.
    old.prepare("UPDATE users SET username = 'robert', username_key = 'robert' WHERE id = 'u_bob'").run();
    old.prepare("UPDATE users SET username = 'daniel', username_key = 'daniel' WHERE id = 'u_dan'").run();
    old.prepare("UPDATE users SET username = 'bob', username_key = 'bob' WHERE id = 'u_cal'").run();
    old.close();

    const db = openDb(dataDir);
    try {
      const subjects = db.prepare('SELECT user_id, type, subject_id FROM notifications ORDER BY seq').all();
      expect(subjects).toEqual([
        { user_id: 'u_ann', type: 'friend_request_received', subject_id: 'u_bob' },
        { user_id: 'u_ann', type: 'friend_request_accepted', subject_id: 'u_dan' },
        { user_id: 'u_ann', type: 'invite_received', subject_id: 'u_dan' },
        { user_id: 'u_dan', type: 'invite_accepted', subject_id: 'u_ann' },
        { user_id: 'u_ann', type: 'comment_added', subject_id: 'u_bob' },
      ]);
      db.prepare("DELETE FROM users WHERE id = 'u_bob'").run();
      expect(db.prepare("SELECT type FROM notifications WHERE user_id = 'u_ann' ORDER BY seq").pluck().all()).toEqual([
        'friend_request_accepted',
        'invite_received',
      ]);
    } finally {
      db.close();
    }
  });

  // SQLite's built-in lower() changes ASCII letters only and would leave É and Ł as they are, so
  // the expected values need Unicode-aware folding. An empty name gives an empty string, not NULL.
  it('fills the folded copy of every display name', () => {
    const old = olderDatabase();
    addUser(old, 'u_1', 'eric', 'Éric', '2026-01-01T00:00:00.000Z');
    addUser(old, 'u_2', 'lukasz', 'ŁUKASZ', '2026-01-01T00:00:00.000Z');
    addUser(old, 'u_3', 'nobody', '', '2026-01-01T00:00:00.000Z');
    old.close();
    const db = openDb(dataDir);
    try {
      expect(db.prepare('SELECT display_name_fold FROM users ORDER BY id').pluck().all()).toEqual(['éric', 'łukasz', '']);
    } finally {
      db.close();
    }
  });

  it('brings addresses into NFC; one whose NFC spelling another account holds keeps its own, and each is found', () => {
    const old = olderDatabase();
    const at = '2026-01-01T00:00:00.000Z';
    // NFC joins e and U+0308 into the single U+00EB. No other account holds the result, so this
    // address is converted, keeping its capitals in email while the key is lower case.
    addUser(old, 'u_zoe', 'zoe', '', at, 'Zoe\u0308@Example.org');
    addUser(old, 'u_noe', 'noe', '', at, 'no\u00eb@example.org');
    // Looks like u_noe's address but is a different string, so both keys can exist side by side.
    // Converting it would give two accounts one key.
    addUser(old, 'u_noe2', 'noe2', '', at, 'noe\u0308@example.org');
    old.close();
    const db = openDb(dataDir);
    try {
      const rows = db.prepare('SELECT id, email, email_key FROM users ORDER BY id').all();
      expect(rows).toEqual([
        { id: 'u_noe', email: 'no\u00eb@example.org', email_key: 'no\u00eb@example.org' },
        { id: 'u_noe2', email: 'noe\u0308@example.org', email_key: 'noe\u0308@example.org' },
        { id: 'u_zoe', email: 'Zo\u00eb@Example.org', email_key: 'zo\u00eb@example.org' },
      ]);
      expect(['zo\u00eb@example.org', 'ZOE\u0308@example.org'].map((e) => getUserByEmail(db, e)?.id)).toEqual(['u_zoe', 'u_zoe']);
      // Here the two spellings lead to different accounts, so a lookup that only tried the NFC
      // form would answer u_noe for both.
      expect(getUserByEmail(db, 'no\u00eb@example.org')?.id).toBe('u_noe');
      // The address typed as the account kept it finds that account, not its NFC twin.
      expect(['noe\u0308@example.org', 'NOE\u0308@Example.org'].map((e) => getUserByEmail(db, e)?.id)).toEqual(['u_noe2', 'u_noe2']);
    } finally {
      db.close();
    }
  });
});
