import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { memorySecureStore as mockSecureStore } from './fakes/memorySecureStore';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockSecureStore.getItem(key),
  setItemAsync: (key: string, value: string) => mockSecureStore.setItem(key, value),
  deleteItemAsync: (key: string) => mockSecureStore.deleteItem(key),
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));

beforeEach(async () => {
  mockSecureStore.reset();
  await mockAsyncStorage.clear();
});
