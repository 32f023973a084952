// Benchmark of the offline core: cached reads, queue replay and queue edits.
// Runs in plain Node with an in-memory key-value store and the real server on
// a loopback port.
import { createMemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { nodeFetch } from '../../test-support/nodeFetch';
import { spawnServer } from '../../test-support/spawnServer';
import type { FetchFn } from '../../src/platform/http';
import type { Session } from '../../src/session/auth/auth';
import { newClientId } from '../../src/session/server/clientIds';
import { createStorage } from '../../src/session/server/createStorage';
import { createLocalStore } from '../../src/session/localStore';
import { createSyncManager } from '../../src/session/queue/syncManager';
import { benchEntry, median } from '../benchSupport';

const quiet = { warn: () => undefined, error: () => undefined };

/**
 * Storage and the sync manager share one localStore, so the writes that storage queues are the
 * ones sync counts and replays. `online` is kept by reference: setting its value cuts or restores
 * the network of a device already built.
 */
function device(baseUrl: string, session: Session | null, online: { value: boolean }) {
  const kv = createMemoryKeyValueStore();
  const localStore = createLocalStore(kv);
  const sync = createSyncManager({ localStore, log: quiet });
  // The flag is read at each request. Offline, the call rejects with a TypeError, as a real fetch
  // does on a network failure, and no socket is opened.
  const fetch: FetchFn = (url, init) =>
    online.value ? nodeFetch(url, init) : Promise.reject(new TypeError('Network request failed'));
  const holder = { session };
  const storage = createStorage({
    baseUrl,
    fetch: () => fetch,
    getSession: () => holder.session,
    expireToken: async () => undefined,
    localStore,
    syncManager: sync,
    log: quiet,
  });
  return { kv, sync, storage, holder };
}

/**
 * Resolves to the elapsed milliseconds and the result; a rejection of `work` passes through
 * untimed. The nanosecond stamps are subtracted as bigints before the conversion, so a difference
 * of 2,500,000n gives 2.5.
 */
async function time<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const result = await work();
  return [Number(process.hrtime.bigint() - start) / 1e6, result];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Goes through nodeFetch directly, so it reaches the server whatever a device's `online` says. A
 * status of 300 or more throws with the answer's text, which ends the whole benchmark.
 */
async function register(baseUrl: string, name: string): Promise<Session> {
  const response = await nodeFetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ displayName: name, username: name, email: `${name}@example.test`, password: 'merlin-bench-99' }),
  });
  if (response.status >= 300) throw new Error(`register: ${response.status} ${await response.text()}`);
  return (await response.json()) as Session;
}

