/**
 * Seeded model test of the kept photos against the real server on a loopback
 * port. Each sequence keeps a few photos for one entry and uploads them from two
 * tabs over one store (replays, an open list's uploads and retries, restarts),
 * through a network that goes offline, is slow, fails before the server, and
 * loses answers after the server applied a creation, a PUT, a completion or a
 * deletion. Once the network is sound again and the store has drained, the
 * entry holds every photo exactly once.
 *
 * PHOTO_MODEL_SEQUENCES sets how many sequences run; PHOTO_MODEL_SEED=<seed>
 * replays one.
 */
import sharp from 'sharp';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { nodeFetch } from '../../../test-support/nodeFetch';
import { spawnServer, type SpawnedServer } from '../../../test-support/spawnServer';
import { withMemoryLock } from '../../platform/deviceLock';
import type { FetchFn } from '../../platform/http';
import type { UploadOutcome, UploadRequest } from '../../platform/upload';
import { createAuth } from '../../session/auth/auth';
import { createServerClient } from '../../session/server/createServerClient';
import { createLocalStore } from '../../session/localStore';
import { createPendingPhotoUploads } from './pendingPhotoUploads';
import { uploadPhoto, type PreparedImage } from './photoUpload';
import { seededDraws } from '../../../test-support/seededRandom';

const SEQUENCES = Number(process.env.PHOTO_MODEL_SEQUENCES ?? 200);
const ROUNDS_MAX = 14;

// The limit covers the one test that runs all the sequences in a row, and the server start in the
// setup hook.
jest.setTimeout(240_000);

// the server client of the sequence running now
let mockStorage: Record<string, unknown> = {};
// The proxy looks the method up at each use, so code that imported the storage once still reaches
// the client of the sequence running now. The errors and client ids stay real, because the upload
// code decides by them.
jest.mock('../../session/server/storage', () => ({
  ...jest.requireActual('../../session/errors'),
  ...jest.requireActual('../../session/server/clientIds'),
  storage: new Proxy({}, { get: (_target, name: string) => mockStorage[name] }),
}));

// the device's prepared files, in memory
const mockFiles = new Map<string, Buffer>();
jest.mock('../../platform/preparedPhotos', () => ({
  // Fails for a deleted file as a device would, so a photo whose file was removed too early shows
  // up as a failed upload.
  readPhotoBytes: async (uri: string) => {
    const bytes = mockFiles.get(uri);
    if (!bytes) throw new Error('The photo file is missing.');
    return new Uint8Array(bytes);
  },
  deletePreparedPhoto: async (uri: string) => void mockFiles.delete(uri),
  listPreparedPhotos: async () => [],
  keepPreparedPhoto: async (uri: string) => uri,
}));

const rng = seededDraws;
type Rng = ReturnType<typeof rng>;

interface Network {
  faulty: boolean;
  online: boolean;
}

/**
 * A lost connection reaches callers of fetch as a TypeError, and both an offline call and a lost
 * answer use it: the client cannot tell whether the server acted.
 */
const offline = () => new TypeError('Network request failed');

/** What one call meets on the way: nothing, no connection, a failure before the server, or a lost answer. */
function fate(random: Rng, network: Network): 'through' | 'offline' | 'failed' | 'lost' {
  if (!network.online) return 'offline';
  if (!network.faulty) return 'through';
  const roll = random.next();
  if (roll < 0.25) return 'lost';
  if (roll < 0.32) return 'failed';
  return 'through';
}

