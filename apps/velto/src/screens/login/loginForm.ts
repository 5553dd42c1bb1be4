import type { LoginResult } from '@/session/types';

// A password of spaces counts as entered; only the phone is stripped, as the session provider
// strips it before sending.
export function canSubmitLogin(phone: string, password: string, busy: boolean): boolean {
  return phone.trim() !== '' && password !== '' && !busy;
}

// The refusal that a new password set on the web command centre ends, whether the server said so
// or the profile it sent did.
export function asksForNewPassword(result: LoginResult): boolean {
  if (result.success) return false;
  return 'passwordChangeRequired' in result || result.refusal === 'passwordChange';
}