async function main() {
  const server = await spawnServer();
  try {
    // One switch for the devices of all three parts, so a part that goes offline has to set it
    // back: the next part saves its bird on the server first.
    const online = { value: true };

    // 1. A cached read with 5,000 entries cached.
    {
      // The process id and the suffix name the account; part 2 registers a second one, so its
      // journal starts without these 5,000 entries.
      const session = await register(server.baseUrl, `bench${process.pid}a`);
      const phone = device(server.baseUrl, session, online);
      // `birdList` is the first bird of the answer, not a list. The entries take their bird id
      // from this answer rather than from the id sent.
      const [birdList] = (await phone.storage.saveBirds([{ id: newClientId(), name: 'Ash', species: 'Falco peregrinus' }])) as {
        id: string;
      }[];
      // 5,000 entries on the server, sent 25 at a time.
      const all = Array.from({ length: 5000 }, (_, i) => benchEntry(newClientId(), birdList.id, i));
      // Each batch is awaited before the next starts, so at most 25 saves are open at once: 200
      // batches for 5,000 entries.
      for (let i = 0; i < all.length; i += 25) {
        await Promise.all(all.slice(i, i + 25).map((e) => phone.storage.saveEntry(e)));
      }
      // Untimed: puts the full list into the cache that the next loop reads.
      await phone.storage.getEntries();
      const local: number[] = [];
      for (let i = 0; i < 20; i += 1) local.push((await time(() => phone.storage.getCachedJournal()))[0]);
      // Has to be measured before the offline edits below, since from then on the queue holds
      // writes to lay over the server's list.
      const fresh: number[] = [];
      for (let i = 0; i < 10; i += 1) fresh.push((await time(() => phone.storage.getEntries()))[0]);
      online.value = false;
      // Five queued edits to lay over the server's list.
      for (const e of all.slice(0, 5)) await phone.storage.saveEntry({ ...e, id: e.id, notes: 'edited offline' });
      const fallback: number[] = [];
      for (let i = 0; i < 10; i += 1) fallback.push((await time(() => phone.storage.getEntries()))[0]);
      // The queue is not replayed here, so the five edits still wait when the merged reads are
      // timed.
      online.value = true;
      const merged: number[] = [];
      for (let i = 0; i < 10; i += 1) merged.push((await time(() => phone.storage.getEntries()))[0]);
      // Reads the raw store beneath localStore, hence the full key with the user's id; a missing
      // key would print 0 KiB.
      const bytes = phone.kv.data.get(`talvor_entries:${session.user.id}`)?.length ?? 0;
      console.log(`cached journal read, 5,000 entries cached (${(bytes / 1024).toFixed(0)} KiB): median ${ms(median(local))}`);
      console.log(`getEntries offline, falling back to the 5,000 cached: median ${ms(median(fallback))}`);
      console.log(`getEntries from the local server, 5,000 entries, answer cached: median ${ms(median(fresh))}`);
      console.log(`  the same with 5 queued edits laid over it: median ${ms(median(merged))}`);
    }

    // 2. 1,000 queued writes replayed against the local server.
    {
      const session = await register(server.baseUrl, `bench${process.pid}b`);
      const phone = device(server.baseUrl, session, online);
      const [birdList] = (await phone.storage.saveBirds([{ id: newClientId(), name: 'Elm', species: 'Accipiter gentilis' }])) as {
        id: string;
      }[];
      // Only now, after the bird is saved: the server must know it before the replayed entries
      // refer to it.
      online.value = false;
      // The saves run one after another on a growing queue, so the time per entry printed below is
      // an average over queue lengths from 0 to 999.
      const [queueMs] = await time(async () => {
        for (let i = 0; i < 1000; i += 1) await phone.storage.saveEntry(benchEntry(newClientId(), birdList.id, i));
      });
      online.value = true;
      const pending = await phone.sync.pendingCount(session.user.id);
      // The sync manager decides what to send and storage does the sending. User id and session
      // key are passed as functions, so they can be read afresh during the replay.
      const [replayMs] = await time(() =>
        phone.sync.processQueue((write) => phone.storage.executeQueuedWrite(write), {
          getUserId: () => phone.storage.currentUserId(),
          getSessionKey: () => phone.holder.session?.token,
        }),
      );
      const left = await phone.sync.pendingCount(session.user.id);
      console.log(`queueing 1,000 new entries offline: ${ms(queueMs)} (${ms(queueMs / 1000)} each)`);
      console.log(
        `replaying ${pending} queued writes against the local server: ${ms(replayMs)} (${ms(replayMs / pending)} each), ${left} left`,
      );
    }

    // 3. The cost of one more queue edit while many wait: the queue is one stored
    // JSON value, so each edit reads and rewrites all of it.
    for (const waiting of [100, 1000, 5000]) {
      // No session is needed: the edits go straight to the sync manager under the user id 'u1',
      // without passing through storage.
      const phone = device(server.baseUrl, null, online);
      const queue = Array.from({ length: waiting }, (_, i) => ({
        id: String(1_000_000 + i),
        type: 'saveEntry',
        payload: benchEntry(String(1_000_000 + i), 'b_x', i),
        userId: 'u1',
        timestamp: 1,
        qid: `1-${i}-bench`,
      }));
      // Written to the store in one go, so the waiting writes are in place without a queue edit
      // for each.
      await phone.kv.setItem('talvor_pending_sync', JSON.stringify(queue));
      const edits: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        // Starts far above the waiting ids, which end at 1,004,999 for 5,000 waiting, so no edit
        // meets a queued write with the same id.
        const id = String(9_000_000 + i);
        // The queue is not reset between edits: with 100 waiting at the start, the thirtieth edit
        // can find 129.
        edits.push((await time(() => phone.sync.addToQueue('u1', { id, type: 'saveEntry', payload: benchEntry(id, 'b_x', i) })))[0]);
      }
      const bytes = (await phone.kv.getItem('talvor_pending_sync'))?.length ?? 0;
      console.log(
        `one more queue edit with ${waiting} waiting (${(bytes / 1024).toFixed(0)} KiB stored): median ${ms(median(edits))}`,
      );
    }
  } finally {
    // Runs after a failed part too, so the spawned server does not outlive the benchmark.
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
