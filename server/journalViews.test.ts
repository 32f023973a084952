import { gunzipSync } from 'node:zlib';
import { eachInStretches, journalReadsOf } from './journalReads';
import { insertEntry } from './journalStore';
import { startTestServer, type TestServer } from '../test-support/server/testServer';
import { addBird, addEntry, befriend, call, link, signUp, type TestUser } from '../test-support/server/testCommunity';

// Other users' views of a journal (a friend's, an apprentice's) and the export: kept until the
// journal changes, answered 304 to a request naming the ETag, built in stretches.

let server: TestServer;
let owner: TestUser;
let friend: TestUser;
let sponsor: TestUser;
let birdId: string;
beforeEach(async () => {
  server = await startTestServer();
  [owner, friend, sponsor] = [await signUp(server, 'owner'), await signUp(server, 'friend'), await signUp(server, 'sponsor')];
  await befriend(server, friend, owner);
  await link(server, sponsor, owner);
  birdId = await addBird(server, owner, 'Kestrel');
});
afterEach(() => server.close());

const views: [string, () => TestUser, () => string][] = [
  ["a friend's journal", () => friend, () => `/api/friends/${owner.id}/entries`],
  ["an apprentice's journal", () => sponsor, () => `/api/apprentices/${owner.id}/entries`],
  ['the export', () => owner, () => '/api/export'],
];

describe.each(views)('%s', (_label, viewer, path) => {
  const read = (headers: Record<string, string> = {}) => call(server, viewer(), 'GET', path(), undefined, headers);

  it('answers 304 to the current ETag, and the changed journal after an entry changes', async () => {
    const entry = await addEntry(server, owner, birdId, { date: '2026-03-01', notes: 'first' });
    const first = await read();
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await read({ 'if-none-match': etag });
    expect([again.statusCode, again.body]).toEqual([304, '']);

    await call(server, owner, 'PUT', `/api/entries/${entry.id}`, { notes: 'edited' });
    const changed = await read({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('edited');
    expect(changed.body).not.toContain('first');
  });

  it('compresses for a client that takes gzip, the same text', async () => {
    for (let i = 0; i < 30; i++) await addEntry(server, owner, birdId, { date: '2026-03-01', notes: `entry ${i} of a long day in the field` });
    const plain = await read();
    const zipped = await read({ 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
  });
});

describe('what each view holds', () => {
  it('a friend reads shared entries only, the sponsor all; neither sees the owner\'s client keys', async () => {
    await call(server, owner, 'POST', '/api/entries', { birdId, date: '2026-03-02', notes: 'open', clientKey: '1700000000001' });
    await call(server, owner, 'POST', '/api/entries', { birdId, date: '2026-03-03', notes: 'open "quoted" \\ line\nbreak \u2028 ł 🦅 \u0001', location: 'ünï' });
    await call(server, owner, 'POST', '/api/entries', { birdId, date: '2026-03-01', notes: 'hidden', private: true, clientKey: '1700000000002' });
    const own = (await call(server, owner, 'GET', '/api/entries')).json() as Record<string, unknown>[];
    const withoutKey = own.map(({ clientKey: _key, ...rest }) => rest);
    const seenByFriend = await call(server, friend, 'GET', `/api/friends/${owner.id}/entries`);
    expect(seenByFriend.json()).toEqual(withoutKey.filter((e) => String(e.notes).startsWith('open')));
    expect(seenByFriend.json()).toHaveLength(2);
    expect(seenByFriend.body).not.toContain('clientKey');
    expect((await call(server, sponsor, 'GET', `/api/apprentices/${owner.id}/entries`)).json()).toEqual(withoutKey);
    // A private entry changes the friend's ETag too (the view follows the journal's tag), but not what it holds.
    expect((await call(server, friend, 'GET', `/api/friends/${owner.id}/entries`)).json()).toEqual(seenByFriend.json());
  });

  it('the export names the bird as it is now: a renamed bird gives a new file', async () => {
    await addEntry(server, owner, birdId, { date: '2026-03-01' });
    const before = await call(server, owner, 'GET', '/api/export');
    expect(before.body).toContain('Kestrel,2026-03-01');
    await call(server, owner, 'PUT', '/api/birds', [{ id: birdId, name: 'Merlin' }]);
    const after = await call(server, owner, 'GET', '/api/export', undefined, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('Merlin,2026-03-01');
  });

  it('an export of more rows than one stretch writes one header and every row, oldest first', async () => {
    const { db } = server.ctx;
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insertEntry(db, owner.id, { birdId, date: `2026-01-${String(1 + (i % 28)).padStart(2, '0')}`, notes: `row ${i}` }, null, i);
    })();
    const lines = (await call(server, owner, 'GET', '/api/export')).body.trimEnd().split('\n');
    expect(lines).toHaveLength(3001);
    expect(lines.filter((l) => l.startsWith('bird,date'))).toHaveLength(1);
    const days = lines.slice(1).map((l) => l.split(',')[1]);
    expect(days).toEqual([...days].sort());
  });
});

describe('one build for many readers', () => {
  it('reads sent together, and every friend after them, share one build until the journal changes', async () => {
    const other = await signUp(server, 'other');
    await befriend(server, other, owner);
    await addEntry(server, owner, birdId, { date: '2026-03-01', notes: 'shared' });
    const snapshots = jest.spyOn(journalReadsOf(server.ctx.db).reads, 'inSnapshot');
    try {
      const path = `/api/friends/${owner.id}/entries`;
      const answers = await Promise.all([friend, other, friend, other, friend].map((who) => call(server, who, 'GET', path)));
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect((await call(server, other, 'GET', path)).statusCode).toBe(200);
      expect(snapshots).toHaveBeenCalledTimes(1);
      await addEntry(server, owner, birdId, { date: '2026-03-02' });
      expect((await call(server, friend, 'GET', path)).json()).toHaveLength(2);
      expect(snapshots).toHaveBeenCalledTimes(2);
    } finally {
      snapshots.mockRestore();
    }
  });
});

describe('eachInStretches', () => {
  it('lets other work in between stretches and still takes every row once, in order', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => i);
    const taken: number[] = [];
    let others = 0;
    const tick = () => {
      others += 1;
      if (taken.length < rows.length) setImmediate(tick);
    };
    setImmediate(tick);
    const slow = (n: number) => {
      const until = Date.now() + 1;
      while (Date.now() < until) {
        // a row that costs a millisecond
      }
      taken.push(n);
    };
    let stretches = 0;
    await eachInStretches(rows[Symbol.iterator](), slow, () => (stretches += 1));
    expect(taken).toEqual(rows);
    expect(stretches).toBeGreaterThanOrEqual(3);
    expect(others).toBeGreaterThanOrEqual(2);
  });

  it('two builds at once still leave the thread free between their stretches, not only for a turn of the loop', async () => {
    const { db } = server.ctx;
    const other = await signUp(server, 'other');
    const otherBird = await addBird(server, other, 'Merlin');
    db.transaction(() => {
      for (let i = 0; i < 30_000; i++) {
        insertEntry(db, owner.id, { birdId, date: '2026-01-01', notes: `entry ${i} of a long journal` }, null, Date.now());
        insertEntry(db, other.id, { birdId: otherBird, date: '2026-01-01', notes: `entry ${i} of a long journal` }, null, Date.now());
      }
    })();
    const { reads } = journalReadsOf(db);
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 1);
    const started = performance.now();
    await Promise.all([owner.id, other.id].map((id) => reads.answer('own', id, reads.tagOf('own', id))));
    const took = performance.now() - started;
    clearInterval(timer);
    // A timer of 1 ms runs in every free stretch of time: several times per build stretch.
    expect(ticks).toBeGreaterThan(took / 8);
  });

  it('closes a half-read statement when a step fails', async () => {
    let closed = false;
    const rows: Iterator<number> = {
      next: () => ({ done: false, value: 1 }),
      return: () => {
        closed = true;
        return { done: true, value: undefined };
      },
    };
    await expect(
      eachInStretches(rows, () => {
        throw new Error('bad row');
      }),
    ).rejects.toThrow('bad row');
    expect(closed).toBe(true);
  });
});

