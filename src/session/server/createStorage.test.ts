/**
 * The server client against a scripted fake server: answers, time-outs, cached
 * reads, merges with queued writes, and the journal writes.
 */
import { waitFor } from '@testing-library/react-native';
import { nextTurn } from '../../../test-support/settle';
import { storedJson } from '../../../test-support/memoryKeyValueStore';
import { createOfflineDevice, makeSession } from '../../../test-support/offlineDevice';
import {
  deferred,
  jsonAnswer,
  networkFailure,
  noAnswer,
  scriptedFetch,
  textAnswer,
  type Answer,
  type FetchCall,
} from '../../../test-support/scriptedFetch';
import { classifyFailure, HttpError, RequestTimeoutError } from '../errors';
import type { Bird, Entry } from './journalRecords';
import type { QueuedWrite } from '../queue/syncTypes';
import { blankEntryFields } from '../../../test-support/blankEntryFields';

/**
 * Given to each device as its base address. `paths()` strips it again, so expected requests can be
 * written as 'PUT /api/entries/e_1', and its '/talvor' part shows that paths are appended to the
 * whole base and not only to the host.
 */
const BASE = 'https://api.test/talvor';

/**
 * Builds one device on its own fake server. With no argument each request fails as a network
 * failure, so `setup()` alone means "offline". Signed in means user u1 with the token tok-1, which
 * the helpers below assume; `signedIn = false` gives a device with no session. To sign out and
 * keep the default answer, pass `undefined` first.
 */
function setup(answer: (call: FetchCall) => Answer = () => networkFailure(), signedIn = true) {
  const server = scriptedFetch((call) => answer(call));
  const device = createOfflineDevice({
    baseUrl: BASE,
    fetch: server.fetch,
    session: signedIn ? makeSession('u1', 'tok-1') : null,
  });
  // Read at the time of the call, so a test can note the length, act, and look only at the
  // requests that came after.
  const paths = () => server.calls.map((c) => `${c.method} ${c.url.replace(BASE, '')}`);
  // Reads the stored JSON directly and not through the storage under test, so a check sees what
  // was really written. The key is that of u1. A key that does not exist reads as null, which lets
  // a test tell "never written" (null) from "written and emptied" ([]).
  const cached = <T>(name: string): T | null => (storedJson(device.kv.data, `talvor_${name}:u1`) ?? null) as T | null;
  // The queue sits under one key without a user id, unlike the caches, and each record names its
  // user in `userId`. That is why tests with a second user put both users' records into the same
  // array. A missing key reads as an empty queue.
  const queue = () => JSON.parse(device.kv.data.get('talvor_pending_sync') ?? '[]') as QueuedWrite[];
  // Puts a value into the store behind the storage's back: no version is given, no local write is
  // announced, nothing is merged. It replaces the whole value under the key. Tests use it for the
  // starting state, and in the middle of a request to play the part of another tab.
  const seed = (name: string, value: unknown, user = 'u1') =>
    device.kv.data.set(`talvor_${name}:${user}`, JSON.stringify(value));
  return { server, device, storage: device.storage, paths, cached, queue, seed };
}

/**
 * The id decides how a save goes out in these tests: an all-digit id such as '555' stands for an
 * entry the server has not named yet and is POSTed, one such as 'e_1' is PUT. `fields` is spread
 * last, so it wins over the defaults, the weight of '650' included.
 */
function entry(id: string, fields: Partial<Entry> = {}): Entry {
  return {
    id,
    birdId: 'b_1',
    date: '2026-12-01',
    ...blankEntryFields(),
    startWeight: '650',
    ...fields,
  };
}

/**
 * Bird ids follow the same pattern as entry ids: digits for a bird made on the device, 'b_…' for
 * one the server has named. `extra` can add a version, marks or photo and kit fields; without it
 * the bird has none of them, which the exact `toEqual` checks rely on.
 */
const bird = (id: string, name: string, species = 'Falco peregrinus', extra: Partial<Bird> = {}): Bird => ({
  id,
  name,
  species,
  ...extra,
});

/** A bird as a local change sends it: with its new version. */
const versioned = (b: Bird) => ({ ...b, version: expect.any(Number) });

/**
 * A queue record as it lies in storage. The `qid` is built from type and id, so two records in one
 * test need to differ in one of them to stay distinct. A whole bird list is one record with the id
 * 'birds'; an entry's record bears the entry's id.
 */
const queued = (id: string, type: QueuedWrite['type'], payload: unknown, userId = 'u1'): QueuedWrite => ({
  id,
  type,
  payload,
  userId,
  timestamp: 1,
  qid: `q-${type}-${id}`,
});

describe('answers', () => {
  it('tells its listeners of every answer and whether it succeeded, and of no failure without one', async () => {
    // Taken from the front, one for each request: 200, 503, no answer at all, 204. The third
    // request is the one that must leave no trace, so the last item in `heard` belongs to the
    // fourth request.
    const answers: Answer[] = [jsonAnswer(200, []), jsonAnswer(503, { error: 'down' }), networkFailure(), new Response(null, { status: 204 })];
    const { storage } = setup(() => answers.shift() as Answer);
    const heard: unknown[] = [];
    const stop = storage.onServerReached((answer) => heard.push(answer));
    // The requests run one after the other, since the answers are handed out in order. The
    // rejection of the network failure is swallowed, as only what the listener heard matters here.
    for (let i = 0; i < 4; i += 1) await storage.request('/api/x', { method: 'GET' }, null).catch(() => undefined);
    stop();
    expect(heard).toEqual([{ ok: true }, { ok: false }, { ok: true }]);
  });

  // A row expects either a `value`, which the call resolves to, or a status and message, which it
  // fails with. The server's own text is used only when it is a non-empty string: '' and 5 and an
  // HTML body all end in 'Request failed', while the status is kept in each case.
  it.each([
    ['204', () => new Response(null, { status: 204 }), { value: null }],
    ['200 with JSON', () => jsonAnswer(200, { ok: 1 }), { value: { ok: 1 } }],
    ['400 with an error text', () => jsonAnswer(400, { error: 'Weight is not valid' }), { status: 400, message: 'Weight is not valid' }],
    ['400 with an empty error text', () => jsonAnswer(400, { error: '' }), { status: 400, message: 'Request failed' }],
    ['409 whose error is not a text', () => jsonAnswer(409, { error: 5 }), { status: 409, message: 'Request failed' }],
    ['502 with a body that is not JSON', () => textAnswer(502, '<html>'), { status: 502, message: 'Request failed' }],
  ])('%s', async (_label, answer, expected) => {
    const { storage } = setup(answer);
    // Tests for the key and not for its value, because the 204 row expects `null`, which a truth
    // test would take for a failure row.
    if ('value' in expected) {
      await expect(storage.apiFetch('/api/x')).resolves.toEqual(expected.value);
    } else {
      // Turns the rejection into a value so that its class and its fields can both be checked. Had
      // the call succeeded, the class check would fail.
      const failure = await storage.apiFetch('/api/x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject(expected);
    }
  });

  it('fails a success answer whose body is not JSON with an error of class "transport"', async () => {
    const { storage } = setup(() => textAnswer(200, 'OK'));
    const failure = await storage.apiFetch('/api/x').catch((e: unknown) => e);
    // A 200 whose body cannot be read says nothing reliable about the write, so it must not look
    // like an answer the server chose to give. The class 'transport' sets it apart from a refusal,
    // which is an `HttpError` with a status.
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(classifyFailure(failure)).toBe('transport');
  });

  it('a 401 fails with "Session expired" and expires the token the call used', async () => {
    const { storage, device } = setup(() => jsonAnswer(401, { error: 'Unauthorized' }));
    await expect(storage.apiFetch('/api/x')).rejects.toMatchObject({ status: 401, message: 'Session expired' });
    // The holder is told which token was turned down, not merely that some session ended. The
    // server's own text, 'Unauthorized', is not passed on for a 401.
    expect(device.holder.expired).toEqual(['tok-1']);
    expect(device.holder.session).toBeNull();
  });

  it('sends the bearer header only with a session, and the JSON type only with a body', async () => {
    const { storage, server, device } = setup(() => jsonAnswer(200, {}));
    await storage.apiFetch('/api/a');
    await storage.apiFetch('/api/b', { method: 'POST', body: { x: 1 } });
    // The session is taken away between two calls of the same storage, so the missing header in
    // the third call shows that the token is looked up for each request and not once at creation.
    device.holder.session = null;
    await storage.apiFetch('/api/c');
    expect(server.calls.map((c) => [c.url, c.method, c.headers])).toEqual([
      [`${BASE}/api/a`, 'GET', { authorization: 'Bearer tok-1' }],
      [`${BASE}/api/b`, 'POST', { authorization: 'Bearer tok-1', 'content-type': 'application/json' }],
      [`${BASE}/api/c`, 'GET', {}],
    ]);
    expect(server.calls[1].body).toEqual({ x: 1 });
  });
});

describe('request', () => {
  it('sends a path under the base address, and a whole address as it is', async () => {
    const { storage, server } = setup(() => jsonAnswer(200, {}));
    await storage.request('/api/x', { method: 'GET' }, null);
    // An address that already starts with the base must not get the base a second time, which
    // would give '…/talvor' twice in the URL.
    await storage.request(`${BASE}/api/y`, { method: 'GET' }, null);
    expect(server.calls.map((c) => c.url)).toEqual([`${BASE}/api/x`, `${BASE}/api/y`]);
  });
});

describe('request time-outs', () => {
  // Time-outs of up to 60 s are walked through on a fake clock. The real one is put back after
  // each test, because later tests wait with `nextTurn` and `waitFor` and set up fake timers
  // themselves where they need them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails after 15 s with RequestTimeoutError and aborts the request', async () => {
    const { storage, server } = setup(noAnswer);
    // The catch is attached before the clock moves. The promise rejects while the timers are being
    // advanced, and without a handler by then it would count as an unhandled rejection.
    const failure = storage.request('/api/x', { method: 'GET' }, null).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    const error = await failure;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe('No answer from the server within 15 s');
    // The time-out also ends the request itself through its abort signal; a promise that merely
    // gave up would leave the connection open.
    expect(server.calls[0].signal?.aborted).toBe(true);
  });

  // How long a read waits depends on what it could show instead: with a copy on the device it
  // gives up after 15 s, with nothing to show it holds on for 60 s.
  it.each([
    ['nothing is cached', false, 60],
    ['a copy is cached', true, 15],
  ])('a cached read when %s times out after %s s', async (_label, withCopy, seconds) => {
    const { storage, seed } = setup(noAnswer);
    if (withCopy) seed('feed', [{ id: 'f1' }]);
    // With `fallback: false` the failure comes out even when a copy is cached; otherwise the
    // second row would resolve to that copy and its limit could not be read from the error. The
    // message names the seconds, so it tells the two limits apart.
    const read = storage.getFeed({ fallback: false }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await read).toMatchObject({ message: `No answer from the server within ${seconds} s` });
  });

  it('replayed writes wait 60 s, interactive ones 15 s', async () => {
    const { storage } = setup(noAnswer);
    // Both requests start at the same moment on the same clock. After 15 s the interactive save
    // gives up and falls back to its own record; a further 45 s brings the replay to 15 + 45 = 60
    // s. A replay has no user waiting for it, so it can be given the longer limit.
    const replayed = storage.replayBirdSave([bird('b_1', 'Ash')]).catch((e: unknown) => e);
    const interactive = storage.savePrefs({ activeBirdId: 'b_1' });
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(interactive).resolves.toEqual({ activeBirdId: 'b_1' });
    await jest.advanceTimersByTimeAsync(45_000);
    expect(await replayed).toMatchObject({ message: 'No answer from the server within 60 s' });
  });
});

