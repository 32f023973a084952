import { createMemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { cacheKey, CACHE_NAMES, createLocalStore } from './localStore';

describe('localStore', () => {
  it('keeps JSON values under the prefixed key', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createLocalStore(kv);
    await store.set('entries:u1', [{ id: 'e1', weight: '650g' }]);
    expect(kv.data.get('talvor_entries:u1')).toBe('[{"id":"e1","weight":"650g"}]');
    expect(await store.get('entries:u1')).toEqual([{ id: 'e1', weight: '650g' }]);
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
    expect(await createLocalStore(kv, jest.fn()).get('entries')).toBeNull();
    expect(kv.data.get('talvor_entries')).toBe('[]');
    expect(kv.data.get('talvor_entries.damaged')).toBe('[{"id"');
  });

  it('removes keys, a missing one being no failure, and several at once', async () => {
    const kv = createMemoryKeyValueStore({ talvor_a: '1', talvor_b: '2', other: '3' });
    const store = createLocalStore(kv);
    await store.remove('missing');
    await store.removeMany(['a', 'b']);
    expect([...kv.data.keys()]).toEqual(['other']);
  });

  it('passes a failure of the platform storage on unchanged', async () => {
    const kv = createMemoryKeyValueStore();
    const failure = new Error('disk full');
    kv.failNext.setItem = failure;
    await expect(createLocalStore(kv).set('x', 1)).rejects.toBe(failure);
  });
});

describe('cacheKey', () => {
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
    expect(CACHE_NAMES).toHaveLength(12);
  });
});
