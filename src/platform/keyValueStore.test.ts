import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './keyValueStore';

describe('keyValueStore', () => {
  beforeEach(() => AsyncStorage.clear());

  it('stores, reads and removes texts, several at once too', async () => {
    await keyValueStore.setItem('talvor_a', '1');
    await keyValueStore.setItem('talvor_b', '2');
    await keyValueStore.setItem('other', '3');
    expect(await keyValueStore.getItem('talvor_a')).toBe('1');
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
    expect(await AsyncStorage.getAllKeys()).toEqual(['entry_draft']);
  });
});
