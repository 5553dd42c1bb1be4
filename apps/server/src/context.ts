import type { Db, Engine } from './db/types.ts';
import type { Transact } from './db/groupCommit.ts';
import type { Reader } from './db/statements.ts';
import type { PasswordHasher } from './domain/secrets.ts';
import type { PhotoStorage } from './photos/storage.ts';

// The one source of "now" for every rule, so that tests can set the time.
export type Clock = () => Date;

export interface Limits {
  loginAttemptsPerMinute: number;
  // Password checks one account gets before it is locked, and the longest lock: the first lock
  // lasts a minute and each one after it twice as long, up to this.
  maxFailedLogins: number;
  lockoutMinutes: number;
  // Failed sign-ins one client address may make, over all phones, before it is slowed down the
  // same way; higher, since a shop's or an office's reps may share one address.
  maxFailedLoginsPerAddress: number;
  tokenLifetimeDays: number;
  // How long a keyed write's answer is kept: the same key within this time gets the same
  // answer. It outlasts the longest stretch a phone keeps writes without a signal, which a
  // sign-in's token lifetime bounds, and a write made longer ago than this is refused, so that
  // no resend arrives after its answer is gone.
  idempotencyReplayDays: number;
  defaultPerimeterMeters: number;
  creditOverdueDays: number;
  // Share of the credit limit from which an accepted order carries a warning.
  creditWarningShare: number;
  // A console session ends after this long without a request.
  consoleIdleMinutes: number;
  // Proof photos are kept this long after their upload, then swept away with their bytes.
  photoRetentionDays: number;
  // How long an import's upload or confirmation waits for its job before the page shows the
  // job's progress instead of its result.
  importWaitSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginAttemptsPerMinute: 10,
  maxFailedLogins: 5,
  lockoutMinutes: 15,
  maxFailedLoginsPerAddress: 20,
  tokenLifetimeDays: 30,
  idempotencyReplayDays: 30,
  defaultPerimeterMeters: 150,
  creditOverdueDays: 30,
  creditWarningShare: 0.8,
  consoleIdleMinutes: 30,
  photoRetentionDays: 90,
  importWaitSeconds: 5,
};

// What every rule reads besides the data: the engine it runs on, the time and the limits.
export interface Settings {
  engine: Engine;
  clock: Clock;
  limits: Limits;
}

export interface AppContext extends Settings {
  db: Db;
  read: Reader;
  transact: Transact;
  photos: PhotoStorage;
  passwords: PasswordHasher;
}

// What a write works with: its own transaction and the settings, and no plain database handle.
// A query on the plain handle would run outside the write's transaction, and on SQLite, where
// the transaction holds the one writing connection, wait behind it for good.
export interface WriteContext extends Settings {
  trx: Db;
  photos: PhotoStorage;
}

// The one way into a transaction for every write, keyed or not: on SQLite the writes that
// arrive together share one commit (groupCommit.ts), on PostgreSQL each has its own.
export function inTransaction<T>(
  ctx: AppContext,
  work: (tx: WriteContext) => Promise<T>,
): Promise<T> {
  const { engine, clock, limits, photos } = ctx;
  return ctx.transact((trx) => work({ trx, engine, clock, limits, photos }));
}
