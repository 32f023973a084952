/*
 * Checks the local store over a plain key-value storage: JSON under prefixed keys, damaged texts
 * set aside, and the journal kept as pages behind an index. Tests of the store build their own
 * in-memory `kv`. A second `createLocalStore` over the same `kv` plays another tab: it shares the
 * stored texts but not the first store's memory, so a read through it shows what was really
 * stored. Some tests replace `setItem` or `getItem` to record writes or to let a write land in the
 * middle of another operation.
 */
import { createMemoryKeyValueStore, storedJson, type MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { PAGE_SIZE } from './journalPages';
import { cacheKey, CACHE_NAMES, createLocalStore } from './localStore';

describe('localStore', () => {
  it('keeps JSON values under the prefixed key', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createLocalStore(kv);
    await store.set('birds:u1', [{ id: 'b1', name: 'Kes' }]);
    expect(kv.data.get('talvor_birds:u1')).toBe('[{"id":"b1","name":"Kes"}]');
    expect(await store.get('birds:u1')).toEqual([{ id: 'b1', name: 'Kes' }]);
  });

  it.each([
    ['a missing key', undefined],
    ['an empty text', ''],
  ])('gives null for %s', async (_label, text) => {
    const kv = createMemoryKeyValueStore(text === undefined ? {} : { talvor_prefs: text });
    expect(await createLocalStore(kv).get('prefs')).toBeNull();
  });

  it('sets a stored text that is not JSON aside with a warning; it counts as none and saves go on', async () => {
    const kv = createMemoryKeyValueStore({ talvor_pending_sync: '[{"id":"e1"' });
    const warn = jest.fn();
    const store = createLocalStore(kv, warn);
    expect(await store.get('pending_sync')).toBeNull();
    expect(kv.data.get('talvor_pending_sync.damaged')).toBe('[{"id":"e1"');
    // The key itself must go as well, or the next read would meet the same damaged text again.
    expect(kv.data.has('talvor_pending_sync')).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'Local store: talvor_pending_sync is damaged; it is set aside as talvor_pending_sync.damaged',
      expect.any(SyntaxError),
    );
    await store.set('pending_sync', []);
    expect(await store.get('pending_sync')).toEqual([]);
  });

  it('keeps a save that lands while a damaged text is set aside', async () => {
    const kv = createMemoryKeyValueStore({ talvor_entries: '[{"id"' });
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      // The save lands between copying the damaged text and removing it.
      if (key.endsWith('.damaged')) await setItem('talvor_entries', '[]');
      await setItem(key, value);
    };
    // By now the key holds '[]' and no longer the text that was read, so setting the damaged text
    // aside must not remove it. This read still answers null, because it is about the text it
    // found.
    expect(await createLocalStore(kv, jest.fn()).get('entries')).toBeNull();
    expect(kv.data.get('talvor_entries')).toBe('[]');
    expect(kv.data.get('talvor_entries.damaged')).toBe('[{"id"');
  });

  it('removes keys, a missing one being no failure, and several at once', async () => {
    const kv = createMemoryKeyValueStore({ talvor_a: '1', talvor_b: '2', other: '3' });
    const store = createLocalStore(kv);
    await store.remove('missing');
    await store.removeMany(['a', 'b']);
    // `other` lacks the `talvor_` prefix, so it stands for a key that is not the store's.
    expect([...kv.data.keys()]).toEqual(['other']);
  });

  it('passes a failure of the platform storage on unchanged', async () => {
    const kv = createMemoryKeyValueStore();
    const failure = new Error('disk full');
    kv.failNext.setItem = failure;
    // `toBe` compares identity: the same error object has to come out, not a new one wrapped
    // around it.
    await expect(createLocalStore(kv).set('x', 1)).rejects.toBe(failure);
  });
});

/**
 * The full stored key, for looking into `kv` directly; calls on the store use 'entries:u1' without
 * the prefix.
 */
const JOURNAL = 'talvor_entries:u1';
const journalEntry = (i: number, notes = `entry ${i} with a few words of notes`) => ({ id: `e${i}`, birdId: 'b1', date: '2026-01-01', notes });
const journalOf = (count: number) => Array.from({ length: count }, (_, i) => journalEntry(i));

/** Texts written to the store while `work` runs, by key. */
async function writesDuring(kv: MemoryKeyValueStore, work: () => Promise<unknown>): Promise<Map<string, string>> {
  // Holds the last text per key, so a key written twice counts once in `size`.
  const written = new Map<string, string>();
  const setItem = kv.setItem;
  kv.setItem = async (key, value) => {
    written.set(key, value);
    await setItem(key, value);
  };
  try {
    await work();
  } finally {
    kv.setItem = setItem;
  }
  return written;
}

/** The journal's stored keys that its index does not name (none when pages are kept tidy). */
const strayPages = (kv: MemoryKeyValueStore) => {
  // A missing key or a plain list has no `pages`, so any page key still stored then counts as
  // stray.
  const named = new Set(((JSON.parse(kv.data.get(JOURNAL) ?? '{}') as { pages?: string[] }).pages ?? []).map((id) => `${JOURNAL}/${id}`));
  return [...kv.data.keys()].filter((key) => key.startsWith(`${JOURNAL}/`) && !named.has(key));
};

