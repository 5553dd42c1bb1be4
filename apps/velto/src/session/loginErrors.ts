import { waitSpan } from '@velto/contract/rules';

import type { ApiError } from '@/api/ApiError';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { classifyLoginFailure } from './classifyLoginFailure';
import type { LoginRefusal, LoginResult } from './types';

export const LOGIN_ERROR_KEYS: Readonly<Record<LoginRefusal, TranslationKey>> = {
  invalid: 'login.errorInvalid',
  locked: 'login.errorLocked',
  passwordChange: 'login.errorPasswordChangeRequired',
  rateLimited: 'login.errorRateLimited',
  network: 'login.errorNetwork',
  server: 'login.errorServer',
  generic: 'login.errorGeneric',
};

// The texts of the two refusals that end after a known wait.
const WAIT_KEYS: Partial<Record<LoginRefusal, TranslationKey>> = {
  locked: 'login.errorLockedFor',
  rateLimited: 'login.errorRateLimitedFor',
};

export function loginErrorKey(error: ApiError): TranslationKey {
  return LOGIN_ERROR_KEYS[classifyLoginFailure(error)];
}

/** A wait in words: seconds under a minute, else whole minutes rounded up. */
export function waitWords(seconds: number, t: TranslateFn): string {
  const { unit, count } = waitSpan(seconds);
  if (unit === 'seconds')
    return count === 1 ? t('login.waitSecond') : t('login.waitSeconds', { count });
  return count === 1 ? t('login.waitMinute') : t('login.waitMinutes', { count });
}

// The words of a failed sign-in come from its kind, and the wait the server gave; the server's
// own message is never shown, so the screen words every refusal alike in both languages.
export function loginErrorText(result: LoginResult, t: TranslateFn): string | null {
  if (result.success) return null;
  if ('passwordChangeRequired' in result) return t(LOGIN_ERROR_KEYS.passwordChange);
  const waitKey = WAIT_KEYS[result.refusal];
  if (waitKey && result.retryAfterSeconds !== undefined) {
    return t(waitKey, { wait: waitWords(result.retryAfterSeconds, t) });
  }
  return t(LOGIN_ERROR_KEYS[result.refusal] ?? LOGIN_ERROR_KEYS.generic);
}
