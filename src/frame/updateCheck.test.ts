/*
 * Exercises the update check from the manifest request to the notice, with a scripted server in
 * place of the network and an in-memory store in place of the device's. `fetchManifest` and the
 * put-off code are tested alone first, then `checkForUpdate`, which combines them with the
 * installed version code. Throughout, failures of network or storage must come out as null or as
 * nothing put off, not as a rejected promise.
 */
import {
  jsonAnswer,
  networkFailure,
  noAnswer,
  scriptedFetch,
  textAnswer,
  type Script,
} from '../../test-support/scriptedFetch';
import { API_BASE_URL } from '../session/config';
import {
  MANIFEST_URL,
  checkForUpdate,
  fetchManifest,
  getLaterVersionCode,
  setLaterVersionCode,
  type TextStore,
} from './updateCheck';
import { FETCH_TIMEOUT_MS, LATER_KEY } from './updateRules';

const ADDRESS = 'https://srv.example.com/talvor/app-version.json';
/**
 * The manifest as the server sends it, with a relative `url` and no `notes`.
 */
const wire = { versionCode: 9, minVersionCode: 3, versionName: '3.0', url: '/dl/talvor-3.apk' };
/**
 * The same manifest after validation. The `url` starts with a slash, so resolving it against
 * `ADDRESS` keeps the host and drops the "/talvor/" folder; the absent `notes` become null.
 */
const parsed = {
  versionCode: 9,
  minVersionCode: 3,
  versionName: '3.0',
  url: 'https://srv.example.com/dl/talvor-3.apk',
  notes: null,
};

/**
 * Besides the store itself, gives out its data and the list of keys read, so a test can check what
 * was written and whether the store was asked at all.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const reads: string[] = [];
  const store: TextStore = {
    getItem: async (key) => {
      reads.push(key);
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
  return { store, data, reads };
}

/**
 * Both operations reject, as a store does when the device's storage fails.
 */
const brokenStore: TextStore = {
  getItem: () => Promise.reject(new Error('disk gone')),
  setItem: () => Promise.reject(new Error('disk gone')),
};

describe('fetchManifest', () => {
  test('the manifest address lies under the base address', () => {
    expect(MANIFEST_URL).toBe(`${API_BASE_URL}/app-version.json`);
  });

  test('sends a plain GET with no-cache and no Authorization, and validates against the address', async () => {
    const server = scriptedFetch(() => jsonAnswer(200, wire));
    await expect(fetchManifest(ADDRESS, server.fetch)).resolves.toEqual(parsed);
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call.url).toBe(ADDRESS);
    expect(call.method).toBe('GET');
    expect(call.headers['cache-control']).toBe('no-cache');
    expect(call.headers.authorization).toBeUndefined();
  });

  // The 500 carries a valid manifest, so the status alone must rule it out. The invalid manifest
  // differs from the good one only in having its version code as text.
  test.each<[string, Script]>([
    ['a 404', () => jsonAnswer(404, { error: 'No app version is published' })],
    ['a 500', () => jsonAnswer(500, wire)],
    ['a 304', () => textAnswer(304, '')],
    ['a body that is not JSON', () => textAnswer(200, '<html>')],
    ['an invalid manifest', () => jsonAnswer(200, { ...wire, versionCode: '9' })],
    ['no connection', () => networkFailure()],
  ])('gives null for %s', async (_label, script) => {
    await expect(fetchManifest(ADDRESS, scriptedFetch(script).fetch)).resolves.toBeNull();
  });

  describe('with a server that never answers', () => {
    // Fake timers let the test step through the time-out without waiting for it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('aborts after the time-out and gives null, leaving no timer behind', async () => {
      const server = scriptedFetch(noAnswer);
      // A marker that differs from null, so "not settled yet" can be told apart from the null
      // result.
      let outcome: unknown = 'pending';
      void fetchManifest(ADDRESS, server.fetch).then((value) => (outcome = value));
      // One millisecond short of the limit nothing may have happened; the next one must abort the
      // request and settle the promise. The async form of the advance also lets pending promise
      // callbacks run.
      await jest.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      expect(server.calls[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeNull();
      expect(server.calls[0].signal?.aborted).toBe(true);
      // A timer left running after the abort would show up in this count.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  test('clears its timer after an answer', async () => {
    jest.useFakeTimers();
    // The `finally` brings real timers back even when the expectation fails, so later tests do not
    // run on fake ones.
    try {
      await fetchManifest(ADDRESS, scriptedFetch(() => jsonAnswer(200, wire)).fetch);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the put-off version code', () => {
  test('is stored as decimal text under its own key and read back', async () => {
    const { store, data } = memoryStore();
    await setLaterVersionCode(42, store);
    expect(data.get(LATER_KEY)).toBe('42');
    expect(LATER_KEY).toBe('apkUpdate:laterVersionCode');
    await expect(getLaterVersionCode(store)).resolves.toBe(42);
  });

  // The stored text is checked as strictly as a version code: " 7" is refused rather than trimmed,
  // and 2100000001 is refused as too large.
  test.each<[string, Record<string, string>]>([
    ['missing', {}],
    ['not digits', { [LATER_KEY]: 'seven' }],
    ['too large', { [LATER_KEY]: '2100000001' }],
    ['blank-padded', { [LATER_KEY]: ' 7' }],
  ])('reads as null when %s', async (_label, initial) => {
    await expect(getLaterVersionCode(memoryStore(initial).store)).resolves.toBeNull();
  });

  test('storage failures are swallowed', async () => {
    await expect(getLaterVersionCode(brokenStore)).resolves.toBeNull();
    await expect(setLaterVersionCode(7, brokenStore)).resolves.toBeUndefined();
  });
});

describe('checkForUpdate', () => {
  test('without a valid manifest gives nulls and never reads the put-off code', async () => {
    // The store does hold a code, so an empty list of reads shows that it was not asked, not that
    // it had nothing to give.
    const { store, reads } = memoryStore({ [LATER_KEY]: '9' });
    const result = await checkForUpdate(1, {
      address: ADDRESS,
      fetchFn: scriptedFetch(() => jsonAnswer(500, {})).fetch,
      store,
    });
    expect(result).toEqual({ manifest: null, notice: null });
    expect(reads).toEqual([]);
  });

  // The manifest offers 9 and requires at least 3. Build 5 lies between, so it is offered the
  // update unless 9 was put off; build 2 is below the minimum, so putting off does not help; build
  // 9 is up to date.
  test.each<[string, number, Record<string, string>, string | null]>([
    ['offers a newer build', 5, {}, 'available'],
    ['respects the put-off code', 5, { [LATER_KEY]: '9' }, null],
    ['requires an update below the minimum even when put off', 2, { [LATER_KEY]: '9' }, 'required'],
    ['gives the manifest without a notice when up to date', 9, {}, null],
  ])('%s', async (_label, installed, initial, kind) => {
    const result = await checkForUpdate(installed, {
      address: ADDRESS,
      fetchFn: scriptedFetch(() => jsonAnswer(200, wire)).fetch,
      store: memoryStore(initial).store,
    });
    expect(result.manifest).toEqual(parsed);
    // With no notice the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(result.notice?.kind ?? null).toBe(kind);
  });

  // Uses build 5 as the first row above does, so the broken store must lead to the same offer as
  // an empty one.
  test('a broken store counts as nothing put off', async () => {
    const result = await checkForUpdate(5, {
      address: ADDRESS,
      fetchFn: scriptedFetch(() => jsonAnswer(200, wire)).fetch,
      store: brokenStore,
    });
    expect(result.notice?.kind).toBe('available');
  });
});
