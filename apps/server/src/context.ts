import type { Db, Engine } from './db/connect.ts';
import type { Transact } from './db/groupCommit.ts';
import type { Reader } from './db/statements.ts';

// The one source of "now" for every rule, so that tests can set the time.
export type Clock = () => Date;

export interface Limits {
  loginAttemptsPerMinute: number;
  maxFailedLogins: number;
  lockoutMinutes: number;
  tokenLifetimeDays: number;
  defaultPerimeterMeters: number;
  creditOverdueDays: number;
  // Share of the credit limit from which an accepted order carries a warning.
  creditWarningShare: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginAttemptsPerMinute: 10,
  maxFailedLogins: 5,
  lockoutMinutes: 15,
  tokenLifetimeDays: 30,
  defaultPerimeterMeters: 150,
  creditOverdueDays: 30,
  creditWarningShare: 0.8,
};

export interface AppContext {
  db: Db;
  read: Reader;
  transact: Transact;
  engine: Engine;
  clock: Clock;
  limits: Limits;
}
