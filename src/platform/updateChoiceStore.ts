// Plain text keys in the device's persistent key-value storage, for the few
// keys the app keeps outside its prefixed cache.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const updateChoiceStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
