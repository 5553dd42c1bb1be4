/*
 * Checks how the language shown and the stored preference stay in step. The provider starts in
 * Nepali and reads storage in the background, so the tests look at the hook both before and after
 * that read settles. Some cases hold the read back or make storage fail, to show that the rep's
 * choice wins and that a failure ends in a warning only. The last test uses the hook with no
 * provider around it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { keyValueStorage } from '@/platform/keyValueStorage';
import { LANGUAGE_STORAGE_KEY } from './language';
import { LanguageProvider, useT } from './LanguageProvider';

const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>{children}</LanguageProvider>
);

/**
 * A promise the test settles by hand, to choose whether the stored value arrives before or after a
 * tap. The Promise constructor runs its callback at once, so the real resolve is in place before
 * the function returns; the first value only satisfies the type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let warn: jest.SpyInstance;
// Silences the expected warnings and gives each test a fresh call list to compare.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also puts back the storage methods that a test has replaced.
afterEach(() => jest.restoreAllMocks());

// Lets the background read settle so that a test can see it changed nothing.
const settle = () => act(async () => {});

describe('start-up with a stored preference', () => {
  // Only the exact text 'en' switches to English; other case, longer words and the empty text stay
  // with Nepali.
  test.each([
    [null, 'np'],
    ['en', 'en'],
    ['np', 'np'],
    ['ne', 'np'],
    ['EN', 'np'],
    ['english', 'np'],
    ['', 'np'],
  ])('stored %p shows %p', async (stored, expected) => {
    if (stored !== null) await keyValueStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    const { result } = renderHook(() => useT(), { wrapper });
    // Checked before settling: the first render does not wait for storage.
    expect(result.current.lang).toBe('np');
    await settle();
    expect(result.current.lang).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a failed read warns and keeps Nepali', async () => {
    jest.spyOn(keyValueStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { result } = renderHook(() => useT(), { wrapper });
    await settle();
    expect(result.current.lang).toBe('np');
    expect(warn.mock.calls).toEqual([['[i18n] Failed to read the saved language preference.']]);
  });
});

describe('setLang', () => {
  test('a choice made before the stored preference arrives is kept, and stored', async () => {
    const read = deferred<string | null>();
    jest.spyOn(keyValueStorage, 'getItem').mockReturnValueOnce(read.promise);
    const { result } = renderHook(() => useT(), { wrapper });
    act(() => result.current.setLang('en'));
    // Resolved inside act, so that any state change the late read causes is applied before the
    // next check.
    await act(async () => read.resolve('np'));
    expect(result.current.lang).toBe('en');
    // The held-back answer was used up by the read at start-up, so this call reaches the real
    // storage and sees what setLang wrote.
    await expect(keyValueStorage.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('en');
  });

  // Choosing the language already shown is still a choice: a later read must not undo it.
  test('choosing the current language stores it and outranks a late read', async () => {
    // The late read answers 'en', the opposite of the choice, so a provider that let it through
    // would show English here.
    const read = deferred<string | null>();
    jest.spyOn(keyValueStorage, 'getItem').mockReturnValueOnce(read.promise);
    const write = jest.spyOn(keyValueStorage, 'setItem');
    const { result } = renderHook(() => useT(), { wrapper });
    act(() => result.current.setLang('np'));
    await act(async () => read.resolve('en'));
    expect(result.current.lang).toBe('np');
    expect(write).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, 'np');
  });

  test('a failed write warns and the language stays switched', async () => {
    jest.spyOn(keyValueStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { result } = renderHook(() => useT(), { wrapper });
    // Lets the start-up read finish first, so that only the failed write is in play afterwards.
    await settle();
    act(() => result.current.setLang('en'));
    await settle();
    expect(result.current.lang).toBe('en');
    expect(result.current.t('login.submit')).toBe('Sign in');
    // Comparing the whole call list also proves there was one warning and that the error itself
    // was not passed to it.
    expect(warn.mock.calls).toEqual([['[i18n] Failed to save the language preference.']]);
  });
});

test('outside the provider, t reads Nepali and setLang changes nothing', async () => {
  const write = jest.spyOn(keyValueStorage, 'setItem');
  // Rendered without the wrapper on purpose, so the hook has only its default value to work with.
  const { result } = renderHook(() => useT());
  act(() => result.current.setLang('en'));
  expect(result.current.lang).toBe('np');
  expect(result.current.t('home.clockedInAt', { time: '09:05' })).toBe('09:05 मा क्लक-इन भयो');
  expect(write).not.toHaveBeenCalled();
});
