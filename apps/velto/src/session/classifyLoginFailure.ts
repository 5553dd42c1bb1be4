import type { ApiError } from '@/api/ApiError';
import type { LoginRefusal } from './types';

export const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';

// The code is tested before the status so that a password-change refusal is recognised
// whatever status the server gives it.
export function classifyLoginFailure(error: ApiError): LoginRefusal {
  if (error.code === PASSWORD_CHANGE_REQUIRED) return 'passwordChange';
  if (error.status === 0) return 'network';
  if (error.status === 401 || error.status === 403) return 'invalid';
  if (error.status === 423) return 'locked';
  if (error.status === 429) return 'rateLimited';
  if (error.status >= 500) return 'server';
  return 'generic';
}

// The wait the server gives with a lock or a rate limit, in whole seconds; anything that is not
// a positive number counts as no wait given.
export function retryAfterOf(error: ApiError): number | undefined {
  const body = error.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const seconds = (body as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.ceil(seconds)
    : undefined;
}
