// A real server process over loopback HTTP, at its edges:
// - GET /api/entries of a 100,000-entry journal, cold (just changed) and kept, plain and gzip, by
//   one reader and by five accounts at once, and another user's small calls meanwhile;
// - a PUT of one bird by an account at the bird limit (500 birds);
// - 40 unauthenticated 1 MB bodies of nested brackets at once, to an unknown route and to the
//   sign-in, and another user's small calls meanwhile.
// Goal: another user's small call waits no more than about 50 ms behind any of these.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { insertEntry, saveBirdList } from '../../server/journalStore';
import { median, startBenchServer, stopServer, type BenchServer } from '../benchSupport';
import { registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer } from '../../test-support/server/testServer';

const ENTRIES = 100_000;
/**
 * Also the number of accounts seeded with a full journal, so the database holds 500,000 entries
 * before the first measurement.
 */
const READERS = 5;
const BIRDS = 500;
const BODIES = 40;
const RUNS = 5;

const f = (ms: number) => `${ms.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

interface User {
  token: string;
  id: string;
  birdId: string;
}

/**
 * `readers` own the large journals, `birder` the 500 birds. `other` has one bird and no entries,
 * so its calls stay small and their time shows the waiting caused by the rest.
 */
interface Seeded {
  dataDir: string;
  readers: User[];
  birder: User;
  other: User;
}

async function seed(): Promise<Seeded> {
  // The data is written in the process; the server under test runs over its folder afterwards.
  const seeder = await startTestServer();
  const { dataDir, ctx: { db } } = seeder;
  const register = async (username: string): Promise<User> => {
    const { token, user } = await registerTestUser(seeder, username);
    const [bird] = saveBirdList(db, user.id, [{ id: '1', name: 'Bird', species: 'Harris hawk' }], Date.now());
    return { token, id: user.id, birdId: bird.id };
  };
  const readers: User[] = [];
  for (let r = 0; r < READERS; r++) {
    const user = await register(`reader${r}`);
    // One transaction holds a reader's 100,000 inserts, which spares a commit per entry.
    // `transaction` only wraps the function; the trailing call runs it.
    db.transaction(() => {
      for (let i = 0; i < ENTRIES; i++) {
        // Three entries share a day: i = 0 to 2 fall on 2000-01-01, i = 3 on 2000-01-02, and the
        // last, i = 99,999, on 2091-04-06. Counting in UTC keeps toISOString from shifting the
        // date.
        const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
        insertEntry(
          db,
          user.id,
          {
            birdId: user.birdId,
            date: day,
            time: i % 4 === 0 ? null : `0${i % 10}:30`,
            startWeight: String(600 + (i % 50)),
            notes: `entry ${i}: a few words about the flight and the weather’s turn`,
            weather: 'Clear',
            mood: 'Good',
          },
          String(1_600_000_000_000 + i),
          Date.now(),
        );
      }
    })();
    readers.push(user);
  }
  const birder = await register('birder');
  // The first row reuses the id of the bird made at registration, so `birder.birdId` still names a
  // bird in the list when oneBird renames it. The others take 10,001 to 10,499.
  saveBirdList(
    db,
    birder.id,
    Array.from({ length: BIRDS }, (_, i) => ({ id: String(i === 0 ? birder.birdId : 10_000 + i), name: `Bird ${i}`, species: 'Kestrel' })),
    Date.now(),
  );
  const other = await register('other');
  // Closed before the folder is handed on, so the seeder and the server under test do not work on
  // the same data at once.
  await seeder.app.close();
  return { dataDir, readers, birder, other };
}

/**
 * A failed request is an Answer too, with status -1 and the error's code or message in `text`.
 * `bytes` counts the whole body, while `text` keeps only its beginning for printing.
 */
interface Answer {
  ms: number;
  status: number;
  bytes: number;
  text: string;
}

/** A request timed to its last byte. */
function timed(url: string, options: { method?: string; token?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Answer> {
  // Never rejects, so one failed call cannot break the Promise.all of a group. The first outcome
  // settles it: an error on the socket after a complete answer changes nothing.
  return new Promise((resolve) => {
    const t = performance.now();
    const headers: Record<string, string | number> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, not characters, because a character outside ASCII takes more than one
      // and a short count would cut the body off.
      headers['content-length'] = Buffer.byteLength(options.body);
    }
    // `agent: false` gives each request its own connection, so calls do not queue behind one
    // another in the client. http.request does not unpack gzip either, so `bytes` is the
    // compressed size there.
    const req = http.request(url, { method: options.method ?? 'GET', headers, agent: false }, (res) => {
      let bytes = 0;
      let text = '';
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        // Whole chunks are added until 200 characters are reached, so a large journal is not held
        // in memory. latin1 turns each byte into one character, wherever a chunk ends.
        if (text.length < 200) text += c.toString('latin1');
      });
      res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, bytes, text }));
      res.on('error', () => resolve({ ms: performance.now() - t, status: -1, bytes, text: 'error' }));
    });
    req.on('error', (err) => resolve({ ms: performance.now() - t, status: -1, bytes: 0, text: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(options.body);
  });
}

/** Another user's small calls, one every 5 ms, for as long as `work` runs. */
async function whileOthersCall<T>(origin: string, other: User, work: () => Promise<T>): Promise<{ result: T; waits: number[] }> {
  const waits: Promise<number>[] = [];
  let running = true;
  // Clears the flag on success and on failure, so the loop below ends either way and `await done`
  // then passes on the result or the error.
  const done = work().finally(() => (running = false));
  while (running) {
    // Not awaited here: while the server is busy, new calls keep starting and each records its own
    // wait. A block of 50 ms can so be met by about ten calls.
    waits.push(timed(`${origin}/talvor/api/auth/me`, { token: other.token }).then((r) => r.ms));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Calls still open when `work` ends are waited for, so their full wait counts.
  return { result: await done, waits: await Promise.all(waits) };
}

/** Changes one entry of the reader, so the next read of the journal is cold. */
async function touch(origin: string, user: User, i: number) {
  // Dated after the last seeded day, and sent without an id.
  await timed(`${origin}/talvor/api/entries`, {
    method: 'POST',
    token: user.token,
    body: JSON.stringify({ birdId: user.birdId, date: '2099-01-01', notes: `touch ${i}` }),
  });
}

/**
 * Needs at least one wait, as Math.max of nothing is -Infinity; whileOthersCall starts its first
 * call before it checks the flag again.
 */
const others = (waits: number[]) => `another user's call: median ${f(median(waits))}, worst ${f(Math.max(...waits))}`;

