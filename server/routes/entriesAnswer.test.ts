/*
 * Tests how the journal answer is tagged, compressed, kept and built. Most tests send requests
 * through a fresh server holding one user and one bird; the cache tests drive createKeptAnswers
 * directly, with the same tag and listing functions. Large journals are written straight to the
 * database, to check that callers share one build and that a build leaves the thread free in
 * between.
 */
import http from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createKeptAnswers, type KeptAnswers } from '../entriesAnswerCache';
import { journalTag } from '../journalAnswer';
import { journalReadsOf } from '../journalReads';
import { insertEntry, listEntriesJson } from '../journalStore';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, addEntry, call, signUp, uploadPhoto, type TestUser } from '../../test-support/server/testCommunity';

// GET /api/entries: ETag and 304 for an unchanged journal, gzip for clients that take it.

let server: TestServer;
let user: TestUser;
let birdId: string;
beforeEach(async () => {
  server = await startTestServer();
  user = await signUp(server, 'falconer');
  birdId = await addBird(server, user, 'Kestrel');
});
afterEach(() => server.close());

const entries = (headers: Record<string, string> = {}, who = user) => call(server, who, 'GET', '/api/entries', undefined, headers);

describe('GET /api/entries', () => {
  it('answers 304 with no body to a request naming the current ETag, and 200 to an old one', async () => {
    await addEntry(server, user, birdId, { date: '2026-03-01' });
    const first = await entries();
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"[0-9a-f]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await entries({ 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // Sends a list, with the current tag stripped of its leading W/. It must still match, since
    // If-None-Match compares weakly and may name several tags.
    expect((await entries({ 'if-none-match': 'W/"0123abcd", ' + etag.slice(2) })).statusCode).toBe(304);
    expect((await entries({ 'if-none-match': 'W/"0123abcd"' })).statusCode).toBe(200);
  });

  it.each([
    ['an entry is added', async () => void (await addEntry(server, user, birdId, { date: '2026-03-02' }))],
    ['an entry is edited', async (id: string) => void (await call(server, user, 'PUT', `/api/entries/${id}`, { notes: 'changed' }))],
    ['an entry is deleted', async (id: string) => void (await call(server, user, 'DELETE', `/api/entries/${id}`))],
    ['a photo is added to an entry', async (id: string) => void (await uploadPhoto(server, user, 'entry', id))],
    ['the bird is deleted with its entries', async () => void (await call(server, user, 'DELETE', `/api/birds/${birdId}`))],
    ['an import adds entries', async () => void (await call(server, user, 'POST', '/api/import', { birdId, csv: 'date\n2026-04-01\n', dryRun: false }))],
  ])('answers the changed journal once %s', async (_what, change) => {
    const entry = await addEntry(server, user, birdId, { date: '2026-03-01' });
    const before = await entries({ 'accept-encoding': 'gzip' });
    await change(entry.id);
    // Names the tag from before the change. A 304 here would mean that the client goes on showing
    // the old journal.
    const after = await entries({ 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json()).not.toEqual(JSON.parse(gunzipSync(before.rawPayload).toString()));
  });

  it('compresses for a client that takes gzip, and only then', async () => {
    // Forty nearly equal notes make a body that is large and repetitive enough to shrink below a
    // third.
    for (let i = 0; i < 40; i++) await addEntry(server, user, birdId, { date: '2026-03-01', notes: `entry ${i} of a long day in the field` });
    const plain = await entries();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too, or a cache could hand it to clients without regard
    // to the encoding they asked for.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    // The second and third values also offer br, yet this route is expected to answer with gzip.
    for (const accept of ['gzip', 'br, gzip;q=0.8', 'gzip, deflate, br']) {
      const zipped = await entries({ 'accept-encoding': accept });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    }
    // A quality of 0 means that the client refuses gzip, so finding the word in the header is not
    // enough.
    expect((await entries({ 'accept-encoding': 'gzip;q=0, identity' })).headers['content-encoding']).not.toBe('gzip');
  });

  it('keeps each user to their own journal and ETag', async () => {
    await addEntry(server, user, birdId, { date: '2026-03-01' });
    const other = await signUp(server, 'other');
    const mine = await entries();
    // Sends the first user's tag as the second user. The empty list with a 200 shows that the tag
    // of one journal does not match another's.
    const theirs = await entries({ 'if-none-match': mine.headers.etag as string }, other);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json()).toEqual([]);
  });
});

