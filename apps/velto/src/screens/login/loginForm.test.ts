import { canSubmitLogin } from './loginForm';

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
