/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The phone's key-value store is expo-sqlite's; under test it is the same
// in-memory AsyncStorage mock, so tests may seed and read either name.
jest.mock('expo-sqlite/kv-store', () => {
  const mock = require('@react-native-async-storage/async-storage');
  const store = mock.default ?? mock;
  return { __esModule: true, default: store, Storage: store, AsyncStorage: store };
});
