/*
 * Checks the friends' feed from two sides: through the HTTP route, and by calling `feedOf` on the
 * server's own database. The first test writes a known pattern with `fill`, works out the expected
 * list from the same formulas and compares both, so a change to that pattern must be made in the
 * expectation too. The second looks at the query plan instead of the rows. Every test starts and
 * closes its own server.
 */
import { feedOf } from './communityStore';
import { insertEntry } from './journalStore';
import { startTestServer, type TestServer } from '../test-support/server/testServer';
import { addBird, befriend, call, signUp, type TestUser } from '../test-support/server/testCommunity';

// GET /api/feed: the newest 200 shareable entries of the viewer's friends, read from an index.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

interface Card {
  id: string;
  userId: string;
  date: string;
  time: string;
  birdName: string;
  notes: string;
}

/** Adds `count` entries straight to the store: few days, some untimed, every fifth private. */
function fill(user: TestUser, birdId: string, count: number, tag: string) {
  const { db } = server.ctx;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insertEntry(
        db,
        user.id,
        {
          birdId,
          date: `2026-01-${String(1 + (i % 9)).padStart(2, '0')}`,
          time: i % 3 === 0 ? null : `0${i % 4}:00`,
          notes: `${tag} ${i}`,
          private: i % 5 === 0,
        },
        null,
        1_000 + i,
      );
    }
  })();
}

describe('the feed', () => {
  it('answers the newest 200 shared entries of all friends, in day and time order, friends by name on a tie', async () => {
    const viewer = await signUp(server, 'viewer');
    const [zed, amy, stranger] = [await signUp(server, 'zed'), await signUp(server, 'amy'), await signUp(server, 'stranger')];
    // The viewer is passed first in one friendship and second in the other, so the feed must find
    // friends both ways.
    await befriend(server, viewer, zed);
    await befriend(server, amy, viewer);
    fill(zed, await addBird(server, zed, 'Zed bird'), 300, 'zed');
    fill(amy, await addBird(server, amy, 'Amy bird'), 300, 'amy');
    fill(stranger, await addBird(server, stranger, 'Other'), 50, 'stranger');

    const feed = (await call(server, viewer, 'GET', '/api/feed')).json() as Card[];
    expect(feed).toHaveLength(200);
    // What the cards must be: every shared entry of both friends, sorted, the first 200.
    const all = (['amy', 'zed'] as const).flatMap((name) =>
      Array.from({ length: 300 }, (_, i) => i)
        .filter((i) => i % 5 !== 0)
        .map((i) => ({ name, i, date: `2026-01-${String(1 + (i % 9)).padStart(2, '0')}`, time: i % 3 === 0 ? '' : `0${i % 4}:00` })),
    );
    // Entry i of amy and of zed share day and time, so the name decides before the number. The
    // list opens on 2026-01-09 at 03:00 with amy 287, 251, 179, 143, 107 and 71, and only then zed
    // 287.
    all.sort((a, b) =>
      a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.time !== b.time ? (a.time < b.time ? 1 : -1) : a.name !== b.name ? (a.name < b.name ? -1 : 1) : b.i - a.i,
    );
    expect(feed.map((c) => c.notes)).toEqual(all.slice(0, 200).map((e) => `${e.name} ${e.i}`));
    expect(feed.find((c) => c.notes.startsWith('zed'))).toMatchObject({ userId: zed.id, birdName: 'Zed bird' });
    // The stranger's shared entries reach 2026-01-09 too, so they would show among the first 200
    // if friendship were not checked.
    expect(feed.some((c) => c.notes.startsWith('stranger'))).toBe(false);
  });

  it('reads each friend through the index of shared entries, never the whole journal', () => {
    const explained: string[] = [];
    const db = server.ctx.db;
    // Bound before the spy replaces it; calling `db.prepare` inside the mock would call the mock
    // again without end.
    const prepare = db.prepare.bind(db);
    const spy = jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      if (sql.includes('WITH friends')) {
        for (const row of prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ me: 'u', limit: 200 }) as { detail: string }[]) explained.push(row.detail);
      }
      return prepare(sql);
    });
    try {
      feedOf(db, 'u', 200);
    } finally {
      spy.mockRestore();
    }
    // This also proves the feed's statement was caught: with nothing explained, the check for
    // scans below would pass on an empty list.
    expect(explained).toContain('SEARCH s USING COVERING INDEX entries_shared_order (user_id=?)');
    expect(explained.filter((d) => /\bSCAN (e|s|entries)\b/.test(d))).toEqual([]);
  });
});
