import AsyncStorage from '@react-native-async-storage/async-storage';
import SQLiteStorage from 'expo-sqlite/kv-store';
import { createKeyValueStore, type KeyValueStore } from './keyValueStoreCore';

export type { KeyValueStore } from './keyValueStoreCore';

// On the phone the values live in expo-sqlite's key-value store (its own
// SQLite: no read window and no total cap as AsyncStorage has on Android).
// What an older install kept in AsyncStorage moves over at the first start.
export const keyValueStore: KeyValueStore = createKeyValueStore({
  backend: {
    getItem: (key) => SQLiteStorage.getItem(key),
    setItem: (key, value) => SQLiteStorage.setItem(key, value),
    removeItem: (key) => SQLiteStorage.removeItem(key),
    removeMany: (keys) => SQLiteStorage.multiRemove([...keys]),
  },
  // Under test both names stand for one in-memory store: nothing to move.
  legacy:
    (SQLiteStorage as unknown) === (AsyncStorage as unknown)
      ? undefined
      : {
          keys: () => AsyncStorage.getAllKeys(),
          getItem: (key) => AsyncStorage.getItem(key),
          removeMany: (keys) => AsyncStorage.multiRemove([...keys]),
        },
});
