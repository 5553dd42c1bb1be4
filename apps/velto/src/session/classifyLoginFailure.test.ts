import { ApiError } from '@/api/ApiError';
import { classifyLoginFailure } from './classifyLoginFailure';

describe('classifyLoginFailure', () => {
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
