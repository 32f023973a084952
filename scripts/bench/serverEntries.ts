// Times GET /talvor/api/entries for a user with 10,000 entries (goal: under 100 ms).
import { performance } from 'node:perf_hooks';
import { addEntryAttachment, insertEntry, saveBirdList } from '../../server/journalStore';
import { registerTestUser } from '../../server/registerTestUser';
import { startTestServer } from '../../server/testServer';

const ENTRIES = 10_000;
const RUNS = 20;

function stats(label: string, ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`${label}: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${ms.length} runs)`);
}

async function main() {
  const server = await startTestServer();
  try {
    const user = await registerTestUser(server, 'bench');
    const other = await registerTestUser(server, 'noise');
    const { db } = server.ctx;
    const seed = (userId: string, count: number) => {
      const birds = saveBirdList(db, userId, [1, 2, 3].map((n) => ({ id: String(n), name: `Bird ${n}`, species: '' })), Date.now());
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
          const entry = insertEntry(
            db,
            userId,
            { birdId: birds[i % 3].id, date: day, time: `0${i % 10}:30`, startWeight: String(600 + (i % 50)), notes: `entry ${i}`, weather: 'Clear', mood: 'Good' },
            String(1_600_000_000_000 + i),
            Date.now(),
          );
          if (i % 10 === 0) addEntryAttachment(db, userId, entry.id, `att_${i}`);
        }
      })();
    };
    let t = performance.now();
    seed(user.user.id, ENTRIES);
    seed(other.user.id, ENTRIES);
    console.log(`seeded 2 x ${ENTRIES} entries in ${(performance.now() - t).toFixed(0)} ms`);

    const injectMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      t = performance.now();
      const res = await user.call('GET', '/api/entries');
      injectMs.push(performance.now() - t);
      if (res.statusCode !== 200 || (res.json() as unknown[]).length !== ENTRIES) throw new Error(`unexpected answer ${res.statusCode}`);
    }
    stats('GET /api/entries, in process (inject)', injectMs);

    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const httpMs: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      t = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/talvor/api/entries`, { headers: { authorization: `Bearer ${user.token}` } });
      const text = await res.text();
      httpMs.push(performance.now() - t);
      bytes = text.length;
    }
    stats(`GET /api/entries over loopback HTTP (${(bytes / 1024).toFixed(0)} KiB)`, httpMs);
  } finally {
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
