/*
 * Pins which stored texts count as a language choice and how a choice travels to storage and back.
 * A store backed by a Map covers the normal path, and a rejecting one shows that failures reach
 * the caller, which LanguageProvider needs in order to log them.
 */
import {
  LANGUAGE_STORAGE_KEY,
  type LanguageStorage,
  normalizeStoredLanguage,
  readStoredLanguage,
  writeStoredLanguage,
} from './language';

test.each([
  ['en', 'en'],
  ['np', 'np'],
  // The catalogue's own name is accepted as a Nepali choice.
  ['ne', 'np'],
  ['EN', null],
  ['english', null],
  ['', null],
  [null, null],
  [undefined, null],
])('normalizeStoredLanguage(%p) gives %p', (stored, expected) => {
  expect(normalizeStoredLanguage(stored)).toBe(expected);
});

describe('stored preference', () => {
  // The Map belongs to the test, which can therefore inspect or change entries behind the
  // storage's back.
  function memoryStorage(entries: Map<string, string>): LanguageStorage {
    return {
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => {
        entries.set(key, value);
      },
    };
  }

  test('is written under the app key and read back normalised', async () => {
    const entries = new Map<string, string>();
    await writeStoredLanguage(memoryStorage(entries), 'en');
    expect([...entries]).toEqual([[LANGUAGE_STORAGE_KEY, 'en']]);
    // Set directly because writeStoredLanguage takes only a Lang, which 'ne' is not.
    entries.set(LANGUAGE_STORAGE_KEY, 'ne');
    await expect(readStoredLanguage(memoryStorage(entries))).resolves.toBe('np');
  });

  test('passes a storage failure on to the caller', async () => {
    const broken: LanguageStorage = {
      getItem: () => Promise.reject(new Error('read')),
      setItem: () => Promise.reject(new Error('write')),
    };
    await expect(readStoredLanguage(broken)).rejects.toThrow('read');
    await expect(writeStoredLanguage(broken, 'np')).rejects.toThrow('write');
  });
});
