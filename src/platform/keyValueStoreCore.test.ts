/*
 * Runs the store core over two in-memory maps, one as the present backend and one as the older
 * store, so that each test can set both up and inspect them afterwards. The helpers can make
 * writes to the backend or reads of single older keys fail. The tests follow the one-time move
 * first, then what happens to values that are not texts, and last the removal of keys.
 */
import { createKeyValueStore, DAMAGED_SUFFIX, MOVED_KEY, type LegacyStore, type StoreBackend } from './keyValueStoreCore';

function memoryBackend(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  // Looked up at each write, so a test can break the backend and repair it later while stores
  // already hold it.
  const fail: { set?: Error } = {};
  const backend: StoreBackend = {
    // A missing key gives `undefined` here, whereas the older store gives null; the core has to
    // treat both as absent.
    getItem: async (key) => data.get(key),
    setItem: async (key, value) => {
      if (fail.set) throw fail.set;
      data.set(key, value);
    },
    removeItem: async (key) => void data.delete(key),
    removeMany: async (keys) => keys.forEach((key) => data.delete(key)),
  };
  return { data, backend, fail };
}

function legacyStore(initial: Record<string, string>, unreadable: string[] = []) {
  const data = new Map(Object.entries(initial));
  const legacy: LegacyStore = {
    keys: async () => [...data.keys()],
    getItem: async (key) => {
      // The key is still listed by `keys()`, so the move meets it and fails only when it reads the
      // value.
      if (unreadable.includes(key)) throw new Error('Row too big to fit into CursorWindow');
      return data.get(key) ?? null;
    },
    removeMany: async (keys) => keys.forEach((key) => data.delete(key)),
  };
  return { data, legacy };
}

function setup(options: { backend?: Record<string, unknown>; legacy?: Record<string, string>; unreadable?: string[] } = {}) {
  const primary = memoryBackend(options.backend);
  const old = legacyStore(options.legacy ?? {}, options.unreadable);
  const warnings: string[] = [];
  // Each call gives a store that has not yet checked for a move, over the same two maps; this is
  // how the tests play a restart of the app.
  const make = () =>
    createKeyValueStore({
      backend: primary.backend,
      legacy: old.legacy,
      isOwnKey: (key) => key.startsWith('talvor_') || key === 'entry_draft',
      warn: (message) => warnings.push(message),
    });
  return { primary, old, warnings, make, store: make() };
}

describe('the move from the older store', () => {
  it('moves the app\'s values over once, before the first read, and then removes them there', async () => {
    const { store, primary, old, make } = setup({
      legacy: { talvor_entries: '[1]', entry_draft: '{}', 'other-site': 'x' },
    });
    expect(await store.getItem('talvor_entries')).toBe('[1]');
    expect(primary.data.get('entry_draft')).toBe('{}');
    expect(primary.data.has(MOVED_KEY)).toBe(true);
    // `other-site` does not pass `isOwnKey`, so it is neither copied nor removed.
    expect([...old.data.keys()]).toEqual(['other-site']);
    // a later start moves nothing again, even when the older store holds the key once more
    old.data.set('talvor_entries', '[0]');
    expect(await make().getItem('talvor_entries')).toBe('[1]');
  });

  it('keeps a newer value of the new store, and leaves a value it cannot read where it is', async () => {
    const { store, old, warnings } = setup({
      backend: { talvor_prefs: '"newer"' },
      legacy: { talvor_prefs: '"older"', talvor_entries: 'huge', talvor_birds: '[]' },
      unreadable: ['talvor_entries'],
    });
    expect(await store.getItem('talvor_prefs')).toBe('"newer"');
    expect(await store.getItem('talvor_birds')).toBe('[]');
    // `talvor_prefs` leaves the older store although its value was not copied: a key already
    // present in the new store counts as moved. Only the unreadable one is skipped.
    expect([...old.data.keys()]).toEqual(['talvor_entries']);
    expect(warnings).toEqual([
      'Key-value store: talvor_entries could not be read from the older store and stays there',
    ]);
  });

  it('a move that fails is tried again at the next start; the app runs on meanwhile', async () => {
    const { store, primary, old, make, warnings } = setup({ legacy: { talvor_birds: '[]' } });
    // The copy of `talvor_birds` throws, which ends the move before the mark is written and before
    // anything is removed, so the older value survives.
    primary.fail.set = new Error('disk full');
    await expect(store.getItem('talvor_birds')).resolves.toBeNull();
    expect(warnings).toEqual(['Key-value store: moving the older store over failed']);
    expect(old.data.has('talvor_birds')).toBe(true);
    primary.fail.set = undefined;
    // A new store is needed for the retry, since the first one keeps its finished promise and
    // would not start the move again.
    expect(await make().getItem('talvor_birds')).toBe('[]');
  });
});

describe('values that cannot be read', () => {
  it('sets a value that is not a text aside, with a log line, and saves go on', async () => {
    // The mark is already there, so no move runs and the warnings come from the damaged value
    // alone.
    const { store, primary, warnings } = setup({ backend: { [MOVED_KEY]: '1', talvor_entries: { broken: true } } });
    expect(await store.getItem('talvor_entries')).toBeNull();
    expect(primary.data.get(`talvor_entries${DAMAGED_SUFFIX}`)).toBe('{"broken":true}');
    expect(warnings).toEqual([
      'Key-value store: the value of talvor_entries cannot be read; it is set aside as talvor_entries.damaged',
    ]);
    await store.setItem('talvor_entries', '[]');
    expect(await store.getItem('talvor_entries')).toBe('[]');
  });

  it('keeps a save that lands while a damaged value is set aside', async () => {
    const { store, primary } = setup({ backend: { [MOVED_KEY]: '1', talvor_entries: 42 } });
    const { backend } = primary;
    const setItem = backend.setItem;
    // Replacing the method works because the core keeps the backend object and looks up `setItem`
    // at each call. The save of `[]` lands just before the damaged copy is written; the core then
    // reads the key again, finds a text and leaves it.
    backend.setItem = async (key, value) => {
      if (key.endsWith(DAMAGED_SUFFIX)) await setItem('talvor_entries', '[]');
      await setItem(key, value);
    };
    // The read that met the damaged value still gives null, even though a good text is stored by
    // then.
    expect(await store.getItem('talvor_entries')).toBeNull();
    expect(primary.data.get('talvor_entries')).toBe('[]');
    expect(primary.data.get(`talvor_entries${DAMAGED_SUFFIX}`)).toBe('42');
  });

  it('removes several keys at once; missing keys are no failure', async () => {
    const { store, primary } = setup({ backend: { [MOVED_KEY]: '1', a: '1', b: '2', c: '3' } });
    await store.multiRemove(['a', 'b', 'missing']);
    await store.multiRemove([]);
    await store.removeItem('nothing');
    // The mark is an ordinary key of the backend, so it shows up beside `c`.
    expect([...primary.data.keys()].sort()).toEqual(['c', MOVED_KEY]);
  });
});
