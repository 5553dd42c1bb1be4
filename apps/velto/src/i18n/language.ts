import type { keyValueStorage } from '@/platform/keyValueStorage';

export type Lang = 'np' | 'en';

export const DEFAULT_LANGUAGE: Lang = 'np';

export const LANGUAGE_STORAGE_KEY = '@velto/language';

export const LANGUAGE_OPTIONS: readonly { lang: Lang; label: string }[] = [
  { lang: 'en', label: 'English' },
  { lang: 'np', label: 'नेपाली' },
];

export type LanguageStorage = Pick<typeof keyValueStorage, 'getItem' | 'setItem'>;

// "ne" is the catalogue's name and is accepted as a stored Nepali choice; every other text,
// another letter case included, counts as nothing stored.
export function normalizeStoredLanguage(stored: string | null | undefined): Lang | null {
  if (stored === 'en') return 'en';
  if (stored === 'np' || stored === 'ne') return 'np';
  return null;
}

export async function readStoredLanguage(storage: LanguageStorage): Promise<Lang | null> {
  return normalizeStoredLanguage(await storage.getItem(LANGUAGE_STORAGE_KEY));
}

export async function writeStoredLanguage(storage: LanguageStorage, lang: Lang): Promise<void> {
  await storage.setItem(LANGUAGE_STORAGE_KEY, lang);
}
