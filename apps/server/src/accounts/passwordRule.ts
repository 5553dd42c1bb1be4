export const NEW_PASSWORD_MIN = 8;
// The phone's sign-in takes at most this many characters, so a longer one could never be used.
export const NEW_PASSWORD_MAX = 256;

// The texts that say why, by their keys in the console's catalogues.
export type PasswordProblem =
  'password.errorTooShort' | 'password.errorTooLong' | 'password.errorMismatch';

// Characters as a person counts them: a Devanagari letter or an emoji is one, not two.
export function newPasswordProblem(password: string, confirmation: string): PasswordProblem | null {
  const length = [...password].length;
  if (length < NEW_PASSWORD_MIN) return 'password.errorTooShort';
  if (length > NEW_PASSWORD_MAX) return 'password.errorTooLong';
  if (password !== confirmation) return 'password.errorMismatch';
  return null;
}
