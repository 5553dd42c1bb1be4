import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { memorySecureStore as mockSecureStore } from './fakes/memorySecureStore';

// A screen loads its code when first shown; on a cold transform cache that first load compiles
// the screen while a test waits for it, which takes longer than the library's one-second wait on
// a busy machine. A found element still ends the wait at once.
configure({ asyncUtilTimeout: 20_000 });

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
