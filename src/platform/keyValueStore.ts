import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type SQLiteStorageType from 'expo-sqlite/kv-store';
import { createKeyValueStore, type KeyValueStore } from './keyValueStoreCore';

export type { KeyValueStore } from './keyValueStoreCore';

// On the phone the values live in expo-sqlite's key-value store (its own
// SQLite: no read window and no total cap as AsyncStorage has on Android).
// What an older install kept in AsyncStorage moves over at the first start.

interface Backends {
  sqlite: typeof SQLiteStorageType;
  legacy: typeof AsyncStorageType;
}

let loaded: Backends | null = null;

/** A module's default export, whichever shape the bundler (or a test's stand-in) hands over. */
function defaultOf<T>(mod: { default?: T } | T): T {
  const withDefault = mod as { default?: T };
  return withDefault.default ?? (mod as T);
}

/** The native stores, loaded at first use, so that tools in plain Node can import the app's modules. */
function backends(): Backends {
  if (!loaded) {
    loaded = {
      sqlite: defaultOf(require('expo-sqlite/kv-store')),
      legacy: defaultOf(require('@react-native-async-storage/async-storage')),
    };
  }
  return loaded;
}

export const keyValueStore: KeyValueStore = createKeyValueStore({
  backend: {
    getItem: (key) => backends().sqlite.getItem(key),
    setItem: (key, value) => backends().sqlite.setItem(key, value),
    removeItem: (key) => backends().sqlite.removeItem(key),
    removeMany: (keys) => backends().sqlite.multiRemove([...keys]),
  },
  legacy: () => {
    const { sqlite, legacy } = backends();
    // Under test both names stand for one in-memory store: nothing to move.
    if ((sqlite as unknown) === (legacy as unknown)) return undefined;
    return {
      keys: () => legacy.getAllKeys(),
      getItem: (key) => legacy.getItem(key),
      removeMany: (keys) => legacy.multiRemove([...keys]),
    };
  },
});
