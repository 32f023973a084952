/*
 * Tests listing notifications and marking them read, by ids, up to a given one, or all at once,
 * and how many are listed and stored. Each test gets a new server with two users, so that one can
 * act while the other shows that foreign rows stay untouched. Small cases create notifications
 * through real friend requests; the large ones write straight to the store and then check through
 * both the API and SQL.
 */
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addNotification } from '../notificationStore';
import { call, signUp, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
});
afterEach(() => server.close());

const list = async (user: TestUser) =>
  (await call(server, user, 'GET', '/api/notifications')).json() as { notifications: { id: string; read_at: string | null }[]; unread_count: number };

/** Three notifications for bob (friend requests from three users). */
async function threeFor(user: TestUser): Promise<string[]> {
  for (const name of ['cid', 'dee', 'eve']) {
    const from = await signUp(server, name);
    await call(server, from, 'POST', '/api/friends/requests', { to_username: user.username });
  }
  // Ids come back in the list's order, newest first, not in the order the requests were sent.
  return (await list(user)).notifications.map((n) => n.id);
}

describe('marking notifications read', () => {
  it('marks the listed ids only, and leaves other users alone', async () => {
    const ids = await threeFor(bob);
    const annIds = await threeFor(ann);
    // Two of bob's own ids go with one of ann's and an unknown one. The last two are passed over
    // without an error, so bob keeps 3 - 2 = 1 unread and ann keeps 3.
    const res = await call(server, bob, 'PATCH', '/api/notifications/read', { ids: [ids[0], ids[2], annIds[0], 'n_unknown'] });
    expect(res.statusCode).toBe(204);
    const after = await list(bob);
    expect(after.unread_count).toBe(1);
    expect(after.notifications.filter((n) => n.read_at === null).map((n) => n.id)).toEqual([ids[1]]);
    expect((await list(ann)).unread_count).toBe(3);
  });

  it.each([
    ['an empty object', {}],
    ['no body', undefined],
  ])('marks all with %s', async (_what, body) => {
    await threeFor(bob);
    expect((await call(server, bob, 'PATCH', '/api/notifications/read', body)).statusCode).toBe(204);
    expect((await list(bob)).unread_count).toBe(0);
  });

  it.each([
    ['ids as one text', { ids: 'n_1' }],
    ['ids holding a number', { ids: [1] }],
  ])('refuses %s with 400', async (_what, body) => {
    await threeFor(bob);
    const res = await call(server, bob, 'PATCH', '/api/notifications/read', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // Still 3, so a refused body marks nothing.
    expect((await list(bob)).unread_count).toBe(3);
  });
});

describe('notifications at size', () => {
  // Skips the API, so a thousand rows need no thousand senders. Names count from 0 in each call,
  // which lets the trimming test tell which rows were kept.
  const add = (user: TestUser, n: number, from: TestUser) => {
    for (let i = 0; i < n; i++) {
      addNotification(server.ctx.db, user.id, 'friend_request_received', { from_display_name: `Someone ${i}`, from_username: from.username }, Date.now(), from.id);
    }
  };
  // Counts the table's rows, since the API's unread count covers only the 200 that are listed.
  const unreadStored = (user: TestUser) =>
    server.ctx.db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL').pluck().get(user.id);

  it('clears 1,000 unread by marking read up to the newest shown, and keeps one that came after unread', async () => {
    add(bob, 1000, ann);
    const shown = await list(bob);
    expect(shown.notifications).toHaveLength(200);
    // The badge counts what the list holds.
    expect(shown.unread_count).toBe(200);
    // Arrives after bob's list was fetched, so it is newer than the id sent as up_to and has to
    // stay unread.
    add(bob, 1, ann);
    const newest = (await list(bob)).notifications[0].id;
    const res = await call(server, bob, 'PATCH', '/api/notifications/read', { up_to: shown.notifications[0].id });
    expect(res.statusCode).toBe(204);
    const after = await list(bob);
    expect(after.unread_count).toBe(1);
    expect(after.notifications.filter((n) => n.read_at === null).map((n) => n.id)).toEqual([newest]);
    // Also proves that the 800 older rows beyond the listed 200 were marked.
    expect(unreadStored(bob)).toBe(1);
  });

  it.each([
    ['an unknown id', () => 'n_unknown', 404],
    ["another user's id", async () => (await list(ann)).notifications[0].id, 404],
    ['ids beside it', async () => ({ ids: [(await list(bob)).notifications[0].id] }), 400],
  ])('refuses up_to with %s and marks nothing', async (_what, given, status) => {
    // The table gives functions because ids exist only once the rows are added here, after the
    // table itself was built.
    add(bob, 3, ann);
    add(ann, 1, bob);
    const value = await given();
    // A text becomes up_to itself; an object keeps its ids and gets a valid up_to of bob's, so the
    // 400 comes from sending both.
    const body = typeof value === 'string' ? { up_to: value } : { ...value, up_to: (await list(bob)).notifications[1].id };
    expect((await call(server, bob, 'PATCH', '/api/notifications/read', body)).statusCode).toBe(status);
    expect((await list(bob)).unread_count).toBe(3);
    expect((await list(ann)).unread_count).toBe(1);
  });

  it('keeps the newest 1,000 of an account, and leaves other accounts alone', async () => {
    // Ann's rows go in first and are therefore the oldest, the first to go if trimming ignored the
    // account.
    add(ann, 5, bob);
    add(bob, 1005, ann);
    const kept = server.ctx.db.prepare('SELECT payload FROM notifications WHERE user_id = ? ORDER BY seq').pluck().all(bob.id) as string[];
    expect(kept).toHaveLength(1000);
    // Bob's rows are numbered 0 to 1004; dropping the oldest five leaves 5 to 1004.
    expect(JSON.parse(kept[0]).from_display_name).toBe('Someone 5');
    expect(JSON.parse(kept[999]).from_display_name).toBe('Someone 1004');
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ?').pluck().get(ann.id)).toBe(5);
  });

  it.each([
    ['the next notification number', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM notifications'],
    ['the next comment number', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM comments'],
    ['the trim to the newest 1,000', "SELECT seq FROM notifications WHERE user_id = 'u' ORDER BY seq DESC LIMIT 1 OFFSET 1000"],
  ])('%s reads an index, not the whole table', (_what, sql) => {
    // EXPLAIN QUERY PLAN returns SQLite's plan as rows without running the statement; joined by
    // newlines, each step can be matched as a line.
    const plan = (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
    // Rejects only a bare table scan: a step that walks an index has more text after the table
    // name.
    expect(plan).not.toMatch(/^SCAN (notifications|comments)$/m);
    // A temporary B-tree would mean the rows are sorted separately instead of being read in index
    // order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