/** Some calls are slow on the way to the server, so that another tab's call can overtake them. */
function latency(random: Rng): Promise<void> | null {
  if (!random.chance(0.2)) return null;
  const ms = 1 + random.int(20);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Wraps the real fetch with the drawn fate and writes each call to the trace, which is printed if
 * the sequence fails.
 */
function faultyFetch(random: Rng, network: Network, trace: string[]): FetchFn {
  return async (url, init) => {
    const what = `${init?.method ?? 'GET'} ${new URL(url).pathname.replace(/^\/talvor/, '')}`;
    const end = fate(random, network);
    // Drawn before the fate is looked at, so a call uses up its latency draw whatever becomes of
    // it.
    const slow = latency(random);
    if (end === 'offline') {
      trace.push(`${what} -> offline`);
      throw offline();
    }
    if (end === 'failed') {
      // Both statuses are temporary ones, so the photo should stay kept and be tried again.
      const status = random.chance(0.5) ? 503 : 429;
      trace.push(`${what} -> ${status} before the server`);
      return new Response(JSON.stringify({ error: 'Busy' }), { status, headers: { 'Content-Type': 'application/json' } });
    }
    await slow;
    // The request really reaches the server before the answer is thrown away below. This is the
    // case that makes duplicates if a repeated creation is not recognised.
    const answer = await nodeFetch(url, init);
    if (end === 'lost') {
      trace.push(`${what} -> ${answer.status} lost`);
      throw offline();
    }
    trace.push(`${what} -> ${answer.status}`);
    return answer;
  };
}

/**
 * Does the same for the transfer of the bytes, but reports the outcome as a value where fetch
 * would throw.
 */
function faultyUpload(random: Rng, network: Network, trace: string[]) {
  return async (request: UploadRequest): Promise<UploadOutcome> => {
    const end = fate(random, network);
    const slow = latency(random);
    if (end === 'offline') {
      trace.push('PUT bytes -> offline');
      return { kind: 'network' };
    }
    if (end === 'failed') {
      trace.push('PUT bytes -> 503 before the server');
      return { kind: 'answer', status: 503 };
    }
    await slow;
    const body = request.body as Uint8Array;
    const response = await nodeFetch(request.url, { method: 'PUT', headers: request.headers, body: body as unknown as BodyInit });
    trace.push(`PUT bytes -> ${response.status}${end === 'lost' ? ' lost' : ''}`);
    // The server has stored the bytes in both cases; only the client's knowledge of it differs.
    return end === 'lost' ? { kind: 'network' } : { kind: 'answer', status: response.status };
  };
}

let server: SpawnedServer;
let token = '';
let birdId = '';
const sessionStore = createMemoryKeyValueStore();
/**
 * A function, because the server's address is known only after it has started.
 */
const auth = () =>
  createAuth({ store: sessionStore, baseUrl: server.baseUrl, fetch: () => nodeFetch, now: () => Date.now(), warn: () => undefined });
let client: ReturnType<typeof auth>;

/**
 * Talks to the server past the faulty network, for preparing data and for the final check, so
 * those steps cannot fail by a drawn fate.
 */
async function direct(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await nodeFetch(server.baseUrl + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  // An empty body cannot be parsed as JSON, so it becomes null.
  return text ? JSON.parse(text) : null;
}

beforeAll(async () => {
  server = await spawnServer();
  client = auth();
  await client.getSession();
  const name = `photomodel${process.pid}`;
  const session = await client.register(name, name, `${name}@example.test`, 'merlin-stoop-44');
  token = session.token;
  // The id is taken from the answer, not from the row sent, as the entries must name the bird by
  // the id the server gave back.
  const [bird] = (await direct('PUT', '/api/birds', [{ id: '1767225600001', name: 'Merlin', species: 'Merlin' }])) as { id: string }[];
  birdId = bird.id;
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The green value grows by 40 with each photo, so the photos of one sequence differ in their
 * colour.
 */
async function jpeg(seed: number, n: number): Promise<Buffer> {
  return sharp({ create: { width: 16, height: 12, channels: 3, background: { r: seed % 256, g: n * 40, b: 90 } } })
    .jpeg()
    .toBuffer();
}

/**
 * Runs one sequence from its seed: prepare an entry and photos, play random rounds of uploads and
 * reloads, then mend the network, drain the store and compare with the server.
 */
async function runSequence(seed: number): Promise<{ ok: boolean; trace: string[]; detail: string }> {
  const random = rng(seed);
  const trace: string[] = [];
  const network: Network = { faulty: true, online: true };
  mockStorage = createServerClient({
    baseUrl: server.baseUrl,
    fetch: () => faultyFetch(random, network, trace),
    getSession: () => client.getSessionSync(),
    expireToken: async () => undefined,
    localStore: createLocalStore(createMemoryKeyValueStore()),
    log: { warn: () => undefined, error: () => undefined },
    sendUpload: faultyUpload(random, network, trace),
  }) as unknown as Record<string, unknown>;

  const entry = (await direct('POST', '/api/entries', { birdId, date: '2027-01-01', notes: `seed ${seed}` })) as { id: string };
  const count = 1 + random.int(4);
  const photos: PreparedImage[] = [];
  for (let n = 1; n <= count; n += 1) {
    // Seed times ten plus the photo number keeps the addresses apart across sequences: seed 9001
    // gives 90011 and 90012 for its first two photos.
    const uri = `file:///doc/talvor-photos/u/${(seed * 10 + n).toString(36)}-${n}.jpg`;
    mockFiles.set(uri, await jpeg(seed, n));
    photos.push({ uri, width: 16, height: 12, mimeType: 'image/jpeg' });
  }
  // some photos are an open list's (tab A uploads and retries them), the rest wait for the replay
  const listPhotos = photos.filter(() => random.chance(0.4));
  // While this is true, the replays are told to leave the list's photos alone.
  let listOpen = listPhotos.length > 0;

  // Both tabs share this one store, and it outlives their reloads, as a device's storage would.
  const store: MemoryKeyValueStore = createMemoryKeyValueStore();
  const tab = () =>
    createPendingPhotoUploads({
      store,
      currentUserId: () => 'u',
      resolveTarget: async () => entry.id,
      upload: uploadPhoto,
      deleteFile: async (uri) => void mockFiles.delete(uri),
      listFiles: async () => [],
      filesInUse: async () => [],
      now: () => Date.now(),
      // The seed in the name gives each sequence its own locks, while its two tabs still exclude
      // each other.
      lock: (name, work) => withMemoryLock(`${seed}:${name}`, work),
      heldByLists: () => (listOpen ? listPhotos.map((p) => p.uri) : []),
    });
  let a = tab();
  let b = tab();
  // Only the photos outside the list are put in the store here. Those of the list enter it through
  // their own upload in round 0.
  await a.keepPhotosForLater(
    'entry',
    entry.id,
    photos.filter((p) => !listPhotos.includes(p)),
  );
  // Takes failures into the trace instead of rejecting, so one failed photo does not end the wait
  // for the rest of the round.
  const listUpload = (image: PreparedImage) =>
    a.uploadKeptPhoto('entry', { targetType: 'entry', targetId: entry.id, image }).then(
      () => trace.push(`list: ${image.uri.slice(-8)} up`),
      (e: Error) => trace.push(`list: ${image.uri.slice(-8)} ${e.message}`),
    );

  const rounds = 2 + random.int(ROUNDS_MAX);
  for (let round = 0; round < rounds; round += 1) {
    network.online = !random.chance(0.15);
    const work: Promise<unknown>[] = [];
    // One roll serves two choices: below 0.3 the list retries, and from 0.2 up tab A replays. So
    // 0.1 gives the list alone, 0.25 both together, and 0.6 the replay alone.
    const roll = random.next();
    // the list starts its uploads as its entry is saved, and retries them now and then
    if (listOpen && (round === 0 || roll < 0.3)) {
      trace.push(`round ${round}: the list uploads or retries`);
      for (const image of listPhotos) work.push(listUpload(image));
    }
    if (roll >= 0.2) {
      trace.push(`round ${round}: tab A replays`);
      work.push(a.uploadPendingPhotos());
    }
    if (random.chance(0.5)) {
      trace.push(`round ${round}: tab B replays`);
      work.push(b.uploadPendingPhotos());
    }
    // Work within a round overlaps, but reloads happen only between rounds, when no call is under
    // way.
    await Promise.all(work);
    if (random.chance(0.15)) {
      trace.push(`round ${round}: tab A reloads`);
      // The list lived in the page of tab A and goes with it. Its photos are no longer held, so a
      // replay may now take them.
      listOpen = false;
      a = tab();
    }
    if (random.chance(0.1)) {
      trace.push(`round ${round}: tab B reloads`);
      b = tab();
    }
    if (listOpen && random.chance(0.15)) {
      // The same release without a reload: what the list did not get uploaded is left to the
      // replays.
      trace.push(`round ${round}: the list closes`);
      listOpen = false;
    }
  }

  // a sound network, and the replays run until nothing waits
  network.faulty = false;
  network.online = true;
  listOpen = false;
  // Five passes bound the loop, so a photo that never goes up ends in a failed check and not in an
  // endless run.
  for (let i = 0; i < 5; i += 1) {
    const [ra, rb] = await Promise.all([a.uploadPendingPhotos(), b.uploadPendingPhotos()]);
    if (ra.waiting === 0 && rb.waiting === 0) break;
  }
  // Even an empty list would count as something kept below, so a drained store must hold no value
  // under this key.
  const kept = store.data.get('pending_photos:u');
  const entries = (await direct('GET', '/api/entries')) as { id: string; attachmentIds: string[] }[];
  const ids = entries.find((e) => e.id === entry.id)?.attachmentIds ?? [];
  // The length finds lost or surplus photos and the set finds repeats: three photos answered with
  // ids a, b, b have the right length but only two distinct ids.
  const ok = ids.length === count && new Set(ids).size === count && !kept;
  return { ok, trace, detail: `${count} photos, server holds ${ids.length}: ${ids.join(', ')}; still kept: ${kept ?? 'none'}` };
}

it(`every photo ends on the server exactly once, over ${SEQUENCES} seeded sequences`, async () => {
  const only = process.env.PHOTO_MODEL_SEED;
  // By default the seeds run from 9001 upward, so 200 sequences end at 9200, and a failing seed
  // can be run alone.
  const seeds = only ? [Number(only)] : Array.from({ length: SEQUENCES }, (_x, i) => 9001 + i);
  const failures: string[] = [];
  // Sequences run one after another because they share the mocked storage client.
  for (const seed of seeds) {
    const result = await runSequence(seed);
    if (!result.ok) failures.push(`seed ${seed}: ${result.detail}\n  ${result.trace.join('\n  ')}`);
  }
  // Shows at most two failures with their traces, to keep the output readable; the next line still
  // reports the full number.
  expect(failures.slice(0, 2)).toEqual([]);
  expect(failures).toHaveLength(0);
});
