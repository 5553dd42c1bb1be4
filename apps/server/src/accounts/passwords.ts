import { hashPassword, readableCode } from '../domain/secrets.ts';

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

const TEMPORARY_PASSWORD_LENGTH = 12;
const HOUR_MS = 3_600_000;
export const TEMPORARY_PASSWORD_HOURS = 24;

export interface TemporaryPassword {
  password: string;
  passwordHash: string;
  expiresAt: string;
}

// A password to be changed at the first sign-in, for a reset and for a new account alike: it is
// answered once to be shown once, and only its hash is kept.
export async function temporaryPassword(
  now: Date,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<TemporaryPassword> {
  const password = readableCode(TEMPORARY_PASSWORD_LENGTH);
  return {
    password,
    passwordHash: await hash(password),
    expiresAt: new Date(now.getTime() + TEMPORARY_PASSWORD_HOURS * HOUR_MS).toISOString(),
  };
}
