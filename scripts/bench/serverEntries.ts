// GET /talvor/api/entries for a journal of 10,000 entries, all figures from one run:
// - main-thread cost of three ways to make the answer (objects + JSON.stringify, a compiled
//   response schema, the stored entry texts joined: what the route sends), and gzip off the thread;
// - a real server process over loopback HTTP: server time (its own log), bytes on the wire, and 50
//   reads at once, beside the goals (server time under 15 ms, under 1 MB on the wire, 50 concurrent
//   reads at a median under 300 ms).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzip } from 'node:zlib';
import Fastify from 'fastify';
import { registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer } from '../../test-support/server/testServer';
import { addEntryAttachment, insertEntry, listEntries, listEntriesJson, saveBirdList } from '../../server/journalStore';
import { median, stopServer } from '../benchSupport';

/**
 * Entries per user, not in total: seed writes this many for each of its two users, so a read of
 * one journal has to pick its 10,000 rows out of 20,000.
 */
const ENTRIES = 10_000;
const RUNS = 20;
const CONCURRENT = 50;
const ROOT = path.join(__dirname, '..', '..');

/**
 * Sorts a copy, so the caller's list keeps its run order. With 20 samples the index is floor(19) =
 * 19, the largest value; with 50 it is floor(47.5) = 47, the third largest.
 */
