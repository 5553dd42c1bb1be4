import { passwordHasher, type ScryptCost } from '../../src/domain/secrets.ts';

// The least scrypt takes. The suites sign in hundreds of times, and each check at the cost of
// production would spend most of their time; a stored hash names its cost, so these verify
// through the same code as production ones.
export const TEST_PASSWORD_COST: ScryptCost = { N: 2, r: 1, p: 1 };

export const testPasswords = passwordHasher(TEST_PASSWORD_COST);

export const hashPassword = (password: string): Promise<string> => testPasswords.hash(password);
