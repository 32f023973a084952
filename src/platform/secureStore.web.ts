/** Small texts kept in the device's encrypted storage. */
export interface SecureTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Browsers have no secure storage: nothing is kept, so the session lives in
// memory only and a reload starts signed out. Writes succeed without effect.
export const secureStore: SecureTextStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};