describe('cached reads', () => {
  it('caches the answer for the signed-in user', async () => {
    const { storage, cached } = setup(() => jsonAnswer(200, [{ id: 'f1' }]));
    await expect(storage.getFeed()).resolves.toEqual([{ id: 'f1' }]);
    expect(cached('feed')).toEqual([{ id: 'f1' }]);
  });

  // The third column is the `fallback` option, the last the outcome. A copy alone is enough for
  // the read to succeed offline, since falling back is the default; `false` makes the caller see
  // the failure although a copy exists.
  it.each([
    ['nothing cached', undefined, false, 'fails'],
    ['a cached copy', true, undefined, 'copy'],
    ['a cached copy and fallback false', true, false, 'fails'],
  ])('offline with %s', async (_label, withCopy, fallback, outcome) => {
    const { storage, seed } = setup();
    if (withCopy) {
      seed('entries', [entry('e_1')]);
      seed('pending_sync', []);
    }
    // Leaves the option out altogether when the row has none, so that the default is tested.
    const read = storage.getEntries(fallback === undefined ? {} : { fallback });
    if (outcome === 'fails') await expect(read).rejects.toThrow('Network request failed');
    else await expect(read).resolves.toEqual([entry('e_1')]);
  });

  it('with an unreadable cached copy, fails with the request\'s own failure', async () => {
    const { storage, device } = setup(() => jsonAnswer(404, { error: 'not here' }));
    // Broken JSON in the cache counts as no copy. The error of reading it must not hide the 404,
    // which is what the caller can act on.
    device.kv.data.set('talvor_feed:u1', '{not json');
    const failure = await storage.getFeed().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 404, message: 'not here' });
  });

  it('gives the cached copy as stored, without laying queued writes over it', async () => {
    const { storage, seed, device } = setup();
    seed('entries', [entry('e_1')]);
    // The queue holds a deletion of e_1, yet offline the read still gives e_1. Queued writes are
    // merged into a fresh list from the server; the cached copy is handed out just as it was
    // stored.
    device.kv.data.set('talvor_pending_sync', JSON.stringify([queued('e_1', 'deleteEntry', { id: 'e_1' })]));
    await expect(storage.getEntries()).resolves.toEqual([entry('e_1')]);
  });

  it('fetches again after a local write that was running when the answer came, and caches that answer', async () => {
    const save = deferred<Response>();
    // Counts the GETs and writes the count into the notes, so the result shows which of the
    // answers was used.
    let reads = 0;
    const { storage, cached } = setup((call) => {
      if (call.method === 'PUT') return save.promise;
      reads += 1;
      return jsonAnswer(200, [entry('e_1', { notes: `read ${reads}` })]);
    });
    const saving = storage.saveEntry(entry('e_1', { notes: 'local' }));
    // Lets the save get as far as its request, which stays open on `save`, before the read starts.
    // The read's first answer then arrives while a local write is running and might lack it, so it
    // is not used: once the save ends, a second GET is made, and 'read 2' is both returned and
    // cached.
    await nextTurn();
    const read = storage.getEntries();
    await nextTurn();
    save.resolve(jsonAnswer(200, entry('e_1', { notes: 'local' })));
    await saving;
    await expect(read).resolves.toEqual([entry('e_1', { notes: 'read 2' })]);
    expect(reads).toBe(2);
    expect(cached('entries')).toEqual([entry('e_1', { notes: 'read 2' })]);
  });

  it('when the local write does not end within 15 s, gives the merged answer without caching it', async () => {
    jest.useFakeTimers();
    try {
      const { storage, cached, seed } = setup(() => jsonAnswer(200, [entry('e_server')]));
      seed('entries', [entry('e_mine')]);
      // Opens a local write on 'entries' and keeps it open by not calling the function it returns.
      // The read has its answer at once but waits for the write; after 15 s it stops waiting and
      // returns the answer. It must not cache it, since the unfinished write could be overwritten,
      // so e_mine stays.
      const end = storage.beginLocalWrite('entries');
      const read = storage.getEntries();
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(read).resolves.toEqual([entry('e_server')]);
      expect(cached('entries')).toEqual([entry('e_mine')]);
      end();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('makes three fetches at most; each overlapped by a whole local write, the third answer is given uncached', async () => {
    let reads = 0;
    // The function uses `storage`, which is assigned from the very `setup` call it is passed to.
    // That works because it first runs when a fetch is made, after `setup` has returned.
    const { storage, cached, seed } = setup(async () => {
      reads += 1;
      // A local write that changes nothing is enough to spoil the answer: what counts is that one
      // began and ended during the fetch. As this happens at each fetch, no answer is ever clean,
      // and without the limit of three the read would go round for ever. The third answer is
      // returned, and the cache stays at read 0.
      await storage.asLocalWrite('feed', async () => undefined);
      return jsonAnswer(200, [{ read: reads }]);
    });
    seed('feed', [{ read: 0 }]);
    await expect(storage.getFeed()).resolves.toEqual([{ read: 3 }]);
    expect(reads).toBe(3);
    expect(cached('feed')).toEqual([{ read: 0 }]);
  });

  it('getPrefs gives an empty activeBirdId on any failure, even with nothing cached', async () => {
    const { storage } = setup();
    // Other reads fail when there is neither an answer nor a copy. This one does not, so callers
    // need no failure path for it, but they must treat '' as "no bird chosen".
    await expect(storage.getPrefs()).resolves.toEqual({ activeBirdId: '' });
  });

  it('getPrefs translates a reissued bird id', async () => {
    const { storage, seed } = setup(() => jsonAnswer(200, { activeBirdId: '111', theme: 'dark' }));
    // The map is stored as pairs of old and new id. The server may still name the bird by the id
    // the device first gave it; here '111' becomes 'b_new', and the other fields of the record
    // pass through untouched.
    seed('birdIds', [['111', 'b_new']]);
    await expect(storage.getPrefs()).resolves.toEqual({ activeBirdId: 'b_new', theme: 'dark' });
  });
});

describe('queued writes laid over a read', () => {
  // Runs the merge alone, on a list given by the test, with no request involved. The queue and any
  // id maps are put in place first. `result` is the promise itself and not its value, so a test
  // can await it and then ask `storage` what the merge has remembered.
  function merged(serverList: Entry[], writes: QueuedWrite[], seedMaps: Record<string, unknown> = {}) {
    const { storage, device, seed } = setup();
    device.kv.data.set('talvor_pending_sync', JSON.stringify(writes));
    for (const [name, value] of Object.entries(seedMaps)) seed(name, value);
    return { storage, result: storage.withPendingEntries('u1', serverList) };
  }

  it('a queued new entry whose client id the server shows as clientKey replaces that entry, and the pair is remembered', async () => {
    // The server answers with its own id and repeats the client id as `clientKey`, which shows
    // that the queued creation has landed already. Without that link the merge would show the
    // entry twice, as 555 and as e_9. The queued notes win, the server's id and place in the list
    // stay, and `clientKey` is not passed on.
    const landed = { ...entry('e_9', { notes: 'server' }), clientKey: '555' };
    const { storage, result } = merged(
      [entry('e_1'), landed],
      [queued('555', 'saveEntry', entry('555', { notes: 'queued' }))],
    );
    expect(await result).toEqual([entry('e_1'), entry('e_9', { notes: 'queued' })]);
    await expect(storage.resolveEntryId('555')).resolves.toBe('e_9');
  });

  it('a queued new entry the server does not hold goes first; its bird id is mapped', async () => {
    // No entry in the list has 555 as its id or `clientKey`, so the queued one is added at the
    // front. Its bird was still called '111' when it was queued; the map turns that into 'b_new',
    // or the entry would belong to no known bird.
    const { result } = merged([entry('e_1')], [queued('555', 'saveEntry', entry('555', { birdId: '111' }))], {
      birdIds: [['111', 'b_new']],
    });
    expect(await result).toEqual([entry('555', { birdId: 'b_new' }), entry('e_1')]);
  });

  it.each([
    ['holds what the queued save sends: the queued save is stale', 'typed here', 'typed here'],
    ['holds other typing: the device\'s own typing shows until its replay', 'typed elsewhere', 'typed here'],
  ])('the server holds a newer version that %s', async (_label, serverNotes, shown) => {
    // The server's version, 900, is above the queued 800 in both rows. A higher version alone does
    // not hide what was typed here: either the contents agree and it makes no difference, or they
    // differ and the device's notes stay in view until the replay has settled the matter.
    const onServer = entry('e_1', { notes: serverNotes, version: 900 });
    const { result } = merged([onServer], [queued('e_1', 'saveEntry', entry('e_1', { notes: 'typed here', version: 800 }))]);
    const [first] = await result;
    expect(first.notes).toBe(shown);
  });

  it('a queued deletion removes the entry under its client id and under its server id', async () => {
    // The deletion names 777 only. Through the pair 777 → e_9 it also removes e_9, the same entry
    // under the server's name; e_2 has no such link and stays.
    const { result } = merged(
      [entry('e_9'), entry('777'), entry('e_2')],
      [queued('777', 'deleteEntry', { id: '777' })],
      { entryIds: [['777', 'e_9']] },
    );
    expect(await result).toEqual([entry('e_2')]);
  });

  it('keeps the server\'s fields that the queued save lacks, but not those it sets to null; photos are the server\'s', async () => {
    const onServer = entry('e_1', { location: 'Moor', time: '07:30', attachmentIds: ['a1'] });
    const payload: Partial<Entry> = { ...entry('e_1', { time: null, notes: 'edited' }) };
    // Takes the key out, because a missing field and a null one differ. The queued save has no
    // `location`, so the server's 'Moor' stays; its `time` is null, which is an edit, so '07:30'
    // is cleared. `attachmentIds` comes from the server in any case, here a1, although the queued
    // save has its own value from the blank fields.
    delete payload.location;
    const { result } = merged([onServer], [queued('e_1', 'saveEntry', payload)]);
    expect(await result).toEqual([entry('e_1', { location: 'Moor', time: null, notes: 'edited', attachmentIds: ['a1'] })]);
  });

  it('a queued bird list hides server-only birds and keeps the server\'s photo and kit when it has none', async () => {
    const { storage, device } = setup();
    device.kv.data.set(
      'talvor_pending_sync',
      JSON.stringify([queued('birds', 'saveBirds', [bird('b_1', 'Ash renamed', 'Falco peregrinus', { photoId: null }), bird('222', 'New')])]),
    );
    // The queued list stands for the whole list, so b_2, which it lacks, is hidden. For b_1 the
    // queued name wins, while a `photoId` of null and missing kit fields do not wipe the server's:
    // p1, the jesses and the hood stay. This differs from entries, where a null does clear a
    // field.
    const server = [
      bird('b_1', 'Ash', 'Falco peregrinus', { photoId: 'p1', equipment: [{ name: 'Jesses', grams: 4, usual: true }], hoodBlock: 'A', hoodSize: '3' }),
      bird('b_2', 'Only on server'),
    ];
    await expect(storage.withPendingBirds('u1', server)).resolves.toEqual([
      bird('b_1', 'Ash renamed', 'Falco peregrinus', { photoId: 'p1', equipment: [{ name: 'Jesses', grams: 4, usual: true }], hoodBlock: 'A', hoodSize: '3' }),
      bird('222', 'New'),
    ]);
  });

  it('leaves the list unchanged with no queued journal writes, or another user\'s only', async () => {
    // The only record belongs to u2. The queue is shared between the users of a device, so the
    // merge has to filter by user, or u1 would see an entry of somebody else.
    const { result } = merged([entry('e_1')], [queued('555', 'saveEntry', entry('555'), 'u2')]);
    expect(await result).toEqual([entry('e_1')]);
  });
});

describe('cache members', () => {
  // The last column is what `unsyncedCount` must give: changes that exist nowhere but on the
  // device. Entries count one by one, so two refused ones give 2. Birds are saved as a list, so
  // two marked birds give 1. A change both marked and queued is one change: e_1 refused and then
  // queued again gives 1 and not 2.
  it.each<[string, Entry[], Bird[], QueuedWrite[], number]>([
    ['nothing waits or is marked', [entry('e_1')], [bird('b_1', 'Ash')], [], 0],
    ['two refused entries, nothing queued', [entry('e_1', { syncError: 'Too long.' }), entry('e_2', { syncError: 'Too long.' }), entry('e_3')], [], [], 2],
    ['a refused entry saved again and queued counts once', [entry('e_1', { syncError: 'Too long.' })], [], [queued('e_1', 'saveEntry', entry('e_1'))], 1],
    ['a refused bird list counts as one change', [], [bird('b_1', 'Ash', 'x', { syncError: 'No.' }), bird('b_2', 'Oak', 'x', { syncError: 'No.' })], [], 1],
    ['a refused bird list with a list queued counts the queued one', [], [bird('b_1', 'Ash', 'x', { syncError: 'No.' })], [queued('birds', 'saveBirds', [])], 1],
    ['queued writes of another user do not count', [], [], [queued('e_9', 'saveEntry', entry('e_9'), 'u2')], 0],
  ])('a sign-out would erase: %s', async (_label, entries, birds, queue, count) => {
    const { storage, device, seed } = setup();
    seed('entries', entries);
    seed('birds', birds);
    device.kv.data.set('talvor_pending_sync', JSON.stringify(queue));
    await expect(storage.unsyncedCount()).resolves.toBe(count);
  });

  it('signed out: three and six nulls, no pending writes, and no storage reads', async () => {
    // The `undefined` keeps the default answer while the second argument leaves out the session.
    const { storage, device } = setup(undefined, false);
    await expect(storage.getCachedJournal()).resolves.toEqual({ birds: null, entries: null, prefs: null });
    const community = await storage.getCachedCommunity();
    expect(Object.values(community)).toEqual([null, null, null, null, null, null]);
    await expect(storage.pendingSyncCount()).resolves.toBe(0);
    // Without a user there is no key to read, so the store is not touched at all. A read here
    // could only be of someone's data who is not signed in.
    expect(device.kv.calls.getItem).toBe(0);
  });

  it('getCachedJournal maps a stored activeBirdId through the reissued ids', async () => {
    const { storage, seed } = setup();
    seed('prefs', { activeBirdId: '111' });
    seed('birdIds', [['111', 'b_new']]);
    await expect(storage.getCachedJournal()).resolves.toEqual({ birds: null, entries: null, prefs: { activeBirdId: 'b_new' } });
    // An id without a pair in the map is given back as it is, so the mapping can be applied to any
    // stored id, old or new.
    seed('prefs', { activeBirdId: 'b_other' });
    expect((await storage.getCachedJournal()).prefs).toEqual({ activeBirdId: 'b_other' });
  });

  it('clearLocalUserData removes one user\'s cache, queued writes and the legacy keys, and nobody else\'s', async () => {
    const { storage, device, seed } = setup();
    seed('entries', []);
    seed('feed', []);
    seed('entries', [], 'u2');
    device.kv.data.set('talvor_birds', '[]');
    device.kv.data.set('entry_draft', '{}');
    // Both users' writes lie in one value. It therefore has to be rewritten without u1's records;
    // deleting the key would throw away the unsent work of u2.
    device.kv.data.set(
      'talvor_pending_sync',
      JSON.stringify([queued('1', 'saveEntry', {}), queued('2', 'saveEntry', {}, 'u2')]),
    );
    await storage.clearLocalUserData('u1');
    // What is left: the draft, which bears no user id and is not one of the legacy caches, u2's
    // entries, and the queue with u2's record. Of the keys without a user id, `talvor_birds` is
    // gone.
    expect([...device.kv.data.keys()].sort()).toEqual(['entry_draft', 'talvor_entries:u2', 'talvor_pending_sync']);
    expect(JSON.parse(device.kv.data.get('talvor_pending_sync') as string).map((r: QueuedWrite) => r.userId)).toEqual(['u2']);
  });

  it('purgeLegacyCaches removes only the three keys without a user id', async () => {
    const { storage, device, seed } = setup();
    seed('birds', []);
    for (const key of ['talvor_birds', 'talvor_entries', 'talvor_prefs']) device.kv.data.set(key, '[]');
    await storage.purgeLegacyCaches();
    // The current user's key begins with the same 'talvor_birds' as a legacy one. The purge has to
    // match whole keys, as a match by prefix would erase live caches too.
    expect([...device.kv.data.keys()]).toEqual(['talvor_birds:u1']);
  });
});

describe('saveEntry', () => {
  it('offline: caches the new entry first, queues it and gives it back; saving again replaces both', async () => {
    const { storage, cached, queue, seed } = setup();
    seed('entries', [entry('e_old')]);
    // The entry given back has a version, but not the `changeBegun` that the cached copy below
    // has. That field is the device's own note of when the change started.
    await expect(storage.saveEntry(entry('555', { notes: 'one' }))).resolves.toEqual({
      ...entry('555', { notes: 'one' }),
      version: expect.any(Number),
    });
    await storage.saveEntry(entry('555', { notes: 'two' }));
    // The second save takes the place of the first in the cache and in the queue: one copy, one
    // record, both with 'two'. A new entry stands ahead of e_old, and stays there when it is saved
    // again.
    expect(cached<Entry[]>('entries')).toEqual([
      { ...entry('555', { notes: 'two' }), version: expect.any(Number), changeBegun: expect.any(Number) },
      entry('e_old'),
    ]);
    expect(queue().map((r) => [r.type, r.id, (r.payload as Entry).notes, r.userId])).toEqual([['saveEntry', '555', 'two', 'u1']]);
  });

  it('POSTs a new entry with clientKey and no id, then caches the answer and maps the client id', async () => {
    const { storage, server, cached } = setup((call) =>
      jsonAnswer(201, { ...(call.body as object), id: 'e_9', clientKey: '555' }),
    );
    const saved = await storage.saveEntry(entry('555'));
    expect(saved.id).toBe('e_9');
    const body = server.calls[0].body as Record<string, unknown>;
    expect(body.id).toBeUndefined();
    expect(body.clientKey).toBe('555');
    expect(cached<Entry[]>('entries')?.map((e) => e.id)).toEqual(['e_9']);
    await expect(storage.resolveEntryId('555')).resolves.toBe('e_9');
    // An empty list and not null: the id was noted as possibly landed while the POST was on its
    // way, and taken off once the answer had settled it.
    expect(cached('unconfirmedPosts')).toEqual([]);
  });

  it('an edit by the client id after its POST went through is a PUT to the server id, leaving one copy in place', async () => {
    const { storage, paths, cached, seed } = setup((call) =>
      call.method === 'POST'
        ? jsonAnswer(201, { ...(call.body as object), id: 'e_9', clientKey: '555' })
        : jsonAnswer(200, call.body),
    );
    seed('entries', [entry('e_old')]);
    await storage.saveEntry(entry('555'));
    // Puts a leftover copy under the client id beside the server's copy, the state in which one
    // entry would show twice. The next save, still under 555, is sent to e_9 because the first
    // POST taught the storage that pair, and it has to fold both copies into one at the place of
    // e_9, behind e_old.
    seed('entries', [entry('e_old'), { ...entry('e_9'), clientKey: '555' }, entry('555')]);
    await storage.saveEntry(entry('555', { notes: 'edited' }));
    expect(paths()).toEqual(['POST /api/entries', 'PUT /api/entries/e_9']);
    expect(cached<Entry[]>('entries')).toEqual([
      entry('e_old'),
      { ...entry('e_9', { notes: 'edited' }), version: expect.any(Number), changeBegun: expect.any(Number) },
    ]);
  });

  it('percent-encodes the id in the path', async () => {
    const { storage, server } = setup((call) => jsonAnswer(200, call.body));
    // Left as they are, '/' would add a path segment, '?' would start a query and '#' a fragment,
    // so the request would reach some other address. Encoded, the id stays one segment: 'e/1?x#y'
    // becomes 'e%2F1%3Fx%23y'.
    await storage.saveEntry(entry('e/1?x#y'));
    await storage.deleteEntry('e/1?x#y');
    expect(server.calls.map((c) => c.url)).toEqual([
      `${BASE}/api/entries/e%2F1%3Fx%23y`,
      `${BASE}/api/entries/e%2F1%3Fx%23y`,
    ]);
  });

  it('a refusal puts the earlier cached version back and fails; a refused new entry disappears', async () => {
    const { storage, cached, queue, seed } = setup(() => jsonAnswer(400, { error: 'Weight is not valid' }));
    seed('entries', [entry('e_1', { notes: 'before' })]);
    // The change is put into the cache before the answer is known, so a refusal has to undo it.
    // For e_1 the copy with 'before' returns; 555 had no earlier copy, so undoing it means
    // removing it. Neither is queued, since sending the same content again would be refused again,
    // and 555 is no longer in doubt.
    await expect(storage.saveEntry(entry('e_1', { notes: 'after' }))).rejects.toThrow('Weight is not valid');
    await expect(storage.saveEntry(entry('555'))).rejects.toThrow('Weight is not valid');
    expect(cached('entries')).toEqual([entry('e_1', { notes: 'before' })]);
    expect(queue()).toEqual([]);
    expect(cached('unconfirmedPosts')).toEqual([]);
  });

  it('a refusal leaves a cached copy that was changed meanwhile', async () => {
    const answer = deferred<Response>();
    const { storage, cached, seed } = setup(() => answer.promise);
    seed('entries', [entry('e_1', { notes: 'before' })]);
    const saving = storage.saveEntry(entry('e_1', { notes: 'sent' }));
    await nextTurn();
    // Changes the cached copy while the save waits for its answer. Putting 'before' back after the
    // 422 would now destroy 'newer', so the undo may only touch a copy that is still the one this
    // save wrote.
    await storage.updateCache<Entry[], Entry[]>('u1', 'entries', () => [entry('e_1', { notes: 'newer' })]);
    answer.resolve(jsonAnswer(422, { error: 'no' }));
    await expect(saving).rejects.toThrow('no');
    expect(cached('entries')).toEqual([entry('e_1', { notes: 'newer' })]);
  });

  it.each([
    ['queued when its bird waits in the queued bird list', true],
    ['refused otherwise', false],
  ])('an entry refused with "bird not found" is %s', async (_label, birdQueued) => {
    const { storage, device, queue } = setup(() => jsonAnswer(404, { error: 'bird not found' }));
    if (birdQueued) {
      // With the list that creates bird 111 still in the queue, "bird not found" only says that
      // the entry came too early. It is then put behind that list instead of being refused.
      // Without a waiting list the same 404 is final.
      device.kv.data.set('talvor_pending_sync', JSON.stringify([queued('birds', 'saveBirds', [bird('111', 'New')])]));
    }
    const saving = storage.saveEntry(entry('555', { birdId: '111' }));
    if (birdQueued) {
      await expect(saving).resolves.toMatchObject({ id: '555' });
      expect(queue().map((r) => r.type)).toEqual(['saveBirds', 'saveEntry']);
    } else {
      await expect(saving).rejects.toMatchObject({ status: 404, message: 'bird not found' });
      expect(queue()).toEqual([]);
    }
  });

  // The last column is the list of client ids whose POST may have reached the server although no
  // clear answer came back. A lost connection, a 500, a 429 and an HTML page leave that open, so
  // 555 stays listed, which later makes a deletion ask the server as well.
  it.each([
    ['a network failure', () => networkFailure(), ['555']],
    ['a 500', () => jsonAnswer(500, { error: 'boom' }), ['555']],
    ['a 429', () => jsonAnswer(429, { error: 'Too many requests' }), ['555']],
    ['an error page from something in between', () => textAnswer(404, '<html>Not here</html>'), ['555']],
    // A 401 refused the POST before it landed, though the user is signed out by then.
    ['a 401', () => jsonAnswer(401, {}), []],
  ])('queues on %s; the client id stays among the unconfirmed posts while it may have landed', async (_label, answer, unconfirmed) => {
    const { storage, queue, cached } = setup(answer);
    await expect(storage.saveEntry(entry('555'))).resolves.toMatchObject({ id: '555' });
    // The record belongs to u1 also in the 401 row, where the session is gone by the time it is
    // queued. The user is the one who made the save, not whoever is signed in when it fails.
    expect(queue().map((r) => [r.type, r.id, r.userId])).toEqual([['saveEntry', '555', 'u1']]);
    expect(cached('unconfirmedPosts')).toEqual(unconfirmed);
  });

  it('a refused POST keeps the client id unconfirmed when an earlier POST of it may have landed', async () => {
    const { storage, cached, seed } = setup(() => jsonAnswer(404, { error: 'bird not found' }));
    // An earlier POST of 555 is already in doubt. The 404 speaks only for the POST just made, so
    // it cannot settle the earlier one, and the id has to stay on the list. Compare the refusal of
    // a first POST, after which the list is empty.
    seed('unconfirmedPosts', ['555']);
    await expect(storage.saveEntry(entry('555'))).rejects.toThrow('bird not found');
    expect(cached('unconfirmedPosts')).toEqual(['555']);
  });

  it('a replay fails instead of queueing', async () => {
    const { storage, queue } = setup();
    // A replay sends a record that came from the queue. It passes the failure on, so that the one
    // running the queue can decide what happens to the record, and adds no record of its own.
    await expect(storage.replayEntrySave(entry('555'))).rejects.toThrow('Network request failed');
    expect(queue()).toEqual([]);
  });

  it('signed out: fails with the network failure, caches and queues nothing', async () => {
    const { storage, device, server } = setup(undefined, false);
    await expect(storage.saveEntry(entry('555'))).rejects.toThrow('Network request failed');
    // The request is still made, without a token. When it fails there is no user whose cache or
    // queue could take the entry, so the failure goes to the caller and the store stays empty.
    expect(server.calls[0].headers.authorization).toBeUndefined();
    expect([...device.kv.data.keys()]).toEqual([]);
  });

  it('an interactive success removes the queued saves of the entry under all its ids', async () => {
    const { storage, device, queue, seed } = setup((call) => jsonAnswer(200, call.body));
    seed('entryIds', [['555', 'e_9']]);
    // 555 and e_9 are one entry by the map, so the save that has just landed makes both records
    // outdated. Left in the queue, either would later overwrite it with older content. The record
    // of e_8 is another entry and stays.
    device.kv.data.set(
      'talvor_pending_sync',
      JSON.stringify([queued('555', 'saveEntry', entry('555')), queued('e_9', 'saveEntry', entry('e_9')), queued('e_8', 'saveEntry', entry('e_8'))]),
    );
    await storage.saveEntry(entry('e_9'));
    expect(queue().map((r) => r.id)).toEqual(['e_8']);
  });

  it('while a replay of the entry is still running after 5 s, queues with the busy cause and sends nothing', async () => {
    jest.useFakeTimers();
    try {
      const replayAnswer = deferred<Response>();
      const { storage, device, server, queue } = setup(() => replayAnswer.promise);
      device.kv.data.set('talvor_pending_sync', JSON.stringify([queued('e_1', 'saveEntry', entry('e_1'))]));
      const replay = device.replay();
      // Moves the clock by nothing, which lets the pending promises run so that the replay has
      // sent its request and is waiting on `replayAnswer` before the interactive save begins.
      await jest.advanceTimersByTimeAsync(0);
      const saving = storage.saveEntry(entry('e_1', { notes: 'typed meanwhile' }));
      // The save waits its turn behind the replay of the same entry. After 5 s it stops waiting
      // and goes into the queue, so the user is not held up, and the only request made so far is
      // still the replay's.
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(saving).resolves.toMatchObject({ notes: 'typed meanwhile' });
      expect(server.calls).toHaveLength(1);
      replayAnswer.resolve(jsonAnswer(200, entry('e_1')));
      await replay;
      // The new record has the same type and entry id as the one being replayed. When the replay
      // succeeds, only the record it actually sent may be removed; removing by entry id would lose
      // 'typed meanwhile'.
      expect(queue().map((r) => (r.payload as Entry).notes)).toEqual(['typed meanwhile']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a save that ends in success does not cancel a later save of the entry that was queued meanwhile', async () => {
    jest.useFakeTimers();
    try {
      const first = deferred<Response>();
      let n = 0;
      // The first request stays open; any further one fails, so nothing typed later can reach the
      // server in this test.
      const { storage, queue, seed } = setup(() => (n++ === 0 ? first.promise : networkFailure()));
      seed('entries', [entry('e_1')]);
      const earlier = storage.saveEntry(entry('e_1', { notes: 'typed first' }));
      await jest.advanceTimersByTimeAsync(0);
      const later = storage.saveEntry(entry('e_1', { notes: 'typed last' }));
      // the later save waits 5 s for the earlier one, then queues
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(later).resolves.toMatchObject({ notes: 'typed last' });
      first.resolve(jsonAnswer(200, entry('e_1', { notes: 'typed first' })));
      await earlier;
      // A landed save clears the queue of older saves of its entry. This one began before the
      // queued one, so it has no say over it: 'typed last' must still be there to be sent.
      expect(queue().map((r) => (r.payload as Entry).notes)).toEqual(['typed last']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('two saves at once (a quick weigh-in beside a form save) both land in the cache', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let n = 0;
    const { storage, cached, seed } = setup(() => answers[n++].promise);
    seed('entries', [entry('e_1')]);
    const form = storage.saveEntry(entry('e_1', { notes: 'form' }));
    const weighIn = storage.saveEntry(entry('556', { startWeight: '640' }));
    await nextTurn();
    // Answered in the opposite order to the requests. They are two different entries, so neither
    // waits for the other, and each answer has to be written into the list as it is then. Writing
    // back a list read before the request would drop the other save.
    answers[1].resolve(jsonAnswer(201, { ...entry('e_2', { startWeight: '640' }), clientKey: '556' }));
    answers[0].resolve(jsonAnswer(200, entry('e_1', { notes: 'form' })));
    await Promise.all([form, weighIn]);
    expect(cached<Entry[]>('entries')?.map((e) => [e.id, e.notes, e.startWeight])).toEqual([
      ['e_2', '', '640'],
      ['e_1', 'form', '650'],
    ]);
  });
});

describe('deleteEntry', () => {
  it('an entry never sent is removed without a request, with its queued save', async () => {
    const { storage, device, server, queue, cached, seed } = setup();
    seed('entries', [entry('555'), entry('e_1')]);
    // The only trace of 555 is a queued save, and it is not among the unconfirmed posts, so the
    // server cannot know it. The queued save must go too, or it would create the entry after its
    // deletion.
    device.kv.data.set('talvor_pending_sync', JSON.stringify([queued('555', 'saveEntry', entry('555'))]));
    await expect(storage.deleteEntry('555')).resolves.toEqual(['555']);
    expect(server.calls).toEqual([]);
    expect(queue()).toEqual([]);
    expect(cached('entries')).toEqual([entry('e_1')]);
  });

  it('an entry whose POST may have landed is deleted by its client id; 404 counts as done', async () => {
    const { storage, paths, cached, seed } = setup(() => jsonAnswer(404, { error: 'Entry not found' }));
    // An earlier POST of 555 had no clear answer, so the server may hold the entry under an id the
    // device never learned. The deletion therefore names the client id. A 404 means that it never
    // landed or is gone, either of which is the wanted end, and the doubt is settled.
    seed('unconfirmedPosts', ['555']);
    await expect(storage.deleteEntry('555')).resolves.toEqual(['555']);
    expect(paths()).toEqual(['DELETE /api/entries/555']);
    expect(cached('unconfirmedPosts')).toEqual([]);
  });

  it('gives the given id first, then the server id and other client ids, and deletes by the server id', async () => {
    const { storage, paths, cached, seed } = setup(() => new Response(null, { status: 204 }));
    // Two client ids lead to one server id. The caller gets all three names, the one it used
    // first, so it can clear the entry wherever it is held under any of them. The cached copies
    // under e_9 and 556 both go, with one request.
    seed('entryIds', [['555', 'e_9'], ['556', 'e_9']]);
    seed('entries', [entry('e_9'), entry('556'), entry('e_2')]);
    await expect(storage.deleteEntry('555')).resolves.toEqual(['555', 'e_9', '556']);
    expect(paths()).toEqual(['DELETE /api/entries/e_9']);
    expect(cached('entries')).toEqual([entry('e_2')]);
  });

  it.each([
    ['offline: queued as a deletion of the server id', () => networkFailure(), 'queued'],
    ['refused with 403: fails', () => jsonAnswer(403, { error: 'Not yours' }), 'fails'],
  ])('%s', async (_label, answer, outcome) => {
    const { storage, queue } = setup(answer);
    const deleting = storage.deleteEntry('e_1');
    // Offline the deletion counts as done for the caller and is queued with just the id as
    // payload. A JSON 403 is the server's decision, so it fails and leaves nothing to send later.
    if (outcome === 'queued') {
      await expect(deleting).resolves.toEqual(['e_1']);
      expect(queue().map((r) => [r.type, r.id, r.payload])).toEqual([['deleteEntry', 'e_1', { id: 'e_1' }]]);
    } else {
      await expect(deleting).rejects.toThrow('Not yours');
      expect(queue()).toEqual([]);
    }
  });
});

describe('saveBirds', () => {
  // Each row gives the list sent, the list answered, the expected pairs of old and new id, and the
  // warnings. Where the answer names the sent id, in `clientId` or `sentAs`, that alone decides,
  // even if the name differs ('Elm' stays unpaired although another Elm came back). Otherwise
  // dropped digit ids are matched to added birds by trimmed name and species, and only where the
  // match is unambiguous: 1 and 2, both 'Ash', against one new Ash give no pair.
  it.each([
    [
      'two dropped and two added, names and species equal after trimming',
      [bird('1', 'Ash'), bird('b_k', 'Kept'), bird('2', ' Elm ', 'Accipiter gentilis ')],
      [bird('b_x', 'Ash'), bird('b_k', 'Kept'), bird('b_y', 'Elm', 'Accipiter gentilis')],
      [['1', 'b_x'], ['2', 'b_y']],
      [],
    ],
    [
      'three dropped and two added: the two that match one new bird each',
      [bird('1', 'Ash'), bird('2', 'Elm'), bird('3', 'Oak')],
      [bird('b_x', 'Ash'), bird('b_y', 'Elm')],
      [['1', 'b_x'], ['2', 'b_y']],
      [],
    ],
    [
      'a deleted bird still named by its server id, and a new bird',
      [bird('b_gone', 'Ash'), bird('5', 'Ash')],
      [bird('b_new', 'Ash')],
      [['5', 'b_new']],
      [],
    ],
    [
      'two dropped and one added, both matching it',
      [bird('1', 'Ash'), bird('2', 'Ash')],
      [bird('b_x', 'Ash')],
      [],
      ['Bird save re-issued ids that could not be matched (2 sent, 1 new)'],
    ],
    [
      'the server names the sent id of each new bird',
      [bird('1', 'Ash'), bird('2', 'Elm'), bird('3', 'Oak')],
      [
        { ...bird('b_y', 'Elm'), clientId: '2' },
        { ...bird('b_x', 'Renamed'), clientId: '1' },
      ],
      [['2', 'b_y'], ['1', 'b_x']],
      [],
    ],
    [
      'the whole list: a bird added on another device is nobody\'s new id, and a deleted sent bird stays unpaired',
      [bird('1', 'Ash'), bird('2', 'Elm'), bird('b_k', 'Kept')],
      [{ ...bird('b_x', 'Ash'), clientId: '1' }, bird('b_k', 'Kept'), bird('b_elsewhere', 'Elm')],
      [['1', 'b_x']],
      [],
    ],
    [
      'the whole list, nothing reissued: a bird added on another device',
      [bird('b_k', 'Kept')],
      [bird('b_k', 'Kept'), bird('b_elsewhere', 'Elm')],
      [],
      [],
    ],
    [
      'the server names what each bird was sent as: a sent id it names for none was made into none, and a bird of that name added elsewhere is not taken for it',
      [bird('1', 'Kestrel')],
      [{ ...bird('b_other', 'Kestrel'), sentAs: null }],
      [],
      [],
    ],
    [
      'the server names what each bird was sent as, a reissued one by that name alone',
      [bird('1', 'Ash'), bird('2', 'Elm'), bird('b_k', 'Kept')],
      [
        { ...bird('b_x', 'Ash'), sentAs: '1' },
        { ...bird('b_k', 'Kept'), sentAs: 'b_k' },
        { ...bird('b_e', 'Elm'), sentAs: null },
      ],
      [['1', 'b_x']],
      [],
    ],
    [
      'an older server names nothing, and the answer is longer than the list: a bird from elsewhere, no guess',
      [bird('1', 'Kestrel')],
      [bird('b_mine', 'Kestrel'), bird('b_other', 'Kestrel')],
      [],
      [],
    ],
    [
      'a pair whose names differ',
      [bird('1', 'Ash'), bird('2', 'Elm')],
      [bird('b_x', 'Ash'), bird('b_y', 'Birch')],
      [['1', 'b_x']],
      ['Bird save re-issued 2, but its new id could not be matched'],
    ],
  ] as [string, Bird[], Bird[], [string, string][], string[]][])('pairs reissued ids: %s', (_label, sent, answered, pairs, warnings) => {
    const { storage, device } = setup();
    // Works on the two lists alone, without a request. A wrong pair would move one bird's entries
    // to another, so a doubtful case has to end without a pair. The log shows which of those cases
    // are reported: 'Birch' for 'Elm' is, a bird known to come from elsewhere is not.
    expect(storage.pairReissuedBirdIds(sent, answered)).toEqual(pairs);
    expect(device.logs.map((l) => l.message)).toEqual(warnings);
  });

  it('after a reissue, cached entries move to the new id and the chosen bird is saved again', async () => {
    // The list is answered with a new id for Ash; the other request, the prefs, is echoed.
    const { storage, server, cached, seed } = setup((call) =>
      call.url.endsWith('/api/birds') ? jsonAnswer(200, [bird('b_x', 'Ash')]) : jsonAnswer(200, call.body),
    );
    seed('entries', [entry('e_1', { birdId: '111' }), entry('e_2', { birdId: 'b_other' })]);
    seed('prefs', { activeBirdId: '111', theme: 'dark' });
    await expect(storage.saveBirds([bird('111', 'Ash')])).resolves.toEqual([bird('b_x', 'Ash')]);
    // Leaves time for the second request. The chosen bird was 111, an id the server no longer uses
    // for it, so the prefs are sent again with b_x; the theme has to go with it unchanged.
    await nextTurn();
    // Only e_1 named the old id. The entry of b_other keeps its bird, since the move goes by the
    // pair and not by position or name.
    expect(cached<Entry[]>('entries')?.map((e) => e.birdId)).toEqual(['b_x', 'b_other']);
    expect(await storage.reissuedBirdIds()).toEqual({ '111': 'b_x' });
    expect(server.calls.map((c) => [c.method, c.body])).toEqual([
      ['PUT', [versioned(bird('111', 'Ash'))]],
      ['PUT', { activeBirdId: 'b_x', theme: 'dark' }],
    ]);
    // What is cached is the bird as the server answered it, so the version the device sent with
    // the list is not in the copy here.
    expect(cached('birds')).toEqual([bird('b_x', 'Ash')]);
  });

  it('an answer with birds added on another device: they are cached, and only the reissued id moves', async () => {
    const { storage, cached, seed } = setup((call) =>
      call.url.endsWith('/api/birds')
        ? jsonAnswer(200, [{ ...bird('b_x', 'Ash'), clientId: '111' }, bird('b_elsewhere', 'Elm')])
        : jsonAnswer(200, call.body),
    );
    seed('entries', [entry('e_1', { birdId: '111' })]);
    await expect(storage.saveBirds([bird('111', 'Ash')])).resolves.toEqual([bird('b_x', 'Ash'), bird('b_elsewhere', 'Elm')]);
    await nextTurn();
    expect(cached('birds')).toEqual([bird('b_x', 'Ash'), bird('b_elsewhere', 'Elm')]);
    expect(cached<Entry[]>('entries')?.map((e) => e.birdId)).toEqual(['b_x']);
    expect(await storage.reissuedBirdIds()).toEqual({ '111': 'b_x' });
  });

  it('offline: the list is cached and queued with its ids mapped', async () => {
    const { storage, cached, queue, seed } = setup();
    // The editor may still hold the old id after a reissue. It is replaced before the list is
    // cached or queued: 111 goes out as b_x, so the server does not make Ash a second time, while
    // 222 has no pair yet and keeps its id.
    seed('birdIds', [['111', 'b_x']]);
    await expect(storage.saveBirds([bird('111', 'Ash'), bird('222', 'Elm')])).resolves.toEqual([
      versioned(bird('b_x', 'Ash')),
      versioned(bird('222', 'Elm')),
    ]);
    expect(cached('birds')).toEqual([versioned(bird('b_x', 'Ash')), versioned(bird('222', 'Elm'))]);
    // The whole list is one record with the fixed id 'birds', so a later list can take the place
    // of this one instead of lining up behind it.
    expect(queue().map((r) => [r.id, r.type, r.payload])).toEqual([
      ['birds', 'saveBirds', [versioned(bird('b_x', 'Ash')), versioned(bird('222', 'Elm'))]],
    ]);
  });

  it.each([
    ['sent', () => jsonAnswer(200, [bird('b_1', 'Ash')]), false],
    ['offline', () => networkFailure(), true],
    ['answered 500', () => jsonAnswer(500, { error: 'Internal error' }), true],
  ])('saveBirdsOutcome tells whether the list was queued: %s', async (_label, answer, queued) => {
    // `queued` is the row's flag here and hides the record builder of that name.
    const { storage, queue } = setup(answer);
    const outcome = await storage.saveBirdsOutcome([bird('b_1', 'Ash')]);
    // The flag also tells which copy comes back: the server's own bird when the list landed, the
    // device's bird with its new version when it waits in the queue. `deleted` is empty without an
    // answer, as nothing is known then.
    expect(outcome).toEqual({ birds: [queued ? versioned(bird('b_1', 'Ash')) : bird('b_1', 'Ash')], queued, deleted: [] });
    expect(queue()).toHaveLength(queued ? 1 : 0);
  });

  it('a refused list fails and is not queued', async () => {
    const { storage, queue } = setup(() => jsonAnswer(400, { error: 'Name is too long' }));
    // A 400 with a text is a judgement on the content, so trying again later would not help. The
    // caller gets the reason and the queue stays empty, unlike the 500 above.
    await expect(storage.saveBirds([bird('b_1', 'x')])).rejects.toThrow('Name is too long');
    expect(queue()).toEqual([]);
  });
});

describe('savePrefs', () => {
  it('offline: gives back the record it was given and keeps it in the cache', async () => {
    const { storage, cached, queue } = setup();
    // A failure is not reported, and nothing is queued either: the cache is the one place that
    // keeps the choice while the device is offline.
    await expect(storage.savePrefs({ activeBirdId: 'b_1' })).resolves.toEqual({ activeBirdId: 'b_1' });
    expect(cached('prefs')).toEqual({ activeBirdId: 'b_1' });
    expect(queue()).toEqual([]);
  });
});

describe('write races', () => {
  it('two saves of one entry at once are sent one after the other, in the order they began', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let n = 0;
    const { storage, server, cached, queue } = setup(() => answers[n++].promise);
    const first = storage.saveEntry(entry('e_1', { notes: 'first' }));
    const second = storage.saveEntry(entry('e_1', { notes: 'second' }));
    await nextTurn();
    // The second save is held back until the first has its answer. Sent side by side they could
    // arrive in either order, and 'first' might end up as the stored text.
    expect(server.calls.map((c) => (c.body as Entry).notes)).toEqual(['first']);
    answers[0].resolve(jsonAnswer(200, entry('e_1', { notes: 'first' })));
    await first;
    await nextTurn();
    expect(server.calls.map((c) => (c.body as Entry).notes)).toEqual(['first', 'second']);
    answers[1].resolve(jsonAnswer(200, entry('e_1', { notes: 'second' })));
    await second;
    expect(cached<Entry[]>('entries')?.map((e) => e.notes)).toEqual(['second']);
    expect(queue()).toEqual([]);
  });

  it.each([
    ['the newer save succeeds', () => jsonAnswer(200, entry('e_1', { notes: 'newer' })), []],
    ['the newer save fails too', () => networkFailure(), ['newer']],
  ])('an older save that fails after a newer one began is not queued: %s', async (_label, newerAnswer, left) => {
    // The older save is still open when the newer one begins. Its content is outdated from that
    // moment, so its failure must not put it into the queue, whatever becomes of the newer one.
    // The last column is what the queue holds in the end: nothing, or 'newer' alone.
    const older = deferred<Response>();
    let n = 0;
    const { storage, queue } = setup(() => (n++ === 0 ? older.promise : newerAnswer()));
    const saving = storage.saveEntry(entry('e_1', { notes: 'older' }));
    await nextTurn();
    const newer = storage.saveEntry(entry('e_1', { notes: 'newer' }));
    // `fetch` reports a lost connection as a `TypeError`, so this is the older save going offline
    // in the middle of its request.
    older.reject(new TypeError('Network request failed'));
    await Promise.all([saving, newer]);
    expect(queue().map((r) => (r.payload as Entry).notes)).toEqual(left);
  });

  it('a deletion that began later keeps an older failed save out of the queue', async () => {
    const older = deferred<Response>();
    let n = 0;
    const { storage, queue } = setup(() => (n++ === 0 ? older.promise : new Response(null, { status: 204 })));
    const saving = storage.saveEntry(entry('e_1', { notes: 'older' }));
    await nextTurn();
    const deleting = storage.deleteEntry('e_1');
    // On its own a 503 would queue the save. The deletion began after it and succeeds, so a queued
    // save would bring a deleted entry back or fail for no reason the user could understand.
    older.resolve(jsonAnswer(503, { error: 'Busy' }));
    await Promise.all([saving, deleting]);
    expect(queue()).toEqual([]);
  });

  it.each([
    ['a sign-out by the user removed the data', true, []],
    ['the token expired (data kept)', false, ['saveEntry e_1']],
  ])('a save still running at a sign-out and a new sign-in: %s', async (_label, cleared, left) => {
    const answer = deferred<Response>();
    const { storage, device, queue, cached } = setup(() => answer.promise);
    const saving = storage.saveEntry(entry('e_1', { notes: 'late' }));
    await nextTurn();
    device.holder.session = null;
    if (cleared) await storage.clearLocalUserData('u1');
    // The same user signs in again with another token, so comparing user ids cannot tell that the
    // save belongs to the time before. If the data was removed on purpose, the late failure must
    // write neither cache nor queue; if only the token ran out, the data was kept and the save
    // must still be queued.
    device.signIn(makeSession('u1', 'tok-2'));
    answer.reject(new TypeError('Network request failed'));
    await saving;
    expect(queue().map((r) => `${r.type} ${r.id}`)).toEqual(left);
    expect(cached<Entry[]>('entries')?.map((e) => e.notes) ?? []).toEqual(cleared ? [] : ['late']);
  });

  it('a cached read that was running when the user\'s data was removed writes no cache', async () => {
    const answer = deferred<Response>();
    const { storage, device, cached } = setup(() => answer.promise);
    const reading = storage.getBirds();
    await nextTurn();
    await storage.clearLocalUserData('u1');
    device.signIn(makeSession('u1', 'tok-2'));
    answer.resolve(jsonAnswer(200, [bird('b_1', 'Ash')]));
    // The caller still gets the list it asked for, but the cache it would have gone into was
    // cleared after the read began. Writing it would undo the removal, even though u1 is signed in
    // again by then.
    await expect(reading).resolves.toEqual([bird('b_1', 'Ash')]);
    expect(cached('birds')).toBeNull();
  });

  it('a bird-list answer that names the sent ids pairs by them and is cached without them', async () => {
    const { storage, cached } = setup(() =>
      jsonAnswer(200, [bird('b_k', 'Kept'), { ...bird('b_n', 'New'), clientId: '777' }]),
    );
    // A queued list still names a bird deleted on the server.
    const saved = await storage.saveBirds([bird('b_gone', 'Gone'), bird('b_k', 'Kept'), bird('777', 'New')]);
    expect(saved).toEqual([bird('b_k', 'Kept'), bird('b_n', 'New')]);
    expect(cached('birds')).toEqual(saved);
    expect(await storage.reissuedBirdIds()).toEqual({ '777': 'b_n' });
  });
});

describe('saveBirdsOutcome', () => {
  // Two ways in which a server tells where a bird came from: `sentAs` on each bird, null for one
  // from elsewhere, or `clientId` only where the id has changed. In the second form Kept is known
  // by its unchanged id and Else carries nothing. Both must lead to the same outcome.
  it.each([
    ['names what each bird was sent as', (b: Bird, sentAs: string | null) => ({ ...b, sentAs })],
    ['names only reissued birds', (b: Bird, sentAs: string | null) => (sentAs !== null && sentAs !== b.id ? { ...b, clientId: sentAs } : b)],
  ])('tells which sent birds the server no longer has when it %s', async (_label, answered) => {
    const { storage, cached } = setup(() =>
      jsonAnswer(200, [answered(bird('b_k', 'Kept'), 'b_k'), answered(bird('b_n', 'New'), '777'), answered(bird('b_e', 'Else'), null)]),
    );
    // Kept is answered as itself and 777 as b_n, so b_gone is the one sent id with nothing in the
    // answer, and it is reported as deleted. Else was never sent and only joins the list.
    const outcome = await storage.saveBirdsOutcome([bird('b_gone', 'Gone'), bird('b_k', 'Kept'), bird('777', 'New')]);
    expect(outcome).toEqual({
      birds: [bird('b_k', 'Kept'), bird('b_n', 'New'), bird('b_e', 'Else')],
      queued: false,
      deleted: ['b_gone'],
    });
    expect(cached('birds')).toEqual(outcome.birds);
  });

  it('a bird reissued earlier and deleted elsewhere is told by the id the editor holds', async () => {
    const { storage, seed } = setup(() => jsonAnswer(200, [{ ...bird('b_k', 'Kept'), sentAs: 'b_k' }]));
    seed('birdIds', [['111', 'b_gone']]);
    const outcome = await storage.saveBirdsOutcome([bird('111', 'Gone'), bird('b_k', 'Kept')]);
    // The list was sent with b_gone in place of 111, but the editor still knows the bird as 111.
    // Both names are given so that the caller can find it by either. Sorted, since their order
    // does not matter.
    expect(outcome.deleted.sort()).toEqual(['111', 'b_gone']);
  });
});

describe('deleteBird', () => {
  it('deletes on the server, then from the cache, its entries and the queued writes', async () => {
    const { storage, device, paths, cached, queue, seed } = setup(() => new Response(null, { status: 204 }));
    seed('birds', [bird('b_1', 'Ash'), bird('b_2', 'Elm')]);
    seed('entries', [entry('e_1', { birdId: 'b_1' }), entry('e_2', { birdId: 'b_2' })]);
    device.kv.data.set(
      'talvor_pending_sync',
      JSON.stringify([
        queued('birds', 'saveBirds', [bird('b_1', 'Ash'), bird('b_2', 'Elm')]),
        queued('e_1', 'saveEntry', entry('e_1', { birdId: 'b_1' })),
        queued('e_2', 'saveEntry', entry('e_2', { birdId: 'b_2' })),
      ]),
    );
    await storage.deleteBird('b_1');
    expect(paths()).toEqual(['DELETE /api/birds/b_1']);
    expect(cached('birds')).toEqual([bird('b_2', 'Elm')]);
    expect(cached<Entry[]>('entries')?.map((e) => e.id)).toEqual(['e_2']);
    expect(queue().map((r) => [r.id, r.payload])).toEqual([
      ['birds', [bird('b_2', 'Elm')]],
      ['e_2', entry('e_2', { birdId: 'b_2' })],
    ]);
  });

  it('a list save that fails while a bird is deleted stays queued, without that bird', async () => {
    const listAnswer = deferred<Response>();
    const { storage, queue, cached } = setup((call) =>
      call.method === 'PUT' ? listAnswer.promise : new Response(null, { status: 204 }),
    );
    // This list still contains b_2 and is open when its deletion begins. It then fails and has to
    // be kept for later, because the new name of b_1 is in no other place. Queued as it was sent,
    // it would bring b_2 back, so that bird is taken out first.
    const saving = storage.saveBirds([bird('b_1', 'Ash renamed'), bird('b_2', 'Elm')]);
    await nextTurn();
    const deleting = storage.deleteBird('b_2');
    listAnswer.reject(new TypeError('Network request failed'));
    await Promise.all([saving, deleting]);
    expect(queue().map((r) => r.payload)).toEqual([[versioned(bird('b_1', 'Ash renamed'))]]);
    expect(cached('birds')).toEqual([versioned(bird('b_1', 'Ash renamed'))]);
  });

  it('a bird never synced goes from the device alone; one reissued is deleted by its server id', async () => {
    const { storage, paths, cached, seed } = setup(() => new Response(null, { status: 204 }));
    seed('birds', [bird('123', 'New'), bird('b_x', 'Ash')]);
    // 456 was reissued as b_x, so its deletion goes to b_x. Bird 123 has no pair and no list with
    // it was ever sent, so there is nothing to ask of the server.
    seed('birdIds', [['456', 'b_x']]);
    await storage.deleteBird('123');
    expect(paths()).toEqual([]);
    await storage.deleteBird('456');
    expect(paths()).toEqual(['DELETE /api/birds/b_x']);
    expect(cached('birds')).toEqual([]);
  });

  it('a new bird whose list was sent without an answer is deleted on the server by its client id', async () => {
    let n = 0;
    const { storage, paths, cached } = setup(() =>
      n++ === 0 ? Promise.reject(new TypeError('Network request failed')) : new Response(null, { status: 204 }),
    );
    // The list fails without an answer, so bird 123 may exist on the server. This is what sets it
    // apart from the bird above, which was never sent: here its deletion needs a request, by the
    // client id since no other is known. The answer settles the doubt.
    await storage.saveBirds([bird('123', 'New')]);
    await storage.deleteBird('123');
    expect(paths()).toEqual(['PUT /api/birds', 'DELETE /api/birds/123']);
    expect(cached('unconfirmedPosts')).toEqual([]);
  });

  it.each([
    ['offline', () => networkFailure(), TypeError],
    ['refused', () => jsonAnswer(403, { error: 'Not yours' }), HttpError],
  ])('%s: fails and changes nothing on the device', async (_label, answer, kind) => {
    const { storage, cached, seed } = setup(answer);
    seed('birds', [bird('b_1', 'Ash')]);
    // Unlike an entry, a bird is not deleted offline and queued: the deletion needs the server's
    // word, and without it the bird stays in the cache. The error is handed through as it is, a
    // `TypeError` for no connection, an `HttpError` for a refusal.
    await expect(storage.deleteBird('b_1')).rejects.toBeInstanceOf(kind);
    expect(cached('birds')).toEqual([bird('b_1', 'Ash')]);
  });

  it('a bird the server no longer has (404) is removed from the device', async () => {
    const { storage, cached, seed } = setup(() => jsonAnswer(404, { error: 'Bird not found' }));
    seed('birds', [bird('b_1', 'Ash')]);
    // The bird is gone already, which is what was asked, so the 404 is treated as success and the
    // cached copy goes.
    await storage.deleteBird('b_1');
    expect(cached('birds')).toEqual([]);
  });
});

describe('writes that never lose, double or revert', () => {
  // Sends the queue of u1 once and returns what was given up, as 'type:reason'. An empty result
  // means that nothing was given up, not that all was sent: a record that has to wait gives the
  // same result, so tests look at the queue as well.
  const replayOf = async (storage: ReturnType<typeof setup>['storage']) => {
    const dropped: string[] = [];
    await storage.syncManager.processQueue((w) => storage.executeQueuedWrite(w), {
      getUserId: () => 'u1',
      onDropped: (w, reason) => dropped.push(`${w.type}:${reason}`),
    });
    return dropped;
  };

  it('every local change of an entry carries a greater version, sent with it', async () => {
    const { storage, server } = setup((call) =>
      call.method === 'POST'
        ? jsonAnswer(201, { ...(call.body as object), id: 'e_9', clientKey: '555' })
        : jsonAnswer(200, call.body),
    );
    await storage.saveEntry(entry('555'));
    await storage.saveEntry(entry('555', { notes: 'again' }));
    await storage.saveEntry(entry('555', { notes: 'and again' }));
    // The server's copy and the device's are ranked by these numbers, so they have to grow
    // strictly, even if two saves fall into the same millisecond. The first is a POST and the rest
    // are PUTs to e_9; the count carries on across the change of id.
    const versions = server.calls.map((c) => (c.body as { version: number }).version);
    expect(versions).toHaveLength(3);
    expect(versions[1]).toBeGreaterThan(versions[0]);
    expect(versions[2]).toBeGreaterThan(versions[1]);
  });

  it('an answer with a newer stored version of the same content replaces the cached copy', async () => {
    // The notes are the same as those sent and only the version is ahead, 9000 against 5. With no
    // difference in content nothing of the user's is lost, so this is no conflict: the stored copy
    // is taken, without a mark.
    const stored = { ...entry('e_1', { notes: 'v1/600' }), version: 9_000 };
    const { storage, cached, seed } = setup(() => jsonAnswer(200, stored));
    seed('entries', [entry('e_1', { notes: 'v1/600', version: 5 })]);
    await storage.replayEntrySave({ ...entry('e_1', { notes: 'v1/600' }), version: 5 });
    expect(cached<Entry[]>('entries')).toEqual([stored]);
  });

  it.each([
    ['a replay', true],
    ['an interactive save', false],
  ])('%s answered with a newer edit from elsewhere keeps its content, marked, with the server copy beside it', async (_label, replay) => {
    // One hour ahead, so it outranks whatever version the save gets from the clock. The server
    // answers 200 but with other content, which means that the write was not taken.
    const stored = { ...entry('e_1', { notes: 'theirs' }), version: Date.now() + 3_600_000 };
    const { storage, cached, seed, queue, server } = setup(() => jsonAnswer(200, stored));
    seed('entries', [entry('e_1', { notes: 'mine', version: 5 })]);
    const mine = { ...entry('e_1', { notes: 'mine' }), version: 5 };
    const saved = await (replay ? storage.replayEntrySave(mine) : storage.saveEntry(mine));
    // Neither text may be lost. The device's notes stay in view with the reason, and the server's
    // copy is kept inside the entry. Version and base are both set to the server's, so a later
    // save ranks above that copy and is made on it. Nothing is queued: the user has to choose.
    const kept = {
      ...entry('e_1', { notes: 'mine' }),
      version: stored.version,
      // Applied again, it is made on the server's copy.
      baseVersion: stored.version,
      syncError: 'Replaced by a newer edit from another device',
      syncMark: 'replaced',
      serverCopy: stored,
      // The version of the change it holds, as it was sent.
      keptVersion: (server.calls[0].body as Entry).version,
    };
    // An interactive change notes when it began, on the device only.
    const begun = replay ? {} : { changeBegun: expect.any(Number) };
    expect(cached<Entry[]>('entries')).toEqual([{ ...kept, ...begun }]);
    if (!replay) expect(saved).toEqual(kept);
    expect(queue()).toEqual([]);
  });

  it('a kept replaced entry is applied again above the server version, or dropped for the server copy', async () => {
    const theirs = { ...entry('e_1', { notes: 'theirs' }), version: Date.now() + 3_600_000 };
    const bodies: Entry[] = [];
    let answer: Entry = theirs;
    // The answer to a PUT is held in a variable so that the test can switch from "kept out" to
    // "taken". The GET gives a still newer copy, 7 versions further, to show that the kept entry
    // follows the server.
    const { storage, cached, seed } = setup((call) => {
      if (call.method === 'PUT') bodies.push(call.body as Entry);
      if (call.url.endsWith('/api/entries') && call.method === 'GET') return jsonAnswer(200, [{ ...theirs, notes: 'theirs again', version: theirs.version + 7 }]);
      return jsonAnswer(200, answer);
    });
    seed('entries', [entry('e_1', { notes: 'mine', version: 5 })]);
    const kept = await storage.replayEntrySave({ ...entry('e_1', { notes: 'mine' }), version: 5 });
    // A refresh keeps the device's copy and learns the server's newest version and copy.
    const [shown] = await storage.getEntries({ fallback: false });
    // The list from the server does not replace the marked entry, which would lose 'mine'. It does
    // bring version and `serverCopy` up to date, so whichever way the user chooses, it is against
    // the newest state.
    expect(shown).toMatchObject({ notes: 'mine', syncMark: 'replaced', version: theirs.version + 7 });
    expect(shown.serverCopy).toMatchObject({ notes: 'theirs again' });
    // The first choice: the device's text is given up and the newest server copy, the one the
    // refresh brought, takes its place without any mark.
    expect(await storage.dropReplacedEntry('e_1')).toMatchObject({ notes: 'theirs again' });
    expect(cached<Entry[]>('entries')).toEqual([{ ...theirs, notes: 'theirs again', version: theirs.version + 7 }]);

    // Puts the marked entry back to try the second choice, saving it again. It must go out above
    // the version that beat it.
    seed('entries', [kept]);
    answer = { ...kept, serverCopy: undefined } as Entry;
    await storage.saveEntry(kept);
    const sent = bodies[bodies.length - 1];
    expect(sent.version).toBeGreaterThan(theirs.version);
    expect(sent.notes).toBe('mine');
    // The marks and the server's copy describe the state on this device and have no place in the
    // content. Sent along, they could be stored and come back as data.
    expect(Object.keys(sent).filter((k) => ['syncError', 'syncMark', 'serverCopy'].includes(k))).toEqual([]);
  });

  it.each([
    ['a replayed edit answered 404', 'PUT', 404, 'Entry not found', 'e_1'],
    ['a replayed creation answered 410', 'POST', 410, 'This entry was deleted', '555'],
  ])('%s: the entry stays, marked as deleted elsewhere; saved again, it is a new entry with its content', async (_label, method, status, error, id) => {
    let gone = true;
    const { storage, cached, seed, server } = setup((call) => {
      if (call.method === method && gone) return jsonAnswer(status, { error });
      if (call.method === 'POST') return jsonAnswer(201, { ...(call.body as object), id: 'e_new' });
      return jsonAnswer(200, call.body);
    });
    // The edited entry has a photo, the one that never landed has none. The photo belonged to the
    // deleted entry, so the new one must be sent with an empty list.
    seed('entries', [entry(id, { notes: 'typed offline', version: 5, attachmentIds: id === 'e_1' ? ['att_gone'] : [] })]);
    // Whether the replay itself fails is left open; the check is on what remains in the cache,
    // which has to be the full text with the mark.
    await storage.replayEntrySave({ ...entry(id, { notes: 'typed offline' }), version: 5 }).catch(() => undefined);
    const marked = cached<Entry[]>('entries')?.[0];
    expect(marked).toMatchObject({
      id,
      notes: 'typed offline',
      syncMark: 'deleted',
      syncError: 'This entry was deleted on another device',
    });
    gone = false;
    const saved = await storage.saveEntry({ ...(marked as Entry), notes: 'typed again' });
    const post = server.calls[server.calls.length - 1];
    expect(post.method).toBe('POST');
    expect(post.body).toMatchObject({ notes: 'typed again', attachmentIds: [] });
    // The new entry needs a key of its own. The old id stands for an entry the server has deleted,
    // and under it the server answered 410 to a creation.
    expect((post.body as { clientKey: string }).clientKey).not.toBe(id);
    expect(saved).toMatchObject({ id: 'e_new', notes: 'typed again' });
    // One entry under the new id, with the mark gone. A second copy under the old id would show
    // the text twice.
    expect(cached<Entry[]>('entries')?.map((e) => [e.id, e.notes, e.syncMark])).toEqual([['e_new', 'typed again', undefined]]);
  });

  it('an interactive edit of an entry deleted on another device is saved as a new entry, not refused', async () => {
    const { storage, cached, seed, paths } = setup((call) =>
      call.method === 'PUT'
        ? jsonAnswer(404, { error: 'Entry not found' })
        : jsonAnswer(201, { ...(call.body as object), id: 'e_new' }),
    );
    seed('entries', [entry('e_1', { notes: 'old', version: 5 })]);
    const saved = await storage.saveEntry(entry('e_1', { notes: 'edited', version: 5 }));
    // One call of `saveEntry` makes both requests. The user has just typed this, so a 404 for the
    // entry does not end in an error: the same content goes out again as a creation, and the
    // cached copy moves from e_1 to e_new.
    expect(paths()).toEqual(['PUT /api/entries/e_1', 'POST /api/entries']);
    expect(saved).toMatchObject({ id: 'e_new', notes: 'edited' });
    expect(cached<Entry[]>('entries')?.map((e) => [e.id, e.notes])).toEqual([['e_new', 'edited']]);
  });

  it.each([
    ['30 s', 30_000],
    ['45 s', 45_000],
    ['10 minutes', 600_000],
  ])('a change ranks above what the device holds from a device whose clock is %s ahead', async (_label, ahead) => {
    const { storage, server, seed, cached } = setup((call) => jsonAnswer(200, call.body));
    // A version the device's own clock will not reach during the test. Numbered by the clock
    // alone, the new change would rank below what it replaces and lose. So the version is at least
    // one above the one held: with the other clock 30 s ahead it is `seen + 1`, not the current
    // time.
    const seen = Date.now() + ahead;
    seed('entries', [entry('e_1', { notes: 'from the other device', version: seen })]);
    await storage.saveEntry(entry('e_1', { notes: 'typed here, later' }));
    expect((server.calls[0].body as Entry).version).toBe(seen + 1);
    expect(cached<Entry[]>('entries')?.[0]).toMatchObject({ notes: 'typed here, later', version: seen + 1 });
  });

  it('of two changes of one entry in two tabs, the one begun last stays, whichever reaches the cache first', async () => {
    const { storage, device, server, cached, seed } = setup((call) => jsonAnswer(200, call.body));
    // A second device object on the same stored data and the same server, which is what a second
    // browser tab is. The two share no memory, so anything that must hold between them has to be
    // read from the store.
    const otherTab = createOfflineDevice({ baseUrl: BASE, fetch: server.fetch, tabOf: device });
    seed('entries', [entry('e_1', { notes: 'before', version: 5 })]);
    // The later change reaches the cache first, with a mark of when it began past the earlier one's.
    const later = otherTab.storage.saveEntry(entry('e_1', { notes: 'begun last', version: 5 }));
    await later;
    const [laterCopy] = cached<Entry[]>('entries') as Entry[];
    // Moves the mark 60 s ahead, so that the next save counts as begun before this one although it
    // is called later. It finds a copy begun after it and gives way: it is neither cached nor
    // sent, and the server sees one PUT only.
    seed('entries', [{ ...laterCopy, changeBegun: Date.now() + 60_000 }]);
    await storage.saveEntry(entry('e_1', { notes: 'begun first', version: 5 }));
    expect(cached<Entry[]>('entries')?.[0].notes).toBe('begun last');
    expect(server.calls.map((c) => (c.body as Entry).notes)).toEqual(['begun last']);
  });

  it('a change replayed from the queue keeps its mark of when it began: a change begun before it in another tab stays out', async () => {
    let online = false;
    const { storage, device, server, cached } = setup((call) => (online ? jsonAnswer(200, call.body) : networkFailure()));
    // The other tab's change began a minute before this one, and reaches the cache after its replay.
    const otherTab = createOfflineDevice({ baseUrl: BASE, fetch: server.fetch, tabOf: device, clock: () => Date.now() - 60_000 });
    await storage.saveEntry(entry('e_1', { notes: 'begun last, saved offline' }));
    online = true;
    // The offline attempt has been recorded as a call too. Counting from here leaves just what the
    // replay and the other tab send.
    const offlineCalls = server.calls.length;
    expect(await replayOf(storage)).toEqual([]);
    // By its clock this change began a minute before the one replayed. The cached copy must still
    // carry its `changeBegun` after the trip through queue and replay; without it, this older
    // change would look like the latest and overwrite it.
    await otherTab.storage.saveEntry(entry('e_1', { notes: 'begun first' }));
    expect(cached<Entry[]>('entries')?.map((e) => e.notes)).toEqual(['begun last, saved offline']);
    expect(server.calls.slice(offlineCalls).map((c) => (c.body as Entry).notes)).toEqual(['begun last, saved offline']);
  });

  /** A server of one entry that keeps out a write made on a version it has replaced since. */
  function oneEntryServer(start: Entry, fail: () => boolean = () => false) {
    // The one entry this server holds. It changes through a PUT that is taken or through `write`;
    // a refused PUT and a failed call leave it as it was.
    let stored: Entry = start;
    const answer = (call: FetchCall): Answer => {
      // Checked before anything else, so that an offline call has no effect on the stored entry.
      if (fail()) return networkFailure();
      if (call.method === 'GET') return jsonAnswer(200, [stored]);
      const body = call.body as Entry;
      if (call.method === 'POST') return jsonAnswer(201, { ...body, id: 'e_new', clientKey: body.id });
      // The rule that keeps edits apart. A PUT made on version 40 while 70 is stored does not know
      // of the edit in between, so it is not stored, and the answer is a 200 with the stored
      // entry. Equal versions pass, and so does a body without a base.
      if (typeof body.baseVersion === 'number' && (stored.version ?? 0) > body.baseVersion) return jsonAnswer(200, stored);
      // The base says what the write was made on and is not part of the entry, so it is left out
      // of what is stored and answered.
      const { baseVersion: _base, ...rest } = body;
      void _base;
      stored = { ...stored, ...rest };
      return jsonAnswer(200, stored);
    };
    // `stored` is a function because the variable is replaced with each write; a plain value would
    // stay at the start. `write` sets the entry without the check, as an edit made on another
    // device.
    return { answer, stored: () => stored, write: (e: Entry) => (stored = e) };
  }

  it.each([
    ['an edit online', false, 1],
    ['two edits offline, the second queued over the first', true, 2],
  ])('%s is sent made on the version the server gave, not the device\'s own version', async (_label, offline, edits) => {
    const fake = oneEntryServer(entry('e_1', { notes: 'on the server', version: 40 }), () => offline);
    const { storage, server, seed, queue, cached } = setup(fake.answer);
    seed('entries', [entry('e_1', { notes: 'on the server', version: 40 })]);
    for (let i = 0; i < edits; i += 1) await storage.saveEntry(entry('e_1', { notes: `typed ${i}` }));
    // Offline nothing arrives, so what would be sent is read from the queue.
    const sent = offline ? (queue()[0].payload as Entry) : (server.calls[0].body as Entry);
    // The second offline edit is made over a copy that already has a version of the device's own.
    // Had it taken that as its base, the server would compare with a number it never gave out. The
    // base therefore stays 40 through both edits, while `version` moves on above 40.
    expect(sent).toMatchObject({ notes: `typed ${edits - 1}`, baseVersion: 40 });
    expect(sent.version).toBeGreaterThan(40);
    if (offline) expect(cached<Entry[]>('entries')?.[0]).toMatchObject({ baseVersion: 40 });
  });

  it('a creation is sent with no base, and an edit of it after its answer is made on what it stored', async () => {
    const { storage, server } = setup((call) =>
      call.method === 'POST'
        ? jsonAnswer(201, { ...(call.body as object), id: 'e_9', clientKey: '555', version: 70 })
        : jsonAnswer(200, call.body),
    );
    await storage.saveEntry(entry('555'));
    await storage.saveEntry(entry('555', { notes: 'edited' }));
    expect(server.calls.map((c) => [c.method, (c.body as Entry).baseVersion])).toEqual([
      ['POST', undefined],
      ['PUT', 70],
    ]);
  });

  it('an offline edit of a device whose clock runs ahead, replayed after a later edit from elsewhere, is kept out and kept on the device, marked', async () => {
    let online = false;
    const fake = oneEntryServer(entry('e_1', { notes: 'before', version: Date.now() - 60_000 }), () => !online);
    const { storage, seed, cached, queue } = setup(fake.answer);
    seed('entries', [fake.stored()]);
    const ahead = Date.now() + 600_000;
    // This edit gets a version about 600 s ahead, made on a copy 60 s old. The other device's edit
    // is only 20 s ahead, so by version alone this one would win although it was typed earlier.
    // The base decides: the stored version is above it, so the replay is kept out.
    await storage.saveEntry({ ...entry('e_1', { notes: 'typed here first' }), version: ahead - 1 });
    // 20 s later, the other device (its clock right) edits the copy it read.
    const theirs = { ...entry('e_1', { notes: 'typed there, later' }), version: Date.now() + 20_000 };
    fake.write(theirs);
    online = true;
    expect(await replayOf(storage)).toEqual([]);
    expect(fake.stored()).toEqual(theirs);
    expect(cached<Entry[]>('entries')).toEqual([
      expect.objectContaining({
        notes: 'typed here first',
        syncMark: 'replaced',
        syncError: 'Replaced by a newer edit from another device',
        serverCopy: theirs,
        version: theirs.version,
      }),
    ]);
    expect(queue()).toEqual([]);
    // Applied again, it is made on the server's copy, and lands.
    const kept = (cached<Entry[]>('entries') as Entry[])[0];
    // The marked copy took over the version of `theirs` as its base, so the server now finds
    // nothing newer than what the edit was made on and stores it, and the mark goes.
    await storage.saveEntry(kept);
    expect(fake.stored()).toMatchObject({ notes: 'typed here first' });
    expect(cached<Entry[]>('entries')?.[0]).not.toHaveProperty('syncMark');
  });

  it.each([
    ['', false],
    [', through a refresh before its replay', true],
  ])('a save queued while its earlier write was on its way is made on what that write stored, and lands unmarked%s', async (_label, refresh) => {
    jest.useFakeTimers();
    try {
      const first = deferred<Response>();
      const fake = oneEntryServer(entry('e_1', { version: 40 }));
      let n = 0;
      // Holds back the first request only. Later ones, the refresh included, go to the fake server
      // at once.
      const { storage, seed, cached, server } = setup((call) => (n++ === 0 ? first.promise : fake.answer(call)));
      seed('entries', [entry('e_1', { version: 40 })]);
      const earlier = storage.saveEntry(entry('e_1', { notes: 'typed first' }));
      await jest.advanceTimersByTimeAsync(0);
      const later = storage.saveEntry(entry('e_1', { notes: 'typed last' }));
      await jest.advanceTimersByTimeAsync(5_000);
      await later;
      // The held request reaches the fake server only now, so the entry changes from version 40 to
      // that of 'typed first' after the later save has gone into the queue with what it knew then.
      first.resolve(fake.answer(server.calls[0]) as Response);
      await earlier;
      const firstVersion = fake.stored().version;
      if (refresh) await storage.getEntries({ fallback: false });
      expect(await replayOf(storage)).toEqual([]);
      const writes = server.calls.filter((c) => c.method === 'PUT');
      // The queued save was typed on top of 'typed first', so its base must be the version which
      // that write stored. Sent with 40, it would find a newer version on the server, its own
      // device's earlier write, and be marked as replaced by another device. The refresh in the
      // second case must not undo this.
      expect(writes.map((c) => (c.body as Entry).baseVersion)).toEqual([40, firstVersion]);
      expect(fake.stored()).toMatchObject({ notes: 'typed last' });
      expect(cached<Entry[]>('entries')?.[0]).toMatchObject({ notes: 'typed last' });
      expect(cached<Entry[]>('entries')?.[0]).not.toHaveProperty('syncMark');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a replay of an older write answered after the device kept a newer one, marked, leaves the kept copy', async () => {
    const theirs = { ...entry('e_1', { notes: 'typed before' }), version: 70 };
    const { storage, seed, cached, device } = setup(() => jsonAnswer(200, theirs));
    // The device already holds 'typed last', kept out by the server and waiting for the user's
    // choice. The queue still has an older write of the same entry.
    const kept = {
      ...entry('e_1', { notes: 'typed last' }),
      version: 70,
      baseVersion: 70,
      syncError: 'Replaced by a newer edit from another device',
      syncMark: 'replaced' as const,
      serverCopy: theirs,
    };
    seed('entries', [kept]);
    const older = { ...entry('e_1', { notes: 'typed before' }), version: 70, baseVersion: 40 };
    device.kv.data.set('talvor_pending_sync', JSON.stringify([queued('e_1', 'saveEntry', older)]));
    expect(await replayOf(storage)).toEqual([]);
    // The answer to the older write matches what that write sent, so on its own it looks like a
    // success to be cached. Taking it would put 'typed before' over the newer text and remove the
    // mark, so the copy stays exactly as it was.
    expect(cached<Entry[]>('entries')).toEqual([kept]);
  });

  it.each([
    ['after', true],
    ['before', false],
  ])('an older offline edit whose replay is answered %s the newer edit\'s leaves the newer typing on the device', async (_label, newerFirst) => {
    // The other device's edit landed before both of this device's edits, with a lower version.
    const theirs = { ...entry('e_1', { notes: 'typed there' }), version: 70 };
    const fake = oneEntryServer(theirs);
    const { storage, seed, cached } = setup(fake.answer);
    // A version above the 70 on the server, but made on 40: the fake server keeps it out whichever
    // of the two goes first.
    const older = { ...entry('e_1', { notes: 'typed first' }), version: 90, baseVersion: 40 };
    seed('entries', [older]);
    // Built from the older edit, so it still names 40 itself. It lands when it goes second,
    // because by then the device has learned version 70 from the answer to the older one and makes
    // the save on that.
    const newer = () => storage.saveEntry({ ...older, notes: 'typed last' });
    if (newerFirst) await newer();
    await storage.replayEntrySave(older);
    if (!newerFirst) await newer();
    expect(cached<Entry[]>('entries')).toEqual([expect.objectContaining({ notes: 'typed last' })]);
    // When the newer edit goes first it is kept out and marked, and the older replay must not take
    // its place. When it goes second it is stored without a mark. In both orders the device ends
    // with 'typed last'.
    expect([fake.stored().notes, cached<Entry[]>('entries')?.[0].syncMark]).toEqual(
      newerFirst ? ['typed there', 'replaced'] : ['typed last', undefined],
    );
  });

  it('a save kept out while a refresh in another tab laid the server copy over its own is kept on the device, marked', async () => {
    const theirs = { ...entry('e_1', { notes: 'typed there' }), version: Date.now() + 600_000 };
    // Filled in after `setup` has returned `seed`, since the answer function needs it but is
    // passed into that same call. Until then it does nothing.
    let seedCache: (name: string, value: unknown) => void = () => undefined;
    const { storage, seed, cached } = setup((call) => {
      if (call.method !== 'PUT') return networkFailure();
      // The other tab's refresh writes the server's list while the write is on its way.
      seedCache('entries', [theirs]);
      return jsonAnswer(200, theirs);
    });
    seedCache = seed;
    seed('entries', [entry('e_1', { notes: 'before', version: 40 })]);
    await storage.saveEntry(entry('e_1', { notes: 'typed here' }));
    // When the answer comes, the cache holds only the server's text, so 'typed here' is no longer
    // found there. It has to be taken from the write that was sent, or the user's text would
    // vanish without a word.
    expect(cached<Entry[]>('entries')).toEqual([
      expect.objectContaining({ notes: 'typed here', syncMark: 'replaced', serverCopy: theirs, version: theirs.version }),
    ]);
  });

  it('an answer with a lower version (the server clamped a clock far ahead) is taken', async () => {
    // One day ahead, yet far below the version the device sends. The content is what was sent, so
    // the write did land and the server merely chose a smaller number. The device has to take that
    // number, although answers otherwise bring equal or higher ones.
    const clamped = Date.now() + 86_400_000;
    const { storage, seed, cached } = setup((call) => jsonAnswer(200, { ...(call.body as Entry), version: clamped }));
    // Ten below the largest exact integer, so that counting up by one from it still gives a
    // distinct number.
    seed('entries', [entry('e_1', { version: Number.MAX_SAFE_INTEGER - 10 })]);
    await storage.saveEntry(entry('e_1', { notes: 'far ahead' }));
    expect(cached<Entry[]>('entries')).toEqual([
      { ...entry('e_1', { notes: 'far ahead' }), version: clamped, changeBegun: expect.any(Number) },
    ]);
  });

  // None of these is a judgement on the entry: two ask to try again, and the third is a 403 with
  // an HTML page, not the server's JSON. The same status with a JSON error is a refusal, as with
  // 'Not yours' for a deletion.
  it.each([
    ['429', () => jsonAnswer(429, { error: 'Too many requests' })],
    ['408', () => jsonAnswer(408, { error: 'Request Timeout' })],
    ['a 403 page from something in between', () => textAnswer(403, '<html>Forbidden</html>')],
  ])('an interactive save answered %s is queued, not refused', async (_label, answer) => {
    const { storage, queue } = setup(answer);
    await expect(storage.saveEntry(entry('555'))).resolves.toMatchObject({ id: '555' });
    expect(queue().map((r) => [r.type, r.id])).toEqual([['saveEntry', '555']]);
  });

  it('a replay the server refuses keeps the entry on the device, marked with the reason, across refreshes', async () => {
    let online = false;
    const { storage, cached, queue } = setup((call) => {
      if (!online) return networkFailure();
      if (call.method === 'POST') return jsonAnswer(400, { error: 'notes: at most 10000 characters' });
      if (call.url.endsWith('/api/entries')) return jsonAnswer(200, [entry('e_other')]);
      return jsonAnswer(200, []);
    });
    await storage.saveEntry(entry('555', { notes: 'typed offline' }));
    online = true;
    // The record leaves the queue for good, as the same content would be refused each time. From
    // here the cache holds the only copy of the text, which is why it is marked and not removed.
    expect(await replayOf(storage)).toEqual(['saveEntry:rejected']);
    expect(queue()).toEqual([]);
    const kept = { ...entry('555', { notes: 'typed offline' }), version: expect.any(Number), syncError: 'notes: at most 10000 characters' };
    expect(cached<Entry[]>('entries')).toEqual([kept]);
    // The server's list lacks 555 and the queue no longer names it, so the merge has nothing but
    // the mark to tell it from an entry deleted elsewhere. The marked entry is kept, at the front.
    await expect(storage.getEntries({ fallback: false })).resolves.toEqual([kept, entry('e_other')]);
    // Saved again by the user: the mark goes, the fixed entry is what is sent.
    online = false;
    await storage.saveEntry(entry('555', { notes: 'fixed' }));
    const body = queue()[0].payload as Entry;
    // The replacement is what lies in the queue, without the old reason, which belonged to the
    // refused text. In the cache the mark goes at once, before the server has answered.
    expect(body.notes).toBe('fixed');
    expect('syncError' in body).toBe(false);
    expect(cached<Entry[]>('entries')?.[0].syncError).toBeUndefined();
  });

  it('a replayed save of an entry that another tab deleted meanwhile is no failure', async () => {
    let online = false;
    const putAnswer = deferred<Response>();
    const { storage, device, server, queue, cached, seed } = setup((call) => {
      if (!online) return networkFailure();
      if (call.method === 'PUT') return putAnswer.promise;
      return new Response(null, { status: 204 });
    });
    const otherTab = createOfflineDevice({ baseUrl: BASE, fetch: server.fetch, tabOf: device });
    seed('entries', [entry('e_1')]);
    await storage.saveEntry(entry('e_1', { notes: 'edit' }));
    online = true;
    const replaying = replayOf(storage);
    // The first PUT was the save that failed offline; the second is the replay, now open. The
    // other tab may only delete once it is on its way, or the replay would be cancelled before it
    // is sent, which is another case.
    await waitFor(() => expect(server.calls.filter((c) => c.method === 'PUT')).toHaveLength(2));
    await otherTab.storage.deleteEntry('e_1');
    putAnswer.resolve(jsonAnswer(404, { error: 'Entry not found' }));
    // The 404 is the result of the user's own deletion. Reporting it as a loss, or keeping the
    // entry as deleted elsewhere, would bring back what the user has just removed, so nothing is
    // dropped, queued or cached.
    expect(await replaying).toEqual([]);
    expect(queue()).toEqual([]);
    expect(cached('entries')).toEqual([]);
  });

  it('a replay that another tab cancelled before it was sent sends nothing', async () => {
    let online = false;
    const { storage, device, server, paths } = setup(() => (online ? jsonAnswer(200, {}) : networkFailure()));
    const otherTab = createOfflineDevice({ baseUrl: BASE, fetch: server.fetch, tabOf: device });
    await storage.saveEntry(entry('555'));
    // Takes the record out before the other tab deletes the entry, the position of a replay that
    // has read the queue but not yet sent anything.
    const [record] = await storage.syncManager.getQueue();
    await otherTab.storage.deleteEntry('555');
    // The deletion in the other tab may itself have tried a request, so the calls are counted from
    // after it.
    const before = paths().length;
    online = true;
    // The record in hand is outdated, so before sending, the storage has to check that it still
    // stands in the shared queue. Online now, a POST would succeed and create the deleted entry.
    await storage.executeQueuedWrite(record);
    expect(paths().slice(before)).toEqual([]);
  });

  it('a refused deletion puts the entry back at once, interactive or replayed', async () => {
    let answer: () => Answer = () => jsonAnswer(403, { error: 'Not yours' });
    const { storage, cached, seed } = setup(() => answer());
    seed('entries', [entry('e_1', { notes: 'keep me' }), entry('e_2')]);
    await expect(storage.deleteEntry('e_1')).rejects.toThrow('Not yours');
    // Sorted, as only the return of the entry is promised here and not its old place in the list.
    expect(cached<Entry[]>('entries')?.map((e) => e.id).sort()).toEqual(['e_1', 'e_2']);
    answer = () => networkFailure();
    await storage.deleteEntry('e_2');
    // Offline the entry leaves the cache at once while its deletion waits. The refusal comes with
    // the later replay, when no caller is left to undo the change, so the replay itself has to
    // bring e_2 back.
    expect(cached<Entry[]>('entries')?.map((e) => e.id)).toEqual(['e_1']);
    answer = () => jsonAnswer(403, { error: 'Not yours' });
    expect(await replayOf(storage)).toEqual(['deleteEntry:rejected']);
    expect(cached<Entry[]>('entries')?.map((e) => e.id).sort()).toEqual(['e_1', 'e_2']);
  });

  it('a replayed bird list the server refuses stays on the device, marked, until saved again', async () => {
    let online = false;
    const { storage, cached, queue } = setup((call) => {
      if (!online) return networkFailure();
      if (call.method === 'PUT') return jsonAnswer(400, { error: 'name: at most 200 characters' });
      return jsonAnswer(200, [bird('b_1', 'Ash')]);
    });
    await storage.saveBirds([bird('b_1', 'Ash'), bird('123', 'New offline')]);
    online = true;
    expect(await replayOf(storage)).toEqual(['saveBirds:rejected']);
    expect(queue()).toEqual([]);
    const shown = await storage.getBirds({ fallback: false });
    // The list was refused as a whole, so both birds bear the reason, though only one may be at
    // fault. The server's answer knows just b_1; bird 123 exists only here and must still be
    // shown.
    expect(shown.map((b) => [b.id, b.name, b.syncError])).toEqual([
      ['b_1', 'Ash', 'name: at most 200 characters'],
      ['123', 'New offline', 'name: at most 200 characters'],
    ]);
    online = false;
    await storage.saveBirds(shown);
    // The editor saves the birds as it was given them, marks included. The marks have to be taken
    // off before the list is queued and cached, or the new list would look refused before it was
    // sent.
    expect((queue()[0].payload as Bird[]).some((b) => 'syncError' in b)).toBe(false);
    expect(cached<Bird[]>('birds')?.some((b) => 'syncError' in b)).toBe(false);
  });

  it('a replayed bird list answered after another tab saved a newer one leaves the newer list on the device', async () => {
    let online = false;
    const putAnswer = deferred<Response>();
    const { storage, device, server, cached, queue } = setup((call) => {
      // Fails each call while offline, and afterwards still fails the renamed list. So the other
      // tab's list ends up in the queue while the older list's replay stays open.
      if (!online || (call.body as Bird[])[0]?.name === 'Ash renamed') return networkFailure();
      return putAnswer.promise;
    });
    const otherTab = createOfflineDevice({ baseUrl: BASE, fetch: server.fetch, tabOf: device });
    await storage.saveBirds([bird('b_1', 'Ash')]);
    online = true;
    const replaying = replayOf(storage);
    await waitFor(() => expect(server.calls).toHaveLength(2));
    await otherTab.storage.saveBirds([bird('b_1', 'Ash renamed')]);
    // The older list succeeds and is echoed as it was replayed. Its answer must neither overwrite
    // the newer list in the cache nor clear it from the queue, since the record it sent has been
    // replaced there under the same id 'birds'.
    putAnswer.resolve(jsonAnswer(200, server.calls[1].body));
    expect(await replaying).toEqual([]);
    expect(cached<Bird[]>('birds')?.map((b) => b.name)).toEqual(['Ash renamed']);
    expect(queue().map((r) => (r.payload as Bird[]).map((b) => b.name))).toEqual([['Ash renamed']]);
  });

  it('a save refused with "bird not found" while its bird list landed meanwhile is queued under the new id', async () => {
    const answer = deferred<Response>();
    const { storage, server, seed, queue } = setup(() => answer.promise);
    const saving = storage.saveEntry(entry('555', { birdId: '111' }));
    await waitFor(() => expect(server.calls).toHaveLength(1));
    // The replay of the bird list lands and the bird gets its server id before the answer comes.
    seed('birdIds', [['111', 'b_new']]);
    answer.resolve(jsonAnswer(404, { error: 'bird not found' }));
    await expect(saving).resolves.toMatchObject({ id: '555' });
    expect(queue().map((r) => r.type)).toEqual(['saveEntry']);
  });

  it('a bird list gives a greater version only to the birds that changed', async () => {
    const { storage, queue, seed } = setup();
    seed('birds', [bird('b_1', 'Ash', 'Falco peregrinus', { version: 40 }), bird('b_2', 'Elm', 'x', { version: 50 })]);
    await storage.saveBirds([bird('b_1', 'Ash', 'Falco peregrinus', { version: 40 }), bird('b_2', 'Elm renamed', 'x', { version: 50 })]);
    const [ash, elm] = queue()[0].payload as Bird[];
    // The list is sent whole, but a version stands for a change to one bird. Raising that of Ash,
    // which is as it was, could make an old copy of it win over a real edit made on another
    // device.
    expect(ash.version).toBe(40);
    expect(elm.version).toBeGreaterThan(50);
  });

  it.each([
    ['30 s', 30_000],
    ['10 minutes', 600_000],
  ])('a bird changed after a version from a clock %s ahead ranks above it', async (_label, ahead) => {
    const { storage, queue, seed } = setup();
    const seen = Date.now() + ahead;
    seed('birds', [bird('b_1', 'Ash', 'Falco peregrinus', { version: seen })]);
    await storage.saveBirds([bird('b_1', 'Ash renamed', 'Falco peregrinus', { version: seen })]);
    // The same rule as for entries: one above the version held, whenever the device's own clock is
    // behind it.
    expect((queue()[0].payload as Bird[])[0].version).toBe(seen + 1);
  });

  it('a save to a bird on the device whose list has not reached the server waits behind it', async () => {
    let birdsLanded = false;
    const { storage, seed, queue } = setup((call) => {
      if (call.url.endsWith('/api/birds')) {
        birdsLanded = true;
        return jsonAnswer(200, [{ ...bird('b_new', 'New'), clientId: '111' }]);
      }
      // Until the list has arrived the server knows no bird 111, and an entry naming it gets a
      // 404.
      if (!birdsLanded) return jsonAnswer(404, { error: 'bird not found' });
      return jsonAnswer(201, { ...(call.body as object), id: 'e_1', clientKey: '555' });
    });
    // The bird is in the cache only; no list is queued for it. Its id alone shows that the server
    // has not named it yet, and that is enough to let the entry wait instead of being refused.
    seed('birds', [bird('111', 'New')]);
    await expect(storage.saveEntry(entry('555', { birdId: '111' }))).resolves.toMatchObject({ id: '555' });
    expect(queue().map((r) => r.type)).toEqual(['saveEntry']);
    // Replayed before the list: it stays queued, not refused.
    expect(await replayOf(storage)).toEqual([]);
    expect(queue().map((r) => r.type)).toEqual(['saveEntry']);
    await storage.saveBirds([bird('111', 'New')]);
    expect(await replayOf(storage)).toEqual([]);
    expect(queue()).toEqual([]);
  });
});
