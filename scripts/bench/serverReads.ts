// Heavy reads of a real server process over loopback HTTP, at 1,000, 10,000 and 100,000 entries:
// - the feed of a viewer whose friends hold that many entries, a friend's journal and an
//   apprentice's journal: median and p95 of repeated reads, of the first read after a change, and
//   five reads at once while another user makes small calls (their median and worst wait);
// - the export of 100,000 entries: time, the server's memory growth, another user's wait;
// - five import previews at once into a bird of 100,000 entries, and another user's wait;
// - an unauthenticated 20 MB body: how long the server holds it, its memory growth, the answer.
// Goals: feed under 20 ms at 100k; another user's small call under about 50 ms behind heavy reads.
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer } from '../../test-support/server/testServer';
import { insertEntry, saveBirdList } from '../../server/journalStore';
import { median, startBenchServer, stopServer, type BenchServer } from '../benchSupport';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 10;
const AT_ONCE = 5;

const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];
const f = (ms: number) => `${ms.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

interface User {
  token: string;
  id: string;
}

interface Size {
  entries: number;
  owner: User;
  viewer: User;
  sponsor: User;
  birdId: string;
}

interface Seeded {
  dataDir: string;
  sizes: Size[];
  other: User;
}

async function seed(): Promise<Seeded> {
  // The data is written in the process; the server under test runs over its folder afterwards.
  const seeder = await startTestServer();
  const { dataDir, app, ctx: { db } } = seeder;
  const register = async (username: string): Promise<User> => {
    const { token, user } = await registerTestUser(seeder, username);
    return { token, id: user.id };
  };
  const inject = (user: User, method: 'POST' | 'PATCH', url: string, payload: object) =>
    app.inject({ method, url: `/talvor${url}`, headers: { authorization: `Bearer ${user.token}` }, payload });
  const befriend = async (a: User, b: User, bName: string) => {
    const sent = await inject(a, 'POST', '/api/friends/requests', { to_username: bName });
    await inject(b, 'PATCH', `/api/friends/requests/${sent.json().id}`, { status: 'accepted' });
  };
  const fill = (user: User, count: number, from: number) => {
    const [bird] = saveBirdList(db, user.id, [{ id: '1', name: 'Bird', species: 'Harris hawk' }], Date.now());
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const day = new Date(Date.UTC(2000, 0, 1) + Math.floor((from + i) / 3) * 86_400_000).toISOString().slice(0, 10);
        insertEntry(
          db,
          user.id,
          {
            birdId: bird.id,
            date: day,
            time: i % 4 === 0 ? null : `0${i % 10}:30`,
            startWeight: String(600 + (i % 50)),
            notes: `entry ${i}: a few words about the flight and the weather’s turn`,
            weather: 'Clear',
            mood: 'Good',
            private: i % 7 === 0,
          },
          String(1_600_000_000_000 + i),
          Date.now(),
        );
      }
    })();
    return bird.id;
  };
  const sizes: Size[] = [];
  for (const entries of SIZES) {
    const owner = await register(`owner${entries}`);
    const viewer = await register(`viewer${entries}`);
    const sponsor = await register(`sponsor${entries}`);
    const birdId = fill(owner, entries, 0);
    await befriend(viewer, owner, `owner${entries}`);
    // Four more friends with a few entries each, so the feed merges several journals.
    for (let k = 0; k < 4; k++) {
      const small = await register(`small${entries}_${k}`);
      fill(small, 50, entries);
      await befriend(viewer, small, `small${entries}_${k}`);
    }
    const invite = await inject(sponsor, 'POST', '/api/invites', { to_username: `owner${entries}`, from_role: 'sponsor' });
    await inject(owner, 'PATCH', `/api/invites/${invite.json().id}`, { status: 'accepted' });
    sizes.push({ entries, owner, viewer, sponsor, birdId });
  }
  const other = await register('other');
  await app.close();
  return { dataDir, sizes, other };
}

/** The resident memory of the server process (node itself, under tsx), in bytes. */
function rssOf(pid: number): number {
  const kids = (p: number): number[] => {
    try {
      const list = fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim();
      return list ? list.split(/\s+/).map(Number) : [];
    } catch {
      return [];
    }
  };
  let total = 0;
  const walk = (p: number) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // gone
    }
    kids(p).forEach(walk);
  };
  walk(pid);
  return total;
}

/** GET timed to its last byte; answers the time and the status. */
function timedGet(url: string, token: string, headers: Record<string, string> = {}): Promise<{ ms: number; status: number; etag?: string }> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    http
      .get(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip', ...headers }, agent: false }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, etag: res.headers.etag as string | undefined }));
      })
      .on('error', reject);
  });
}

/** Another user's small calls, one every 5 ms, for as long as `work` runs. */
async function whileOthersCall(origin: string, other: User, work: () => Promise<unknown>): Promise<number[]> {
  const waits: Promise<number>[] = [];
  let running = true;
  const done = work().finally(() => (running = false));
  while (running) {
    waits.push(timedGet(`${origin}/talvor/api/auth/me`, other.token).then((r) => r.ms));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await done;
  return Promise.all(waits);
}

/** Changes one entry of the owner, so the next read of that journal is a first read. */
async function touch(origin: string, size: Size, i: number) {
  await fetch(`${origin}/talvor/api/entries`, {
    method: 'POST',
    headers: { authorization: `Bearer ${size.owner.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ birdId: size.birdId, date: '2099-01-01', notes: `touch ${i}` }),
  });
}

