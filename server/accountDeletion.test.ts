/*
 * Deletes an account that has left marks in many places and then looks for what remains of it. A
 * shared set-up builds the account and five others around it, with distinctive texts, and the
 * tests search for those texts in other users' answers, the rate-limit rows, the answers kept in
 * memory and the raw database files. One test deletes while another user's export is being read,
 * and the last covers mail files on a server built for that test alone. Elsewhere a fresh server
 * is started before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { journalReadsOf } from './journalReads';
import { insertEntry } from './journalStore';
import { addBird, addEntry, befriend, call, link, signUp, type TestUser } from '../test-support/server/testCommunity';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

// What the deleted account wrote, each text its own, so any trace of it can be looked for.
const DISPLAY_NAME = 'Quillon Vantaray';
const BIRD_NAME = 'Sparrowhawk Zintaro';
const NOTES = 'Notes only Quillon wrote: jessed at dawn';
const BIO = 'Bio of Quillon, flies a tiercel';
const COMMENT = 'Comment of Quillon on a friend';

interface Community {
  gone: TestUser;
  others: TestUser[];
  friendEntryId: string;
}

/** The account to delete, linked to five others so that each kind of notification names it. */
async function community(): Promise<Community> {
  const gone = await signUp(server, 'gone');
  await call(server, gone, 'PATCH', '/api/auth/profile', { displayName: DISPLAY_NAME, bio: BIO });
  const [friend, requester, sponsor, apprentice, invitee] = [
    await signUp(server, 'friend'),
    await signUp(server, 'requester'),
    await signUp(server, 'sponsor'),
    await signUp(server, 'apprentice'),
    await signUp(server, 'invitee'),
  ];
  // The order of the two users decides who is told what: the first asks and the second accepts.
  // Here the friend is told of a request by the account, and in the next call the requester is
  // told that the account accepted.
  await befriend(server, gone, friend); // friend_request_received
  await befriend(server, requester, gone); // friend_request_accepted
  await link(server, sponsor, gone); // invite_accepted
  await link(server, gone, apprentice); // invite_received, then
  // The account is the apprentice in one link and the sponsor in the other, so its list of
  // apprentices holds just the link to end.
  const { apprentices } = (await call(server, gone, 'GET', '/api/sponsorships')).json() as { apprentices: { id: string }[] };
  await call(server, gone, 'DELETE', `/api/sponsorships/${apprentices[0].id}`); // relationship_changed
  // This invite is left unanswered, so a pending one exists when the account is deleted.
  await call(server, gone, 'POST', '/api/invites', { to_username: invitee.username, from_role: 'sponsor' }); // invite_received, pending
  const bird = await addBird(server, gone, BIRD_NAME);
  await addEntry(server, gone, bird, { date: '2026-03-01', notes: NOTES }); // entry_logged
  const friendEntry = await addEntry(server, friend, await addBird(server, friend, 'Kes'), { date: '2026-03-02', notes: 'mine' });
  await call(server, gone, 'POST', `/api/entries/${friendEntry.id}/comments`, { comment: COMMENT }); // comment_added
  // Rate-limit rows that name the account: a failed sign-in and a reset asked for.
  await call(server, null, 'POST', '/api/auth/login', { identifier: gone.username, password: 'wrong password' });
  await call(server, null, 'POST', '/auth/forgot-password', { email: `${gone.username}@example.test` });
  return { gone, others: [friend, requester, sponsor, apprentice, invitee], friendEntryId: friendEntry.id };
}

/**
 * The id and the username are included because an answer could still point to the account without
 * showing any of its texts.
 */
const traces = (gone: TestUser) => [gone.id, gone.username, DISPLAY_NAME, BIRD_NAME, NOTES, BIO, COMMENT];