describe('a read accepted before its access ended', () => {
  /** Holds both reader connections until `free` is called, as two cold exports of large journals would. */
  async function holdReaders() {
    const { reads } = journalReadsOf(server.ctx.db);
    const inSnapshot = reads.inSnapshot.bind(reads);
    let free!: () => void;
    const gate = new Promise<void>((resolve) => (free = resolve));
    let held = 0;
    let bothHeld!: () => void;
    const holding = new Promise<void>((resolve) => (bothHeld = resolve));
    const spy = jest.spyOn(reads, 'inSnapshot').mockImplementation((work) =>
      held < 2
        ? inSnapshot(async (r) => {
            held += 1;
            if (held === 2) bothHeld();
            await gate;
            return work(r);
          })
        : inSnapshot(work),
    );
    const [a, b] = [await signUp(server, 'reader_a'), await signUp(server, 'reader_b')];
    const exports = [call(server, a, 'GET', '/api/export'), call(server, b, 'GET', '/api/export')];
    await holding;
    return {
      free: () => free(),
      done: () => Promise.all(exports).finally(() => spy.mockRestore()),
      /** Resolves once a further read waits for a reader. */
      waited: async () => {
        while (spy.mock.calls.length < 3) await new Promise((resolve) => setImmediate(resolve));
      },
    };
  }

  const ends: [string, () => TestUser, () => string, () => Promise<unknown>, number][] = [
    [
      "a friend's journal, the friendship ended",
      () => friend,
      () => `/api/friends/${owner.id}/entries`,
      async () => {
        const [row] = (await call(server, owner, 'GET', '/api/friends')).json() as { id: string }[];
        expect((await call(server, owner, 'DELETE', `/api/friends/${row.id}`)).statusCode).toBe(204);
      },
      403,
    ],
    [
      "an apprentice's journal, the sponsorship ended",
      () => sponsor,
      () => `/api/apprentices/${owner.id}/entries`,
      async () => {
        const { sponsor: link } = (await call(server, owner, 'GET', '/api/sponsorships')).json() as { sponsor: { id: string } };
        expect((await call(server, owner, 'DELETE', `/api/sponsorships/${link.id}`)).statusCode).toBe(204);
      },
      403,
    ],
    [
      'the export, its session ended',
      () => owner,
      () => '/api/export',
      async () => expect((await call(server, owner, 'POST', '/api/auth/logout')).statusCode).toBe(204),
      401,
    ],
    [
      'the own journal, its session ended',
      () => owner,
      () => '/api/entries',
      async () => expect((await call(server, owner, 'POST', '/api/auth/logout')).statusCode).toBe(204),
      401,
    ],
  ];

  it.each(ends)('%s while it waited for a reader: refused, without what was written after', async (_what, viewer, path, end, status) => {
    await addEntry(server, owner, birdId, { date: '2026-03-01', notes: 'before' });
    const held = await holdReaders();
    const read = call(server, viewer(), 'GET', path());
    await held.waited();
    await end();
    insertEntry(server.ctx.db, owner.id, { birdId, date: '2026-03-02', notes: 'written after the end' }, null, Date.now());
    held.free();
    const res = await read;
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('written after the end');
    await held.done();
  });
});
