/*
 * Pins when the sign-in button may be pressed and which sign-in results send the rep off to set a
 * new password.
 */
import type { LoginResult } from '@/session/types';
import { REP_PHONE } from '@test/fixtures/profile';
import { asksForNewPassword, canSubmitLogin } from './loginForm';

test.each([
  [REP_PHONE, 'secret', false, true],
  ['', 'secret', false, false],
  ['   ', 'secret', false, false],
  [REP_PHONE, '', false, false],
  // A password of spaces counts as entered.
  [REP_PHONE, '   ', false, true],
  [REP_PHONE, 'secret', true, false],
])('canSubmitLogin(%p, %p, busy %p) is %p', (phone, password, busy, expected) => {
  expect(canSubmitLogin(phone, password, busy)).toBe(expected);
});

// Two shapes of refusal ask for a new password, the passwordChangeRequired flag and the
// passwordChange refusal. Other refusals and a success do not.
test.each<[LoginResult, boolean]>([
  [{ success: false, passwordChangeRequired: true }, true],
  [{ success: false, refusal: 'passwordChange' }, true],
  [{ success: false, refusal: 'invalid' }, false],
  [{ success: false, refusal: 'locked', retryAfterSeconds: 60 }, false],
  [{ success: true }, false],
])('a sign-in answered %p asks for a new password: %p', (result, asks) => {
  expect(asksForNewPassword(result)).toBe(asks);
});
