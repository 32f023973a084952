// Benchmark of the log tab's save while offline: from pressing save to the entry in the journal, with
// 5,000 entries cached. Builds the record, saves it through the server client (the server unreachable,
// so the write is cached and queued) and puts the answer into the journal's list and the bird's entries.
// Plain Node with an in-memory key-value store; every read-modify-write runs under the device lock,
// once with the phone's lock in memory and once with a lock that, like the browser's Web Locks, hands
// over through the event loop at every request.
import Module from 'node:module';
import type { FetchFn } from '../../src/platform/http';
import type { Session } from '../../src/session/auth/auth';
import type { Entry } from '../../src/session/server/journalRecords';
import { benchEntry, median } from '../benchSupport';

// The device's key-value packages load React Native, which plain Node cannot; the benchmark brings its
// own in-memory store, so they are stood in for by empty modules.
const DEVICE_PACKAGES = new Set(['expo-sqlite/kv-store', '@react-native-async-storage/async-storage']);
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = (request, ...rest) => (DEVICE_PACKAGES.has(request) ? { default: {} } : load(request, ...rest));

const LIMIT_MS = 100;
const CACHED = 5000;
const ROUNDS = 30;
const quiet = { warn: () => undefined, error: () => undefined };

function cachedEntry(i: number, birdId: string): Entry {
  return { ...benchEntry(`srv${i}x`, birdId, i), time: i % 4 === 0 ? null : `0${i % 10}:${String(i % 60).padStart(2, '0')}` };
}

type Lock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** A lock that grants each request on a later turn of the event loop, as a cross-tab lock manager does. */
function handedOverLock(): Lock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, work) => {
    const before = tails.get(name) ?? Promise.resolve();
    const granted = () => new Promise<void>((resolve) => setImmediate(resolve)).then(work);
    const run = before.then(granted, granted);
    tails.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  };
}

async function main() {
  await round('the lock in memory (phone)');
  await round('a lock handed over through the event loop (Web Locks)', handedOverLock());
}

async function round(label: string, withLock?: Lock) {
  const { createMemoryKeyValueStore } = await import('../../test-support/memoryKeyValueStore');
  const { createStorage } = await import('../../src/session/server/createStorage');
  const { createLocalStore } = await import('../../src/session/localStore');
  const { createSyncManager } = await import('../../src/session/queue/syncManager');
  const { entriesOfBird, withSavedEntry } = await import('../../src/journal/appDataRules');
  const { localToday } = await import('../../src/journal/dayRules');
  const { buildEntry, initialFields, UNTOUCHED } = await import('../../src/journal/log/logFormRules');
  const session: Session = {
    token: 'bench-token',
    user: { id: 'u1', username: 'bench', displayName: 'Bench', email: 'b@x.test', emailVerified: true, avatarId: null, bio: '', location: '' },
  };
  const kv = createMemoryKeyValueStore();
  const localStore = createLocalStore(kv);
  const offline: FetchFn = () => Promise.reject(new TypeError('Network request failed'));
  const storage = createStorage({
    baseUrl: 'http://127.0.0.1:9/talvor',
    fetch: () => offline,
    getSession: () => session,
    expireToken: async () => undefined,
    localStore,
    syncManager: createSyncManager({ localStore, log: quiet, withLock }),
    log: quiet,
    withLock,
  });
  const birds = ['b1', 'b2', 'b3'];
  let entries: Entry[] = Array.from({ length: CACHED }, (_, i) => cachedEntry(i, birds[i % birds.length]));
  await localStore.set(`entries:${session.user.id}`, entries);

  const today = localToday();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const fields = { ...initialFields(null, today), startWeight: String(640 + round), notes: `Offline save ${round}` };
    const start = process.hrtime.bigint();
    const record = buildEntry({ fields, date: today, birdId: 'b1', edited: null, lastSaved: null, touched: UNTOUCHED, attachmentIds: [] });
    const saved = await storage.saveEntry(record);
    entries = withSavedEntry(entries, saved, record.id);
    const birdEntries = entriesOfBird(entries, 'b1');
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (birdEntries[0]?.id !== saved.id && birdEntries.every((e) => e.id !== saved.id)) throw new Error('saved entry missing');
  }
  const queued = await storage.pendingSyncCount();
  const middle = median(times);
  const worst = Math.max(...times);
  console.log(
    `offline save to the journal, ${CACHED.toLocaleString('en')} entries cached, ${label}: median ${middle.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${ROUNDS} saves (${queued} queued); limit ${LIMIT_MS} ms`,
  );
  if (middle > LIMIT_MS || worst > LIMIT_MS) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