async function readsAt(server: BenchServer, seeded: Seeded, size: Size) {
  const kinds: [string, string, User][] = [
    ['feed', '/api/feed', size.viewer],
    ["friend's journal", `/api/friends/${size.owner.id}/entries`, size.viewer],
    ["apprentice's journal", `/api/apprentices/${size.owner.id}/entries`, size.sponsor],
  ];
  for (const [label, route, user] of kinds) {
    const url = `${server.origin}/talvor${route}`;
    await timedGet(url, user.token);
    const repeated: number[] = [];
    for (let i = 0; i < RUNS; i++) repeated.push((await timedGet(url, user.token)).ms);
    const first: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 5); i++) {
      await touch(server.origin, size, i);
      first.push((await timedGet(url, user.token)).ms);
    }
    await touch(server.origin, size, 99);
    let together: number[] = [];
    const waits = await whileOthersCall(server.origin, seeded.other, async () => {
      together = (await Promise.all(Array.from({ length: AT_ONCE }, () => timedGet(url, user.token)))).map((r) => r.ms);
    });
    const { etag } = await timedGet(url, user.token);
    const revalidated: number[] = [];
    for (let i = 0; i < RUNS; i++) revalidated.push((await timedGet(url, user.token, etag ? { 'if-none-match': etag } : {})).ms);
    console.log(
      `  ${String(size.entries).padStart(6)} entries, ${label.padEnd(21)} repeated: median ${f(median(repeated))}, p95 ${f(p95(repeated))};` +
        ` naming its ETag: median ${f(median(revalidated))};` +
        ` first after a change: median ${f(median(first))};` +
        ` ${AT_ONCE} at once: worst ${f(Math.max(...together))}, another user's call meanwhile: median ${f(median(waits))}, worst ${f(Math.max(...waits))}`,
    );
  }
}

async function exportAt(server: BenchServer, seeded: Seeded, size: Size) {
  const url = `${server.origin}/talvor/api/export`;
  await touch(server.origin, size, 1000);
  const base = rssOf(server.child.pid!);
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.child.pid!))), 10);
  let ms = 0;
  const waits = await whileOthersCall(server.origin, seeded.other, async () => {
    ms = (await timedGet(url, size.owner.token)).ms;
  });
  clearInterval(sampler);
  const again = (await timedGet(url, size.owner.token)).ms;
  console.log(
    `  export of ${size.entries} entries: ${f(ms)} (again, unchanged: ${f(again)}), server memory +${mib(peak - base)};` +
      ` another user's call meanwhile: median ${f(median(waits))}, worst ${f(Math.max(...waits))}`,
  );
}

/** Five import previews at once of a 1,000-row file into a bird of 100,000 entries. */
async function previewsAt(server: BenchServer, seeded: Seeded, size: Size) {
  const rows = Array.from({ length: 1000 }, (_, i) => `2030-01-${String(1 + (i % 28)).padStart(2, '0')},preview row ${i}`).join('\n');
  const body = JSON.stringify({ birdId: size.birdId, csv: `date,notes\n${rows}\n`, dryRun: true });
  const preview = async () => {
    const t = performance.now();
    const res = await fetch(`${server.origin}/talvor/api/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${size.owner.token}`, 'content-type': 'application/json' },
      body,
    });
    await res.text();
    return performance.now() - t;
  };
  await preview();
  let times: number[] = [];
  const waits = await whileOthersCall(server.origin, seeded.other, async () => {
    times = await Promise.all(Array.from({ length: AT_ONCE }, preview));
  });
  console.log(
    `  ${AT_ONCE} import previews at once into a bird of ${size.entries} entries: worst ${f(Math.max(...times))};` +
      ` another user's call meanwhile: median ${f(median(waits))}, worst ${f(Math.max(...waits))}`,
  );
}

/** A 20 MB body of small nested lists, with no token, to the import and to the entries. */
async function hugeBodies(server: BenchServer, seeded: Seeded) {
  const unit = '[[0,[1]],[2]],';
  const body = Buffer.from(`{"birdId":"x","dryRun":true,"csv":"","junk":[${unit.repeat(Math.floor((20 * 1024 * 1024) / unit.length))}0]}`);
  for (const route of ['/api/import', '/api/entries']) {
    const base = rssOf(server.child.pid!);
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.child.pid!))), 10);
    let outcome = '';
    let ms = 0;
    const waits = await whileOthersCall(server.origin, seeded.other, async () => {
      const t = performance.now();
      outcome = await new Promise<string>((resolve) => {
        const req = http.request(`${server.origin}/talvor${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
          agent: false,
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(`${res.statusCode} ${text.slice(0, 60)}`));
          res.on('error', (err) => resolve(`error ${err.message}`));
        });
        req.on('error', (err) => resolve(`error ${(err as NodeJS.ErrnoException).code ?? err.message}`));
        req.end(body);
      });
      ms = performance.now() - t;
    });
    clearInterval(sampler);
    console.log(
      `  unauthenticated 20 MB body to ${route}: answered after ${f(ms)} (${outcome}), server memory +${mib(peak - base)};` +
        ` another user's call meanwhile: worst ${f(Math.max(...waits))}`,
    );
  }
}

async function main() {
  const t0 = performance.now();
  const seeded = await seed();
  console.log(`seeded ${SIZES.join(', ')} entries in ${f(performance.now() - t0)}`);
  const server = await startBenchServer(seeded.dataDir);
  try {
    console.log('reads (client wall time to the last byte, gzip accepted):');
    for (const size of seeded.sizes) await readsAt(server, seeded, size);
    await exportAt(server, seeded, seeded.sizes[seeded.sizes.length - 1]);
    await previewsAt(server, seeded, seeded.sizes[seeded.sizes.length - 1]);
    await hugeBodies(server, seeded);
  } finally {
    await stopServer(server.child, seeded.dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