describe('a large journal', () => {
  // Inserts directly and in one transaction, which is far quicker than thousands of requests with
  // a commit each.
  const fill = (count: number) =>
    server.ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) insertEntry(server.ctx.db, user.id, { birdId, date: '2026-01-01', notes: `entry ${i} of a long journal, with a few words` }, String(1_000_000 + i), Date.now());
    })();

  it('is built on a reader connection, once for callers together, and answers every entry with its length', async () => {
    fill(6000);
    // The spy works because journalReadsOf gives the same object to the test and to the routes for
    // this database; a separate one would record no calls.
    const { reads } = journalReadsOf(server.ctx.db);
    const snapshots = jest.spyOn(reads, 'inSnapshot');
    try {
      // Three requests start together, one of them asking for gzip, and a single snapshot must
      // serve them.
      const answers = await Promise.all([entries(), entries(), entries({ 'accept-encoding': 'gzip' })]);
      expect(snapshots).toHaveBeenCalledTimes(1);
      const whole = listEntriesJson(server.ctx.db, user.id);
      // Makes sure the journal really is large: 524,288 bytes over 6,000 entries is about 87 bytes
      // each.
      expect(Buffer.byteLength(whole)).toBeGreaterThan(512 * 1024);
      for (const res of answers.slice(0, 2)) {
        // Comparing the body to a boolean first keeps a failure from printing the whole journal as
        // a diff.
        expect([res.statusCode, res.body === whole, Number(res.headers['content-length'])]).toEqual([200, true, Buffer.byteLength(whole)]);
      }
      expect(gunzipSync(answers[2].rawPayload).toString()).toBe(whole);
      // Kept: the next read builds nothing.
      expect((await entries()).body).toBe(whole);
      expect(snapshots).toHaveBeenCalledTimes(1);
    } finally {
      // The afterEach of these tests closes the server but restores no mocks, so the spy is
      // removed here even when an expectation fails.
      snapshots.mockRestore();
    }
  });

  it('does not hold the thread for its whole build: other work runs between its stretches', async () => {
    fill(30_000);
    // Port 0 lets the system choose a free port. The request then travels over a real socket, with
    // its chunks counted as they arrive.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let last = performance.now();
    let longest = 0;
    // A timer due every millisecond runs late while something holds the thread, so the longest gap
    // between two ticks shows the longest blocked stretch.
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    const bytes = await new Promise<number>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${port}/talvor/api/entries`, { headers: { authorization: `Bearer ${user.token}` } }, (res) => {
          let count = 0;
          res.on('data', (chunk: Buffer) => (count += chunk.length));
          res.on('end', () => resolve(count));
        })
        .on('error', reject);
    });
    const took = performance.now() - started;
    clearInterval(ticker);
    expect(bytes).toBe(Buffer.byteLength(listEntriesJson(server.ctx.db, user.id)));
    // The limit is relative, so it does not depend on the machine's speed: if the request took 400
    // ms, no gap may reach 200 ms. A build in one piece would fill most of that time with a single
    // gap.
    expect(longest).toBeLessThan(took / 2);
  });
});

/** Kept answers of GET /api/entries: each user's journal under its tag, read on a miss. */
function entriesAnswers(maxBytes?: number) {
  const kept: KeptAnswers = createKeptAnswers(maxBytes);
  const db = server.ctx.db;
  return {
    answer(userId: string) {
      const tag = journalTag(db, userId);
      const key = `entries:${userId}`;
      // The key names the user and the tag names the state of the journal. The listing is read and
      // stored only when nothing is kept under that pair.
      return kept.get(key, tag) ?? kept.put(key, tag, Buffer.from(listEntriesJson(db, userId), 'utf8'));
    },
    keptBytes: () => kept.keptBytes(),
  };
}

describe('createKeptAnswers', () => {
  it('drops the oldest answers past its size and still answers every user right', async () => {
    const other = await signUp(server, 'other');
    const theirBird = await addBird(server, other, 'Merlin');
    await addEntry(server, user, birdId, { date: '2026-03-01', notes: 'x'.repeat(500) });
    await addEntry(server, other, theirBird, { date: '2026-03-02', notes: 'y'.repeat(500) });
    // The two notes alone take 1,000 of the 1,200 bytes, before the other fields of both entries.
    const cache = entriesAnswers(1200);
    const a = cache.answer(user.id);
    cache.answer(other.id);
    expect(cache.keptBytes()).toBeLessThanOrEqual(1200);
    // Asked again after the other user's answer was stored. Whether it was still kept or had to be
    // read anew, the content must be the same.
    expect(JSON.parse(cache.answer(user.id).json)).toEqual(JSON.parse(a.json));
    expect(JSON.parse(gunzipSync(await cache.answer(other.id).gzipped()).toString())[0].notes).toBe('y'.repeat(500));
  });
});

describe('the kept answers\' size', () => {
  it('counts bytes, not characters: a journal of "ł" and "’" takes its real share', async () => {
    await addEntry(server, user, birdId, { date: '2026-03-01', notes: 'ł’'.repeat(300) });
    const cache = entriesAnswers();
    const answer = cache.answer(user.id);
    expect(cache.keptBytes()).toBe(Buffer.byteLength(answer.json, 'utf8'));
    // In UTF-8 "ł" takes two bytes and "’" three, but each is one unit of a string's length. A
    // pair is thus 5 bytes against 2 characters, and 300 pairs add 300 × 3 = 900.
    expect(cache.keptBytes()).toBe(answer.json.length + 900);
    await answer.gzipped();
    // The compressed copy counts as well, on top of the plain one. The size is read before the
    // second gzipped() call runs, so it reflects the first call alone.
    expect(cache.keptBytes()).toBe(Buffer.byteLength(answer.json, 'utf8') + (await answer.gzipped()).length);
  });
});

describe('compression of other answers', () => {
  it('compresses a large answer for a client that takes br, and refuses a compressed request body', async () => {
    const list = Array.from({ length: 30 }, (_, i) => ({ id: String(1000 + i), name: `Bird number ${i}`, species: 'Harris hawk' }));
    await call(server, user, 'PUT', '/api/birds', list);
    const res = await call(server, user, 'GET', '/api/birds', undefined, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // Valid JSON once unpacked and properly labelled below, so the refusal comes from the encoding
    // and not from a malformed body.
    const packed = gzipSync(JSON.stringify([{ id: '1', name: 'x'.repeat(1000) }]));
    const sent = await call(server, user, 'PUT', '/api/birds', packed, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    // Any 4xx will do, as long as the error is in the usual JSON form; a 5xx would mean that the
    // request broke the server instead of being refused.
    expect(sent.statusCode).toBeGreaterThanOrEqual(400);
    expect(sent.statusCode).toBeLessThan(500);
    expect(sent.json().error).toEqual(expect.any(String));
  });
});