describe('account deletion leaves nothing of the account', () => {
  it('no answer to another user names it, with every kind of notification it was the subject of', async () => {
    const { gone, others, friendEntryId } = await community();
    const kinds = new Set<string>();
    for (const user of others) {
      const { notifications } = (await call(server, user, 'GET', '/api/notifications')).json() as { notifications: { type: string; payload: object }[] };
      for (const n of notifications) if (JSON.stringify(n.payload).includes(DISPLAY_NAME)) kinds.add(n.type);
    }
    // Before the deletion, each kind must be seen to name the account; otherwise finding no trace
    // afterwards would prove nothing. Sorting makes the result independent of which user was read
    // first.
    expect([...kinds].sort()).toEqual([
      'comment_added',
      'entry_logged',
      'friend_request_accepted',
      'friend_request_received',
      'invite_accepted',
      'invite_received',
      'relationship_changed',
    ]);

    expect((await call(server, gone, 'DELETE', '/api/auth/account')).statusCode).toBe(204);

    const paths = [
      '/api/notifications',
      '/api/friends',
      '/api/friends/requests',
      '/api/invites',
      '/api/sponsorships',
      '/api/feed',
      '/api/auth/me',
      '/api/entries',
      '/api/birds',
      '/api/export',
      `/api/users/search?q=${gone.username}`,
      `/api/users/search?q=${encodeURIComponent('Quillon')}`,
      `/api/users/${gone.username}`,
      `/api/entries/${friendEntryId}/comments`,
      `/api/friends/${gone.id}/entries`,
      `/api/friends/${gone.id}/birds`,
      `/api/apprentices/${gone.id}/entries`,
      `/api/apprentices/${gone.id}/birds`,
    ];
    for (const user of others) {
      for (const p of paths) {
        const res = await call(server, user, 'GET', p);
        // Addresses that name the deleted account may well be refused, and that is accepted. A
        // server error is not, since its body would hold no trace and the search below would pass
        // for the wrong reason.
        expect(res.statusCode).toBeLessThan(500);
        for (const trace of traces(gone)) {
          if (res.body.includes(trace)) throw new Error(`${p} for ${user.username} still carries "${trace}"`);
        }
      }
    }
    const rateRows = JSON.stringify(server.ctx.db.prepare('SELECT * FROM rate_events').all());
    // Looking for the username also catches a row that holds the e-mail address from the reset
    // request, as that address begins with it.
    for (const trace of [gone.id, gone.username]) expect(rateRows).not.toContain(trace);
    // The notifications about the account went; those of the others about each other stayed.
    expect(server.ctx.db.prepare("SELECT COUNT(*) FROM notifications WHERE payload LIKE '%Quillon%'").pluck().get()).toBe(0);
    // `others[0]` is the friend and `others[2]` the sponsor. Neither dealt with anyone but the
    // deleted account, so their lists must be empty, not merely free of its name.
    expect((await call(server, others[0], 'GET', '/api/notifications')).json().notifications).toEqual([]);
    expect((await call(server, others[2], 'GET', '/api/notifications')).json().notifications).toEqual([]);
  });

  it('nothing of its journal stays among the answers kept in memory', async () => {
    const { gone, others } = await community();
    const [friend] = others;
    await call(server, gone, 'GET', '/api/entries');
    await call(server, gone, 'GET', '/api/export');
    await call(server, friend, 'GET', `/api/friends/${gone.id}/entries`);
    const { answers } = journalReadsOf(server.ctx.db);
    // Shows that the reads above did leave something in memory, without which the zero below would
    // mean nothing. All three reads were of the deleted account's journal, so no other user's
    // answers should be left to count.
    expect(answers.keptBytes()).toBeGreaterThan(0);
    expect((await call(server, gone, 'DELETE', '/api/auth/account')).statusCode).toBe(204);
    expect(answers.keptBytes()).toBe(0);
  });

  it('its texts do not linger as bytes in the database files', async () => {
    const { gone } = await community();
    expect((await call(server, gone, 'DELETE', '/api/auth/account')).statusCode).toBe(204);
    const file = path.join(server.dataDir, 'talvor.sqlite');
    // In SQLite's write-ahead mode a recent change may be in the `-wal` file and not yet in the
    // main one, so both are searched. The filter allows for either being absent.
    const bytes = Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
    for (const trace of [DISPLAY_NAME, BIRD_NAME, NOTES, BIO, COMMENT]) {
      // Carrying the text in the compared object makes a failure say which one was found.
      expect({ trace, found: bytes.includes(Buffer.from(trace)) }).toEqual({ trace, found: false });
    }
  });
});

