import type { ApiError } from '@/api/ApiError';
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

export function loginErrorKey(error: ApiError): TranslationKey {
  return LOGIN_ERROR_KEYS[classifyLoginFailure(error)];
}

// The words of a failed sign-in come from its kind alone; the server's own message is never
// shown, since it is neither translated nor written for a rep.
export function loginResultErrorKey(result: LoginResult): TranslationKey | null {
  if (result.success) return null;
  if ('passwordChangeRequired' in result) return LOGIN_ERROR_KEYS.passwordChange;
  return LOGIN_ERROR_KEYS[result.refusal] ?? LOGIN_ERROR_KEYS.generic;
}
