import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { createPagedValues } from './journalPages';

/** Every key of the app's own store starts with this. */
export const KEY_PREFIX = 'talvor_';

/** Key of the write queue (below the prefix). */
export const QUEUE_KEY = 'pending_sync';

/** The per-user cache names. */
export const CACHE_NAMES = [
  'birds',
  'entries',
  'prefs',
  'entryIds',
  'birdIds',
  'unconfirmedPosts',
  'sponsorships',
  'invites',
  'notifications',
  'friendRequests',
  'friends',
  'feed',
] as const;

export type CacheName = (typeof CACHE_NAMES)[number];

/** Keys of caches from before they were kept per user; only ever removed. */
export const LEGACY_CACHE_KEYS = ['birds', 'entries', 'prefs'] as const;

/** The key (below the prefix) of one user's cache entry; null without a user id. */
export function cacheKey(name: CacheName, userId: string | number | null | undefined): string | null {
  if (userId === null || userId === undefined || userId === '') return null;
  return `${name}:${userId}`;
}

/** Whether a key (below the prefix) is a user's cached journal, kept in pages. */
export function isJournalKey(key: string): boolean {
  return key.startsWith('entries:') && key.length > 'entries:'.length && !key.includes('/');
}

/** A stored text that is not JSON is kept under its key with this ending. */
export const DAMAGED_SUFFIX = '.damaged';

/**
 * A small JSON store over the key-value store; every key carries the prefix. A user's cached
 * journal is kept in pages (see journalPages): a write stores only what changed.
 */
export interface LocalStore {
  /**
   * The parsed value, or null when the key is missing or holds an empty text.
   * A text that is not JSON (damaged) is set aside with a warning and counts as none.
   */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  /** The stored text of a key as it is, unparsed (null when missing): tells whether a value changed. */
  storedText(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  /** Removes several keys in one call. */
  removeMany(keys: readonly string[]): Promise<void>;
}

const consoleWarn = (message: string, error?: unknown) => console.warn(message, error);

export function createLocalStore(
  kv: KeyValueStore,
  warn: (message: string, error?: unknown) => void = consoleWarn,
): LocalStore {
  async function setAside(key: string, text: string, error: unknown): Promise<void> {
    warn(`Local store: ${key} is damaged; it is set aside as ${key}${DAMAGED_SUFFIX}`, error);
    try {
      await kv.setItem(key + DAMAGED_SUFFIX, text);
      // A save that landed meanwhile stays.
      if ((await kv.getItem(key)) === text) await kv.removeItem(key);
    } catch (failure) {
      warn(`Local store: ${key} could not be set aside`, failure);
    }
  }

  const journals = createPagedValues({ kv, warn, setAside });
  /** The stored keys of `key`: a journal's pages too. */
  const storedKeys = (key: string) => (isJournalKey(key) ? journals.keysOf(KEY_PREFIX + key) : Promise.resolve([KEY_PREFIX + key]));

  return {
    async get<T>(key: string): Promise<T | null> {
      const stored = KEY_PREFIX + key;
      if (isJournalKey(key)) {
        const value = await journals.get(stored);
        return (value !== null && !Array.isArray(value) ? value.plain : value) as T | null;
      }
      const text = await kv.getItem(stored);
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        await setAside(stored, text, error);
        return null;
      }
    },
    async set(key, value) {
      if (isJournalKey(key)) await journals.set(KEY_PREFIX + key, value);
      else await kv.setItem(KEY_PREFIX + key, JSON.stringify(value));
    },
    storedText: (key) => kv.getItem(KEY_PREFIX + key),
    async remove(key) {
      if (!isJournalKey(key)) return kv.removeItem(KEY_PREFIX + key);
      const stored = await storedKeys(key);
      journals.forget(KEY_PREFIX + key);
      await kv.multiRemove(stored);
    },
    async removeMany(keys) {
      if (keys.length === 0) return;
      const stored = (await Promise.all(keys.map(storedKeys))).flat();
      for (const key of keys) if (isJournalKey(key)) journals.forget(KEY_PREFIX + key);
      await kv.multiRemove(stored);
    },
  };
}

/** The app's one local store. */
export const localStore: LocalStore = createLocalStore(keyValueStore);