describe('a deletion while another user reads', () => {
  it("leaves none of the account's texts in the database files once it has answered, during another user's export", async () => {
    const { gone } = await community();
    const reader = await signUp(server, 'reader');
    const bird = await addBird(server, reader, 'Kes');
    const { db } = server.ctx;
    db.transaction(() => {
      // Rows go straight into the store in one transaction, which makes a long journal without
      // 20,000 requests.
      for (let i = 0; i < 20_000; i++) insertEntry(db, reader.id, { birdId: bird, date: '2026-01-01', notes: `row ${i} of a long journal` }, null, Date.now());
    })();
    // The account's rows are in the database file as well as in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Written after the checkpoint, so this text starts out in the log while the older ones are in
    // the main file. The search below covers both cases.
    await call(server, gone, 'PATCH', '/api/auth/profile', { location: 'Quillon moor' });

    const { reads } = journalReadsOf(db);
    // The real method is taken, bound to its object, before the spy replaces it; the replacement
    // calls it and would otherwise call itself.
    const inSnapshot = reads.inSnapshot.bind(reads);
    let begun!: () => void;
    const reading = new Promise<void>((resolve) => (begun = resolve));
    // The replacement runs the real snapshot and signals `begun` at the moment the export's work
    // starts inside it.
    const spy = jest.spyOn(reads, 'inSnapshot').mockImplementation((work) => inSnapshot(async (r) => (begun(), work(r))));
    try {
      const exported = call(server, reader, 'GET', '/api/export');
      // The export is started but not awaited, and the deletion waits until its snapshot is open.
      // Without this wait the deletion could finish first and the two would not overlap. An open
      // reader matters because it can keep SQLite from emptying the write-ahead log.
      await reading;
      expect((await call(server, gone, 'DELETE', '/api/auth/account')).statusCode).toBe(204);
      const file = path.join(server.dataDir, 'talvor.sqlite');
      const bytes = Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
      for (const trace of [DISPLAY_NAME, BIRD_NAME, NOTES, BIO, COMMENT, 'Quillon moor']) {
        expect({ trace, found: bytes.includes(Buffer.from(trace)) }).toEqual({ trace, found: false });
      }
      const answer = await exported;
      // The export must also survive the deletion whole: the 20,000 rows and the lines around them
      // split into 20,002 pieces.
      expect([answer.statusCode, answer.body.split('\n').length]).toEqual([200, 20_002]);
    } finally {
      spy.mockRestore();
    }
  }, 60_000);
});

describe('the outbox of a server without SMTP', () => {
  it("drops the deleted account's mails and keeps the others'", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-test-'));
    // With `smtpUrl` null, mails are written as files to the `outbox` folder under the data
    // directory, where the test can read them.
    const settings = { host: '127.0.0.1', port: 0, dataDir, publicUrl: 'http://talvor.test', smtpUrl: null, webDir: null, appVersionJson: null };
    const { app } = await buildApp({ settings });
    try {
      const register = async (username: string) =>
        (await app.inject({ method: 'POST', url: '/talvor/api/auth/register', payload: { username, email: `${username}@Example.org`, password: 'correct horse' } })).json()
          .token as string;
      const goneToken = await register('goner');
      await register('stayer');
      const outbox = path.join(dataDir, 'outbox');
      // The first line of each mail file names its recipient, which is enough to tell whose mail
      // it is. The folder is read anew on each call, so the same function serves before and after
      // the deletion.
      const addressed = () => fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8').split('\n')[0]);
      expect(addressed().sort()).toEqual(['To: goner@Example.org', 'To: stayer@Example.org']);
      const res = await app.inject({ method: 'DELETE', url: '/talvor/api/auth/account', headers: { authorization: `Bearer ${goneToken}` } });
      expect(res.statusCode).toBe(204);
      // The domain was registered as `Example.org` and stands that way in the file, so the
      // deletion has to find the mail despite the capital letter.
      expect(addressed()).toEqual(['To: stayer@Example.org']);
    } finally {
      // Closing the app closes its database, so this comes before the folder is removed.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
