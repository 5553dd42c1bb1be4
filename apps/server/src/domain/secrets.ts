import {
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { concurrencyGate } from './gate.ts';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

// The cost of a stored password. Each hash carries its own, so a hash made at another cost
// (an older one, or a test's cheap one) still verifies.
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const PASSWORD_COST: ScryptCost = { N: 16_384, r: 8, p: 1 };
const KEYLEN = 64;
const MAXMEM = 64 * 1024 * 1024;

// Stored as scrypt$N$r$p$salt$hash so that the cost can be raised later without breaking
// the hashes already stored.
export async function hashPassword(
  password: string,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = cost;
  const hash = await scryptAsync(password, salt, KEYLEN, { N, r, p, maxmem: MAXMEM });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return timingSafeEqual(actual, expected);
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  // A hash of a password nobody knows, at the cost of the accounts' own, checked when the phone
  // number is unknown so that the answer takes as long as for a real account and does not tell
  // which numbers exist.
  decoy(): Promise<string>;
  // Hashes and checks waiting for a thread.
  waiting(): number;
}

// A hash holds a thread of Node's pool for its whole run: at most `threads` run at once, so that
// the pool keeps threads for file reads, and the ones in line can be counted.
export function passwordHasher(
  cost: ScryptCost = PASSWORD_COST,
  threads: number = availableParallelism(),
): PasswordHasher {
  const gate = concurrencyGate(threads);
  let decoy: Promise<string> | null = null;
  return {
    hash: (password) => gate.run(() => hashPassword(password, cost)),
    verify: (password, stored) => gate.run(() => verifyPassword(password, stored)),
    decoy: () => (decoy ??= gate.run(() => hashPassword(randomUUID(), cost))),
    waiting: gate.waiting,
  };
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newId(): string {
  return randomUUID();
}

// Unambiguous letters and digits only, for codes a rep may read out over the phone.
const READABLE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// randomInt draws from a pool kept by Node, not a system call per code.
export function readableCode(length: number): string {
  return Array.from({ length }, () => READABLE[randomInt(READABLE.length)]).join('');
}
