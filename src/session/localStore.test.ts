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

  it('fails on a stored text that is not JSON', async () => {
    const kv = createMemoryKeyValueStore({ talvor_prefs: '{oops' });
    await expect(createLocalStore(kv).get('prefs')).rejects.toThrow(SyntaxError);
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
