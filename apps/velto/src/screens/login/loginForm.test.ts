import type { LoginResult } from '@/session/types';
import { asksForNewPassword, canSubmitLogin } from './loginForm';

test.each([
  ['9800000001', 'secret', false, true],
  ['', 'secret', false, false],
  ['   ', 'secret', false, false],
  ['9800000001', '', false, false],
  // A password of spaces counts as entered.
  ['9800000001', '   ', false, true],
  ['9800000001', 'secret', true, false],
])('canSubmitLogin(%p, %p, busy %p) is %p', (phone, password, busy, expected) => {
  expect(canSubmitLogin(phone, password, busy)).toBe(expected);
});

test.each<[LoginResult, boolean]>([
  [{ success: false, passwordChangeRequired: true }, true],
  [{ success: false, refusal: 'passwordChange' }, true],
  [{ success: false, refusal: 'invalid' }, false],
  [{ success: false, refusal: 'locked', retryAfterSeconds: 60 }, false],
  [{ success: true }, false],
])('a sign-in answered %p asks for a new password: %p', (result, asks) => {
  expect(asksForNewPassword(result)).toBe(asks);
});