describe('the cached journal', () => {
  // Ten full pages when first written, since a list longer than 2 * PAGE_SIZE is cut into pages of
  // 200.
  const COUNT = 2000;
  type Journal = ReturnType<typeof journalOf>;

  // Each row changes one spot, so the equal entries at both ends frame a single page. The edit at
  // 1500 leaves 1500 equal entries before it and 499 after it, which picks the page holding 1400
  // to 1599. An entry added last goes onto the last page, which grows to 201 instead of starting a
  // new one.
  it.each<[string, (list: Journal) => Journal]>([
    ['a new entry first', (list) => [journalEntry(-1), ...list]],
    ['a new entry last', (list) => [...list, journalEntry(COUNT)]],
    ['an edit far down', (list) => list.map((e, i) => (i === 1500 ? { ...e, notes: 'edited' } : e))],
    ['a deletion', (list) => list.filter((_, i) => i !== 700)],
    ['the first entry deleted', (list) => list.slice(1)],
    ['the last entry deleted', (list) => list.slice(0, -1)],
  ])('%s writes one page and the index, not the journal, and reads back whole in another tab', async (_label, change) => {
    const kv = createMemoryKeyValueStore();
    const store = createLocalStore(kv);
    await store.set('entries:u1', journalOf(COUNT));
    const before = (await store.get<Journal>('entries:u1'))!;
    const next = change(before);
    const written = await writesDuring(kv, () => store.set('entries:u1', next));
    const journalBytes = JSON.stringify(next).length;
    const bytes = [...written.values()].reduce((sum, text) => sum + text.length, 0);
    // The two writes are the new page and the index that names it. One page is about a tenth of
    // the journal, well under the quarter allowed below.
    expect(written.size).toBeLessThanOrEqual(2);
    expect(bytes).toBeLessThan(journalBytes / 4);
    expect(await store.get('entries:u1')).toEqual(next);
    // The store that wrote can answer from memory; a new one has to rebuild the list from the
    // index and its pages.
    expect(await createLocalStore(kv).get('entries:u1')).toEqual(next);
    expect(storedJson(kv.data, JOURNAL)).toEqual(next);
    // The replaced page is removed after the new index is written, so no page may be left that the
    // index does not name.
    expect(strayPages(kv)).toEqual([]);
  });

  it('writes nothing when a refresh brings the same journal in new objects, and only what differs otherwise', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createLocalStore(kv);
    await store.set('entries:u1', journalOf(COUNT));
    // The objects are all new, so the comparison falls back on their JSON texts; when each one
    // matches, the write ends before it touches the storage. The texts depend on field order,
    // which `journalEntry` keeps the same.
    expect((await writesDuring(kv, () => store.set('entries:u1', journalOf(COUNT)))).size).toBe(0);
    const fromServer = journalOf(COUNT).map((e, i) => (i === 10 ? { ...e, notes: 'changed elsewhere' } : e));
    const written = await writesDuring(kv, () => store.set('entries:u1', fromServer));
    // Entry 10 lies in the first page, so that page and the index are written.
    expect(written.size).toBe(2);
    expect(await createLocalStore(kv).get('entries:u1')).toEqual(fromServer);
  });

  it('splits a page that has grown, and keeps a list of anything as it was given', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createLocalStore(kv);
    let list: unknown[] = [];
    // Adding at the front keeps growing the first page. It holds up to 400 entries; the 401st
    // splits it into 200, 200 and 1, and the remaining 199 go onto the new first page, which ends
    // at 399.
    for (let i = 0; i < 3 * PAGE_SIZE; i++) {
      list = [journalEntry(i), ...list];
      await store.set('entries:u1', list);
    }
    const pages = (JSON.parse(kv.data.get(JOURNAL)!) as { pages: string[] }).pages;
    expect(pages.length).toBeGreaterThan(1);
    for (const id of pages) expect((JSON.parse(kv.data.get(`${JOURNAL}/${id}`)!) as unknown[]).length).toBeLessThanOrEqual(2 * PAGE_SIZE);
    expect(await createLocalStore(kv).get('entries:u1')).toEqual(list);
    // The values need not be objects: numbers, texts, null and nested lists have to survive the
    // paging too.
    const odd = [1, 'two', null, { three: 3 }, [4]];
    await store.set('entries:u1', odd);
    expect(await createLocalStore(kv).get('entries:u1')).toEqual(odd);
    expect(strayPages(kv)).toEqual([]);
    // A value that is not a list is stored whole under the key itself, and the pages of the list
    // before it are removed, which leaves one key.
    await store.set('entries:u1', { not: 'a list' });
    expect(await createLocalStore(kv).get('entries:u1')).toEqual({ not: 'a list' });
    expect([...kv.data.keys()]).toEqual([JOURNAL]);
  });

  it('reads a journal in the older form as it is and moves it into pages at its next write, the queue untouched', async () => {
    const queue = JSON.stringify([{ id: 'e1', type: 'saveEntry', payload: journalEntry(1), userId: 'u1', timestamp: 1, qid: 'q1' }]);
    const old = journalOf(500);
    const kv = createMemoryKeyValueStore({ [JOURNAL]: JSON.stringify(old), talvor_pending_sync: queue });
    const store = createLocalStore(kv);
    const read = (await store.get<Journal>('entries:u1'))!;
    expect(read).toEqual(old);
    const next = [journalEntry(-1), ...read];
    const written = await writesDuring(kv, () => store.set('entries:u1', next));
    // A list in the older form has no pages to keep, so the whole journal is written anew: 501
    // entries make pages of 200, 200 and 101, and the key now holds the index.
    expect(kv.data.get(JOURNAL)).toMatch(/^\{"journal":1,/);
    expect(await createLocalStore(kv).get('entries:u1')).toEqual(next);
    expect(written.has('talvor_pending_sync')).toBe(false);
    expect(kv.data.get('talvor_pending_sync')).toBe(queue);
  });

  it('sees another tab’s writes, and a read that meets a page just replaced reads the new version', async () => {
    const kv = createMemoryKeyValueStore();
    const here = createLocalStore(kv);
    const there = createLocalStore(kv);
    await here.set('entries:u1', journalOf(1000));
    const theirs = (await there.get<Journal>('entries:u1'))!.map((e, i) => (i === 0 ? { ...e, notes: 'there' } : e));
    await there.set('entries:u1', theirs);
    // `here` still holds its own version in memory; the stored index text no longer matches it,
    // which makes the read fetch the replaced page.
    expect(await here.get('entries:u1')).toEqual(theirs);
    // The other tab replaces the last page between this one's read of the index and of that page.
    const ours = theirs.map((e, i) => (i === 999 ? { ...e, notes: 'late' } : e));
    const lastPage = `${JOURNAL}/${(JSON.parse(kv.data.get(JOURNAL)!) as { pages: string[] }).pages.at(-1)}`;
    const getItem = kv.getItem;
    let raced = false;
    kv.getItem = async (key) => {
      if (!raced && key === lastPage) {
        // Set before the `await`, so the other tab's write happens once and reads made during it
        // do not start another.
        raced = true;
        // This write stores a new last page and a new index, then drops the old page. The read
        // waiting below therefore finds nothing under `lastPage`, sees that the index has changed,
        // and starts over.
        await there.set('entries:u1', ours);
      }
      return getItem(key);
    };
    const fresh = createLocalStore(kv, jest.fn());
    expect(await fresh.get('entries:u1')).toEqual(ours);
    // Without this check the test would also pass if the read never asked for that page and no
    // race took place.
    expect(raced).toBe(true);
  });

  it('removes its pages with it', async () => {
    const kv = createMemoryKeyValueStore({ talvor_prefs: '{}' });
    const store = createLocalStore(kv);
    await store.set('entries:u1', journalOf(1000));
    await store.set('entries:u2', journalOf(10));
    await store.remove('entries:u2');
    // The prefix covers the index as well as the pages, whose keys continue it with "/" and an id.
    expect([...kv.data.keys()].some((key) => key.startsWith('talvor_entries:u2'))).toBe(false);
    await store.removeMany(['entries:u1', 'prefs']);
    expect([...kv.data.keys()]).toEqual([]);
    expect(await store.get('entries:u1')).toBeNull();
  });

  it('sets a damaged page aside with a warning and reads the rest', async () => {
    const kv = createMemoryKeyValueStore();
    await createLocalStore(kv).set('entries:u1', journalOf(3 * PAGE_SIZE));
    const [firstPage] = (JSON.parse(kv.data.get(JOURNAL)!) as { pages: string[] }).pages;
    // Put straight into the storage, behind the store's back. The read below needs a new store,
    // since the one that wrote still holds the page in memory and would not look at the damaged
    // text.
    kv.data.set(`${JOURNAL}/${firstPage}`, '[{"id"');
    const warn = jest.fn();
    const read = await createLocalStore(kv, warn).get<Journal>('entries:u1');
    expect(read?.length).toBeGreaterThan(0);
    // 600 entries make three pages of 200, so the loss of the first leaves 400.
    expect(read?.length).toBeLessThan(3 * PAGE_SIZE);
    expect(kv.data.get(`${JOURNAL}/${firstPage}.damaged`)).toBe('[{"id"');
    expect(warn).toHaveBeenCalled();
  });
});

describe('cacheKey', () => {
  // Without a user id there is no key, rather than one shared by everybody; '' counts as no id as
  // well.
  it.each([
    ['entries', 'u1', 'entries:u1'],
    ['birdIds', 42, 'birdIds:42'],
    ['feed', null, null],
    ['feed', undefined, null],
    ['feed', '', null],
  ] as const)('%s for %p is %p', (name, userId, key) => {
    expect(cacheKey(name, userId)).toBe(key);
  });

  it('names the twelve per-user caches', () => {
    // `clearLocalUserData` builds the keys it removes from this list, so a per-user cache left out
    // of it would stay on the device after a sign-out.
    expect(CACHE_NAMES).toHaveLength(12);
  });
});
