/*
 * Passes reads, writes and removals of texts straight to expo-secure-store; a failure there
 * reaches the caller as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';

/** Small texts kept in the device's encrypted storage. */
export interface SecureTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const secureStore: SecureTextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
