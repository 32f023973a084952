// The device's key-value store of texts, over a backend without size limits,
// with the one-time move of an older install's data and the setting aside of
// values that cannot be read.

/** The device's persistent storage of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes several keys in one call; missing keys are no failure. */
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Where the values live now. A read may give something other than a text (a damaged value). */
export interface StoreBackend {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
}

/** Where an older install kept its values. */
export interface LegacyStore {
  keys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  removeMany(keys: readonly string[]): Promise<void>;
}

export interface KeyValueStoreOptions {
  backend: StoreBackend;
  /** The older store to move over once (or a function giving it at first use); none when there is nothing to move. */
  legacy?: LegacyStore | (() => LegacyStore | undefined);
  /** Which keys of the older store are the app's (all when not given). */
  isOwnKey?: (key: string) => boolean;
  warn?: (message: string, error?: unknown) => void;
}

/** Set in the new store once the older store's values have been moved over. */
export const MOVED_KEY = 'device_store_moved';
/** A value that cannot be read is kept under its key with this ending. */
export const DAMAGED_SUFFIX = '.damaged';

const defaultWarn = (message: string, error?: unknown) =>
  error === undefined ? console.warn(message) : console.warn(message, error);

export function createKeyValueStore(options: KeyValueStoreOptions): KeyValueStore {
  const { backend } = options;
  const warn = options.warn ?? defaultWarn;
  const isOwnKey = options.isOwnKey ?? (() => true);
  let ready: Promise<void> | null = null;

  /** Copies the older store's values over, once; they leave it only after the move is marked done. */
  async function moveOnce(from: LegacyStore): Promise<void> {
    const done = await backend.getItem(MOVED_KEY);
    if (done !== undefined && done !== null) return;
    const keys = (await from.keys()).filter(isOwnKey);
    const moved: string[] = [];
    for (const key of keys) {
      let value: string | null;
      try {
        value = await from.getItem(key);
      } catch (error) {
        warn(`Key-value store: ${key} could not be read from the older store and stays there`, error);
        continue;
      }
      if (value === null) continue;
      const present = await backend.getItem(key);
      if (present === undefined || present === null) await backend.setItem(key, value);
      moved.push(key);
    }
    await backend.setItem(MOVED_KEY, String(Date.now()));
    if (moved.length > 0) {
      try {
        await from.removeMany(moved);
      } catch (error) {
        warn('Key-value store: the moved values could not be removed from the older store', error);
      }
    }
  }

  function whenReady(): Promise<void> {
    if (!ready) {
      const legacy = typeof options.legacy === 'function' ? options.legacy() : options.legacy;
      ready = legacy
        ? moveOnce(legacy).catch((error) => {
            // Tried again at the next start; the app runs on the new store meanwhile.
            warn('Key-value store: moving the older store over failed', error);
          })
        : Promise.resolve();
    }
    return ready;
  }

  async function setAside(key: string, value: unknown): Promise<void> {
    warn(`Key-value store: the value of ${key} cannot be read; it is set aside as ${key}${DAMAGED_SUFFIX}`);
    try {
      let text: string;
      try {
        text = typeof value === 'string' ? value : String(JSON.stringify(value));
      } catch {
        text = String(value);
      }
      await backend.setItem(key + DAMAGED_SUFFIX, text);
      // A save that landed meanwhile (saves write texts) stays.
      const now = await backend.getItem(key);
      if (now !== undefined && now !== null && typeof now !== 'string') await backend.removeItem(key);
    } catch (error) {
      warn(`Key-value store: ${key} could not be set aside`, error);
    }
  }

  return {
    async getItem(key) {
      await whenReady();
      const value = await backend.getItem(key);
      if (value === undefined || value === null) return null;
      if (typeof value === 'string') return value;
      await setAside(key, value);
      return null;
    },
    async setItem(key, value) {
      await whenReady();
      await backend.setItem(key, value);
    },
    async removeItem(key) {
      await whenReady();
      await backend.removeItem(key);
    },
    async multiRemove(keys) {
      await whenReady();
      if (keys.length > 0) await backend.removeMany(keys);
    },
  };
}
