/*
 * Checks how a failed login is sorted into a kind of refusal, by code first and then by status,
 * and how the wait is read from an answer's body.
 */
import { ApiError } from '@/api/ApiError';
import { classifyLoginFailure, retryAfterOf } from './classifyLoginFailure';

describe('classifyLoginFailure', () => {
  // Status 0 stands for no answer at all. 499 and 500 mark the border between 'generic' and
  // 'server'.
  test.each([
    // The code decides before the status.
    [403, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange'],
    [0, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange'],
    [0, undefined, 'network'],
    [401, undefined, 'invalid'],
    [403, 'FORBIDDEN', 'invalid'],
    [423, undefined, 'locked'],
    [429, undefined, 'rateLimited'],
    [500, undefined, 'server'],
    [503, undefined, 'server'],
    [200, undefined, 'generic'],
    [422, undefined, 'generic'],
    [499, undefined, 'generic'],
  ])('status %s with code %s is %s', (status, code, kind) => {
    expect(classifyLoginFailure(new ApiError('x', status, code))).toBe(kind);
  });
});

describe('retryAfterOf', () => {
  // Text such as '60' is not converted, and infinity is turned down although it is a positive
  // number.
  test.each([
    [{ retryAfterSeconds: 60 }, 60],
    // A fraction of a second is waited in full.
    [{ retryAfterSeconds: 0.2 }, 1],
    [{ retryAfterSeconds: 0 }, undefined],
    [{ retryAfterSeconds: -5 }, undefined],
    [{ retryAfterSeconds: '60' }, undefined],
    [{ retryAfterSeconds: Number.POSITIVE_INFINITY }, undefined],
    [{}, undefined],
    [null, undefined],
    ['text', undefined],
  ])('a refusal body %j waits %p', (body, seconds) => {
    // The status plays no part here; only the body is read.
    expect(retryAfterOf(new ApiError('x', 423, undefined, body))).toBe(seconds);
  });
});
