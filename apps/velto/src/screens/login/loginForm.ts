// A password of spaces counts as entered; only the phone is stripped, as the session store
// strips it before sending.
export function canSubmitLogin(phone: string, password: string, busy: boolean): boolean {
  return phone.trim() !== '' && password !== '' && !busy;
}
