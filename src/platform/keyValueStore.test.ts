/*
 * Checks the app's key-value store through its public calls, then looks straight into the storage
 * underneath to see which keys are left. The first two groups use the store imported at the top,
 * whose two backends are one and the same in-memory object under test. The last test builds a
 * fresh copy over two separate stores and follows the move of older values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { keyValueStore } from './keyValueStore';

describe('keyValueStore', () => {
  beforeEach(() => AsyncStorage.clear());

  it('stores, reads and removes texts, several at once too', async () => {
    await keyValueStore.setItem('talvor_a', '1');
    await keyValueStore.setItem('talvor_b', '2');
    await keyValueStore.setItem('other', '3');
    expect(await keyValueStore.getItem('talvor_a')).toBe('1');
    // `talvor_missing` was never written, so this call also shows that an absent key does not stop
    // the others from being removed.
    await keyValueStore.multiRemove(['talvor_a', 'talvor_b', 'talvor_missing']);
    await keyValueStore.removeItem('nothing');
    expect(await AsyncStorage.getAllKeys()).toEqual(['other']);
    expect(await keyValueStore.getItem('talvor_a')).toBeNull();
  });
});

describe('keyValueStore under test', () => {
  it('is the AsyncStorage stand-in itself: nothing is moved and no mark is written', async () => {
    await AsyncStorage.clear();
    await keyValueStore.setItem('entry_draft', '{}');
    // A move would have written its mark under a second key, so the exact list shows that none
    // ran.
    expect(await AsyncStorage.getAllKeys()).toEqual(['entry_draft']);
  });
});

describe('keyValueStore on the phone, with its own store beside an older AsyncStorage', () => {
  it('moves the older values over once, before the first read, and leaves AsyncStorage empty of them', async () => {
    const sqlite = createMemoryKeyValueStore();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A fresh module registry (the last test here), with the module shapes the phone's
      // bundler may hand over: with a default export and without one.
      jest.resetModules();
      // `doMock` is not hoisted, so its factory can use the local `sqlite`; it must come before
      // the first store call, which loads the backends.
      jest.doMock('expo-sqlite/kv-store', () => ({ __esModule: true, default: sqlite }));
      const legacy: typeof AsyncStorage = require('@react-native-async-storage/async-storage');
      await legacy.setItem('talvor_entries:u1', '[{"id":"e1"}]');
      await legacy.setItem('entry_draft', '{"notes":"x"}');
      const store: typeof keyValueStore = require('./keyValueStore').keyValueStore;
      // The first read starts the move and waits for it, so the older values have to be in place
      // by now.
      expect(await store.getItem('talvor_entries:u1')).toBe('[{"id":"e1"}]');
      expect(sqlite.data.get('entry_draft')).toBe('{"notes":"x"}');
      expect(await legacy.getAllKeys()).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
