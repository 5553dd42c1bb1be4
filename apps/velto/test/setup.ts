import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { memoryOutboxStore as mockOutboxStore } from './fakes/memoryOutboxStore';
import { memorySecureStorage as mockSecureStorage } from './fakes/memorySecureStorage';

// A screen loads its code when first shown; on a cold transform cache that first load compiles
// the screen while a test waits for it, which takes longer than the library's one-second wait on
// a busy machine. A found element still ends the wait at once.
configure({ asyncUtilTimeout: 20_000 });

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockSecureStorage.getItem(key),
  setItemAsync: (key: string, value: string) => mockSecureStorage.setItem(key, value),
  deleteItemAsync: (key: string) => mockSecureStorage.deleteItem(key),
}));

jest.mock('@/platform/outboxStore', () => ({ outboxStore: mockOutboxStore }));

// The phone keeps a picture where the camera flow left it in tests, as the browser build does.
jest.mock('@/platform/photoFiles', () => ({
  keepPhotoFile: (uri: string) => Promise.resolve(uri),
  releasePhotoFile: () => undefined,
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));

beforeEach(async () => {
  mockSecureStorage.reset();
  mockOutboxStore.reset();
  await mockAsyncStorage.clear();
});