async function ownJournal(server: BenchServer, seeded: Seeded) {
  const url = `${server.origin}/talvor/api/entries`;
  for (const gzip of [false, true]) {
    const headers: Record<string, string> = gzip ? { 'accept-encoding': 'gzip' } : {};
    const kind = gzip ? 'gzip ' : 'plain';
    for (const readers of [1, READERS]) {
      const group = seeded.readers.slice(0, readers);
      const cold: number[] = [];
      const kept: number[] = [];
      const coldWaits: number[] = [];
      const keptWaits: number[] = [];
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        // Outside the timing, and for every reader of the group: one left out would answer from
        // the kept state and lower the cold figures.
        for (const user of group) await touch(server.origin, user, run);
        const first = await whileOthersCall(server.origin, seeded.other, () => Promise.all(group.map((u) => timed(url, { token: u.token, headers }))));
        cold.push(...first.result.map((r) => r.ms));
        coldWaits.push(...first.waits);
        bytes = first.result[0].bytes;
        // The same requests with no change in between, which makes these the kept reads. With five
        // readers, five runs give 25 times for each of the two figures.
        const again = await whileOthersCall(server.origin, seeded.other, () => Promise.all(group.map((u) => timed(url, { token: u.token, headers }))));
        kept.push(...again.result.map((r) => r.ms));
        keptWaits.push(...again.waits);
      }
      console.log(
        `  own journal of ${ENTRIES} entries, ${kind}, ${readers} reader${readers > 1 ? 's' : ' '} (${mb(bytes)}):` +
          ` cold median ${f(median(cold))}, worst ${f(Math.max(...cold))}, ${others(coldWaits)};` +
          ` kept median ${f(median(kept))}, worst ${f(Math.max(...kept))}, ${others(keptWaits)}`,
      );
    }
  }
}

async function oneBird(server: BenchServer, seeded: Seeded) {
  const url = `${server.origin}/talvor/api/birds`;
  const times: number[] = [];
  let last: Answer | null = null;
  const { waits } = await whileOthersCall(server.origin, seeded.other, async () => {
    // One PUT at a time, each with a new name, so every run brings a real change. The body lists a
    // single bird although the account has 500.
    for (let run = 0; run < RUNS; run++) {
      last = await timed(url, {
        method: 'PUT',
        token: seeded.birder.token,
        body: JSON.stringify([{ id: seeded.birder.birdId, name: `Bird renamed ${run}`, species: 'Kestrel' }]),
      });
      times.push(last.ms);
    }
  });
  // The assignment happens inside a callback, which TypeScript does not follow: it would still
  // take `last` for null here, so the cast restores the declared type.
  const answer = last as Answer | null;
  console.log(
    `  PUT of one bird at ${BIRDS} birds: median ${f(median(times))}, worst ${f(Math.max(...times))}` +
      ` (${answer?.status}, ${mb(answer?.bytes ?? 0)}); ${others(waits)}`,
  );
}

async function nestedBodies(server: BenchServer, seeded: Seeded) {
  // 524,288 opening and as many closing brackets: 1,048,576 bytes of valid JSON, nested 524,288
  // deep.
  const body = Buffer.from('['.repeat(512 * 1024) + ']'.repeat(512 * 1024));
  for (const route of ['/api/nope', '/api/auth/login']) {
    const { result, waits } = await whileOthersCall(server.origin, seeded.other, () =>
      Promise.all(Array.from({ length: BODIES }, () => timed(`${server.origin}/talvor${route}`, { method: 'POST', body }))),
    );
    // Equal answers collapse into one, so 40 identical refusals print once; a dropped connection
    // shows up as -1 with its error code.
    const statuses = [...new Set(result.map((r) => `${r.status} ${r.text.slice(0, 40)}`))].join(' | ');
    console.log(
      `  ${BODIES} unauthenticated 1 MB nested bodies to ${route}: worst answer ${f(Math.max(...result.map((r) => r.ms)))} (${statuses}); ${others(waits)}`,
    );
  }
}

async function main() {
  const t0 = performance.now();
  const seeded = await seed();
  console.log(`seeded ${READERS} x ${ENTRIES} entries and ${BIRDS} birds in ${f(performance.now() - t0)}`);
  // Started only once seed() has returned, because by then the seeding server is closed and the
  // folder complete.
  const server = await startBenchServer(seeded.dataDir);
  try {
    await ownJournal(server, seeded);
    await oneBird(server, seeded);
    await nestedBodies(server, seeded);
  } finally {
    await stopServer(server.child, seeded.dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