const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];
const f = (ms: number) => `${ms.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Times synchronous work only: a run that returned a promise would be measured up to that return,
 * not to its end. That is why the gzip runs in seed have a timing loop of their own.
 */
function timeRuns(run: () => void, runs = RUNS): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Fields that may be null list both types. The compiled serializer writes just the properties
 * named here, so a field added to the entries must be added here too, or the compared answers stop
 * having the same content.
 */
const entrySchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'string' },
      birdId: { type: 'string' },
      date: { type: 'string' },
      time: { type: ['string', 'null'] },
      startWeight: { type: 'string' },
      endWeight: { type: 'string' },
      notes: { type: 'string' },
      weather: { type: 'string' },
      flightSession: { type: 'boolean' },
      flightDuration: { type: 'string' },
      preyCaught: { type: 'string' },
      quarrySource: { type: ['string', 'null'] },
      location: { type: ['string', 'null'] },
      mood: { type: 'string' },
      condition: { type: ['integer', 'null'] },
      private: { type: 'boolean' },
      attachmentIds: { type: 'array', items: { type: 'string' } },
      clientKey: { type: 'string' },
    },
  },
} as const;

/** The serializer fastify compiles from a response schema. */
async function compiledSerializer(): Promise<(value: unknown) => string> {
  // The compile function is reached through a reply object, so a throwaway app gets one route
  // whose handler captures the serializer. inject() runs that handler without opening a port and
  // resolves once it has answered, so the variable is set before the return. The captured function
  // does not need the app, which can be closed.
  const app = Fastify();
  let serializer: ((value: unknown) => string) | null = null;
  app.get('/', async (_request, reply) => {
    serializer = reply.compileSerializationSchema(entrySchema) as (value: unknown) => string;
    return 'ok';
  });
  await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return serializer!;
}

/**
 * What seed hands to main: the folder to start the server over, the token whose journal is read,
 * the second user's token for the small calls made meanwhile, and an entry of the first user to
 * edit between reads.
 */
interface Seeded {
  dataDir: string;
  token: string;
  otherToken: string;
  userId: string;
  entryId: string;
}

/** A data folder with two users of 10,000 entries each (the second only as noise). */
async function seed(): Promise<Seeded> {
  // The data is written in the process; the server under test runs over its folder afterwards.
  const seeder = await startTestServer();
  const { dataDir, ctx: { db } } = seeder;
  const user = await registerTestUser(seeder, 'bench');
  const other = await registerTestUser(seeder, 'noise');
  let entryId = '';
  for (const userId of [user.user.id, other.user.id]) {
    // Both users pass in the same ids, 1 to 3. The entries below take their bird ids from the
    // returned list, not from these inputs.
    const birds = saveBirdList(db, userId, [1, 2, 3].map((n) => ({ id: String(n), name: `Bird ${n}`, species: '' })), Date.now());
    // One transaction per user: committing each of the 10,000 inserts separately would make
    // seeding far slower. transaction() only wraps the function; the call at the end of the block
    // runs it.
    db.transaction(() => {
      for (let i = 0; i < ENTRIES; i++) {
        // Three entries share a day, one for each bird: i = 0, 1, 2 fall on 2020-01-01 and i = 3
        // starts 2020-01-02. The last, i = 9999, is 3,333 days on, 2029-02-15. Counting in UTC
        // keeps a clock change from repeating or skipping a day.
        const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
        const entry = insertEntry(
          db,
          userId,
          { birdId: birds[i % 3].id, date: day, time: `0${i % 10}:30`, startWeight: String(600 + (i % 50)), notes: `entry ${i}`, weather: 'Clear', mood: 'Good' },
          String(1_600_000_000_000 + i),
          Date.now(),
        );
        // Every tenth entry gets an attachment, 1,000 per user, so the answer has both empty and
        // filled attachment lists.
        if (i % 10 === 0) addEntryAttachment(db, userId, entry.id, `att_${i}`);
        // Ends up as the first user's last inserted entry. It has to belong to that user, because
        // main edits it with that user's token.
        if (userId === user.user.id) entryId = entry.id;
      }
    })();
  }

  // Main-thread cost of making the answer, three ways.
  const records = listEntries(db, user.user.id);
  const serialize = await compiledSerializer();
  const stringify = timeRuns(() => JSON.stringify(records));
  const compiled = timeRuns(() => serialize(records));
  const joined = timeRuns(() => listEntriesJson(db, user.user.id));
  // What any serialiser of records must first do: read the rows (records still to be built from them).
  const rowsStatement = db.prepare(
    `SELECT id, bird_id, client_key, date, time, start_weight, end_weight, notes, weather, flight_session, flight_duration,
     prey_caught, quarry_source, location, mood, condition, private FROM entries
     WHERE user_id = ? ORDER BY date DESC, time DESC, created_at DESC`,
  );
  // all() also turns the rows into JavaScript objects, so this is the least a record-based answer
  // pays before it can serialise. The statement is prepared beforehand and not timed.
  const rowsRead = timeRuns(() => rowsStatement.all(user.user.id));
  const json = listEntriesJson(db, user.user.id);
  const gzipMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    // Each compression is awaited before the next starts, so the runs never compete for the zlib
    // pool and each time is that of a single gzip.
    await new Promise((resolve, reject) => gzip(json, { level: 6 }, (err, out) => (err ? reject(err) : resolve(out))));
    gzipMs.push(performance.now() - t);
  }
  console.log(`making the answer of ${ENTRIES} entries (${kib(Buffer.byteLength(json))}), main thread, median of ${RUNS}:`);
  console.log(`  records built, JSON.stringify:            ${f(median(stringify))} (records already built)`);
  console.log(`  records built, compiled response schema:  ${f(median(compiled))} (records already built)`);
  console.log(`  rows read from the database, alone:       ${f(median(rowsRead))} (no photos; records still to be built, then serialised)`);
  console.log(`  stored entry texts read and joined:       ${f(median(joined))} (database read included; what the route sends)`);
  console.log(`  gzip of the answer (zlib pool, off the main thread, once per change): ${f(median(gzipMs))} wall`);
  // Just the app is closed. The folder has to stay on disk, because main starts the server process
  // over it.
  await seeder.app.close();
  return { dataDir, token: user.token, otherToken: other.token, userId: user.user.id, entryId };
}

/**
 * times is shared between two places: the stdout listener in startServer appends to it for as long
 * as the server runs, and serverTimes in main cuts out the part that belongs to one measurement.
 */
interface Server {
  origin: string;
  child: ChildProcess;
  /** responseTime (ms) of each GET of the entries the server logged, in order. */
  times: number[];
}

function startServer(dataDir: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port, so the address is known only from the line the
    // server prints. stdout is piped because both that line and the request log are read from it;
    // stderr goes straight to the terminal.
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'server', 'main.ts')], {
      env: { ...process.env, TALVOR_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', TALVOR_LOG: '1', TALVOR_WEB_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const server: Server = { origin: '', child, times: [] };
    // The method and URL come in one log record and the response time in a later one. This map
    // joins the two by request id.
    const paths = new Map<string, string>();
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let nl: number;
      // A chunk can end in the middle of a line, so only text up to a newline is handled and the
      // rest waits. From "abc\nde" the loop takes "abc" and leaves "de" for the next chunk to
      // complete.
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        const listening = /listening on (http:\/\/[^\s]+)/.exec(line);
        if (listening && !server.origin) {
          server.origin = listening[1];
          resolve(server);
        }
        if (line.startsWith('{')) {
          const record = JSON.parse(line) as { reqId?: string; responseTime?: number; req?: { method: string; url: string } };
          if (record.req && record.reqId) paths.set(record.reqId, `${record.req.method} ${record.req.url}`);
          // The comparison is exact, so the PUT to a single entry and the calls to /auth/me add
          // nothing to times. The status is not looked at: 304 answers are counted like full ones.
          if (typeof record.responseTime === 'number' && record.reqId && paths.get(record.reqId) === 'GET /talvor/api/entries') {
            server.times.push(record.responseTime);
          }
        }
      }
    });
    // Matters only before the server is listening. Once the promise has resolved, a later exit,
    // such as the one at the end of the benchmark, rejects nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function main() {
  const seeded = await seed();
  const server = await startServer(seeded.dataDir);
  const url = `${server.origin}/talvor/api/entries`;
  const auth = { authorization: `Bearer ${seeded.token}` };
  const get = async (headers: Record<string, string>) => {
    const t = performance.now();
    const res = await fetch(url, { headers: { ...auth, ...headers } });
    const body = Buffer.from(await res.arrayBuffer());
    return { ms: performance.now() - t, res, body };
  };
  // The wire size: undici would unpack gzip, so it is read without fetch's decoding.
  const wireBytes = async (encoding: string) => {
    const http = await import('node:http');
    return new Promise<number>((resolve, reject) => {
      http
        .get(url, { headers: { ...auth, 'accept-encoding': encoding } }, (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('end', () => resolve(n));
        })
        .on('error', reject);
    });
  };
  // Runs the requests one after another and returns the times logged since the call began. The log
  // travels through a pipe and can arrive after the response, hence the pause before slicing. Two
  // calls must not overlap, or each would also collect the other's times.
  const serverTimes = async (runs: number, request: () => Promise<unknown>) => {
    const from = server.times.length;
    for (let i = 0; i < runs; i++) await request();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return server.times.slice(from);
  };
  try {
    await get({ 'accept-encoding': 'gzip' });
    const identityBytes = await wireBytes('identity');
    const gzipBytes = await wireBytes('gzip');
    const etag = (await get({ 'accept-encoding': 'gzip' })).res.headers.get('etag')!;

    const warm = await serverTimes(RUNS, () => get({ 'accept-encoding': 'gzip' }));
    const notModified = await serverTimes(RUNS, () => get({ 'accept-encoding': 'gzip', 'if-none-match': etag }));
    const identity = await serverTimes(RUNS, () => get({}));
    // A journal changed before every read: read from the database and compressed again each time.
    const cold: number[] = [];
    // The note text differs on each pass ("edit 0", "edit 1"), so each PUT really changes the
    // entry. One read follows each edit, because a second would already find the journal
    // unchanged.
    for (let i = 0; i < RUNS; i++) {
      await fetch(`${server.origin}/talvor/api/entries/${seeded.entryId}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ notes: `edit ${i}` }),
      });
      cold.push(...(await serverTimes(1, () => get({ 'accept-encoding': 'gzip' }))));
    }

    // Each read is timed until its last byte arrives; the bytes are counted, not unpacked (a
    // phone unpacks on its own processor). Small requests of another user go out meanwhile.
    const http = await import('node:http');
    // agent: false gives each request a connection of its own, so none waits for or reuses
    // another's socket; connecting is part of the measured time.
    const timedGet = (target: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const t = performance.now();
        http
          .get(target, { headers, agent: false }, (res) => {
            // The listener does nothing but is needed: without a consumer the response stays
            // paused and "end" never comes.
            res.on('data', () => undefined);
            res.on('end', () => resolve(performance.now() - t));
          })
          .on('error', reject);
      });
    const together = async (headers: Record<string, string>) => {
      // All 50 reads are started here but not awaited yet. The ten small requests then go out
      // about 5 ms apart, over roughly the first 50 ms, so they meet the server while it has the
      // reads to answer.
      const reads = Promise.all(Array.from({ length: CONCURRENT }, () => timedGet(url, { ...auth, ...headers })));
      const others: Promise<number>[] = [];
      for (let i = 0; i < 10; i++) {
        others.push(timedGet(`${server.origin}/talvor/api/auth/me`, { authorization: `Bearer ${seeded.otherToken}` }));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return { reads: await reads, others: await Promise.all(others) };
    };
    // The last thing measured was a changing journal. One plain read first lets the 50 start from
    // a journal that is unchanged since it was last read.
    await get({ 'accept-encoding': 'gzip' });
    const concurrentGzip = await together({ 'accept-encoding': 'gzip' });
    const concurrentIdentity = await together({});

    console.log(`\na real server process, loopback HTTP, ${ENTRIES} entries (server time from its own log, median of ${RUNS}):`);
    console.log(`  server time, unchanged journal, gzip:            ${f(median(warm))} (p95 ${f(p95(warm))})   goal < 15 ms`);
    console.log(`  server time, journal changed before each read:   ${f(median(cold))} (p95 ${f(p95(cold))}; gzip wall time included)`);
    console.log(`  server time, 304 to a request naming the ETag:   ${f(median(notModified))}`);
    console.log(`  server time, unchanged journal, no compression:  ${f(median(identity))}`);
    console.log(`  bytes on the wire: gzip ${kib(gzipBytes)}   goal < 1 MB   (uncompressed ${kib(identityBytes)}; 304: no body)`);
    for (const [label, run] of [
      ['gzip', concurrentGzip],
      ['uncompressed', concurrentIdentity],
    ] as const) {
      console.log(
        `  ${CONCURRENT} concurrent reads, ${label}: median ${f(median(run.reads))}, p95 ${f(p95(run.reads))}${label === 'gzip' ? '   goal median < 300 ms' : ''}; another user's small requests meanwhile: median ${f(median(run.others))}, max ${f(Math.max(...run.others))}`,
      );
    }
  } finally {
    // In a finally block, so a failed request or measurement does not leave the child process
    // running.
    await stopServer(server.child, seeded.dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
