import { ApiError } from '@/api/ApiError';
import { loginErrorKey, loginResultErrorKey } from './loginErrors';
import type { LoginResult } from './types';

test.each([
  // The code decides before the status, so a 403 with it is not "invalid".
  [new ApiError('x', 403, 'PASSWORD_CHANGE_REQUIRED'), 'login.errorPasswordChangeRequired'],
  [new ApiError('x', 0), 'login.errorNetwork'],
  [new ApiError('x', 401), 'login.errorInvalid'],
  [new ApiError('x', 403), 'login.errorInvalid'],
  [new ApiError('x', 423), 'login.errorLocked'],
  [new ApiError('x', 429), 'login.errorRateLimited'],
  [new ApiError('x', 500), 'login.errorServer'],
  [new ApiError('x', 502), 'login.errorServer'],
  [new ApiError('x', 200), 'login.errorGeneric'],
  [new ApiError('x', 404), 'login.errorGeneric'],
])('loginErrorKey(%p) is %p', (error, key) => {
  expect(loginErrorKey(error)).toBe(key);
});

test.each<[LoginResult, string | null]>([
  [{ success: true }, null],
  [{ success: false, passwordChangeRequired: true }, 'login.errorPasswordChangeRequired'],
  [{ success: false, refusal: 'locked' }, 'login.errorLocked'],
  [{ success: false, refusal: 'generic' }, 'login.errorGeneric'],
])('loginResultErrorKey(%j) is %p', (result, key) => {
  expect(loginResultErrorKey(result)).toBe(key);
});
