import { createStore, del, delMany, get, set, type UseStore } from 'idb-keyval';
import { createKeyValueStore, type KeyValueStore } from './keyValueStoreCore';

export type { KeyValueStore } from './keyValueStoreCore';

// In the browser the values live in IndexedDB (local storage stops at about
// 5 million characters per site). What an older build kept in local storage
// (AsyncStorage's web store, same keys) moves over at the first start.

let idb: UseStore | null = null;
const db = () => (idb ??= createStore('talvor', 'keyval'));

/** The keys the app keeps; local storage may hold other sites' parts of the page too. */
const OWN_KEY = /^(talvor_|entry_draft$|apkUpdate:|pending_photos:)/;

const local = () => (typeof window !== 'undefined' ? window.localStorage : undefined);

export const keyValueStore: KeyValueStore = createKeyValueStore({
  backend: {
    getItem: (key) => get(key, db()),
    setItem: (key, value) => set(key, value, db()),
    removeItem: (key) => del(key, db()),
    removeMany: (keys) => delMany([...keys], db()),
  },
  legacy: local()
    ? {
        keys: async () => Object.keys(local() as Storage),
        getItem: async (key) => (local() as Storage).getItem(key),
        removeMany: async (keys) => keys.forEach((key) => (local() as Storage).removeItem(key)),
      }
    : undefined,
  isOwnKey: (key) => OWN_KEY.test(key),
});

/**
 * Test hook: a page opened with `talvor-test-store` in its query reaches this
 * store as `window.__talvorKeyValueStore`, so browser tests and the benchmark
 * can write and read values through it. Page scripts can read IndexedDB of
 * their own origin anyway; the hook adds nothing they could not do.
 */
if (typeof window !== 'undefined' && /[?&]talvor-test-store\b/.test(window.location?.search ?? '')) {
  (window as unknown as { __talvorKeyValueStore?: KeyValueStore }).__talvorKeyValueStore = keyValueStore;
}
