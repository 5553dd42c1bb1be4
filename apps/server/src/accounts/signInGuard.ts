import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { AppContext, WriteContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/types.ts';
import { sha256 } from '../domain/secrets.ts';

const MINUTE_MS = 60_000;

export interface Guard {
  subject: string;
  // This attempt's number since the count last started afresh.
  attempt: number;
  // The end of the lock this attempt met or set, or null when it may go on to the check.
  lockedUntil: string | null;
}

// A sign-in counts on its own transaction; a caller with none counts in a commit of its own.
type GuardContext = AppContext | WriteContext;
const handleOf = (ctx: GuardContext): Db => ('trx' in ctx ? ctx.trx : ctx.db);

export function accountSubject(phone: string): string {
  return `phone:${sha256(phone)}`;
}

export function addressSubject(address: string): string {
  return `address:${address}`;
}

// The first lock lasts a minute and each later one twice as long as the one before, up to the
// longest lock: a rep who mistypes is back within a minute, while a guesser, or someone who
// means to lock the rep out, has to keep at it, and is slowed down more the longer they do.
export function lockMinutes(lockouts: number, longest: number): number {
  return Math.min(longest, 2 ** Math.min(lockouts, 30));
}

// Counts an attempt and tests the limit in one upsert, before any password is checked: attempts
// sent at once, through one server process or several, each get a number of their own, and the
// first one past the limit sets the lock, so no more of them reach the check than the limit
// allows. Every lock has an end; once it is over the count starts afresh. Both engines evaluate
// the SET expressions against the row as it was.
export async function claimAttempt(
  ctx: GuardContext,
  subject: string,
  limit: number,
): Promise<Guard> {
  const now = ctx.clock();
  const at = now.toISOString();
  const longest = ctx.limits.lockoutMinutes;
  const lockEnds: string[] = [];
  for (
    let lockouts = 0;
    lockEnds.length === 0 || lockMinutes(lockouts - 1, longest) < longest;
    lockouts += 1
  ) {
    lockEnds.push(
      new Date(now.getTime() + lockMinutes(lockouts, longest) * MINUTE_MS).toISOString(),
    );
  }
  const longestEnd = lockEnds[lockEnds.length - 1] ?? at;
  const lockEnd = sql<string>`case ${sql.join(
    lockEnds.map((end, lockouts) => sql`when sign_in_guards.lockouts = ${lockouts} then ${end}`),
    sql` `,
  )} else ${longestEnd} end`;
  const over = sql<boolean>`(sign_in_guards.locked_until is not null and sign_in_guards.locked_until <= ${at})`;
  const locking = sql<boolean>`(sign_in_guards.locked_until is null and sign_in_guards.failures + 1 > ${limit})`;

  const row = await handleOf(ctx)
    .insertInto('sign_in_guards')
    .values({ subject, failures: 1, lockouts: 0, locked_until: null, updated_at: at })
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet({
        failures: sql<number>`case when ${over} then 1 else sign_in_guards.failures + 1 end`,
        locked_until: sql<
          string | null
        >`case when ${over} then null when ${locking} then ${lockEnd} else sign_in_guards.locked_until end`,
        lockouts: sql<number>`case when ${locking} then sign_in_guards.lockouts + 1 else sign_in_guards.lockouts end`,
        updated_at: at,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return { subject, attempt: row.failures, lockedUntil: row.locked_until };
}

// Whole seconds, rounded up, so that a client that waits this long finds the lock over.
export function secondsLeft(guard: Guard, now: Date): number {
  if (!guard.lockedUntil) return 0;
  return Math.max(1, Math.ceil((Date.parse(guard.lockedUntil) - now.getTime()) / 1000));
}

// A right password forgives the account this attempt and the ones counted before it, with their
// lock. Attempts counted after it, such as the rest of a burst sent at once, still count, so
// after a success, as before it, no more wrong passwords are checked than the limit allows. The
// address gets back the attempt it just counted.
export async function recordSuccess(
  ctx: GuardContext,
  account: Guard,
  address: Guard,
): Promise<void> {
  const now = ctx.clock().toISOString();
  const later = sql<number>`sign_in_guards.failures - ${account.attempt}`;
  const forgiven = sql<boolean>`(${later} <= 0)`;
  const db = handleOf(ctx);
  await db
    .updateTable('sign_in_guards')
    .set({
      failures: sql<number>`case when ${forgiven} then 0 else ${later} end`,
      lockouts: sql<number>`case when ${forgiven} then 0 else sign_in_guards.lockouts end`,
      locked_until: sql<
        string | null
      >`case when ${forgiven} then null else sign_in_guards.locked_until end`,
      updated_at: now,
    })
    .where('subject', '=', account.subject)
    .execute();
  await db
    .updateTable('sign_in_guards')
    .set((eb) => ({ failures: eb('failures', '-', 1), updated_at: now }))
    .where('subject', '=', address.subject)
    .where('failures', '>', 0)
    .execute();
}

// The locks still running on these phones' accounts, by phone.
export async function accountLocks(
  db: Kysely<Database>,
  phones: readonly string[],
  now: Date,
): Promise<Map<string, string>> {
  if (phones.length === 0) return new Map();
  const bySubject = new Map(phones.map((phone) => [accountSubject(phone), phone]));
  const rows = await db
    .selectFrom('sign_in_guards')
    .select(['subject', 'locked_until'])
    .where('subject', 'in', [...bySubject.keys()])
    .where('locked_until', '>', now.toISOString())
    .execute();
  const locks = new Map<string, string>();
  for (const row of rows) {
    const phone = bySubject.get(row.subject);
    if (phone !== undefined && row.locked_until !== null) locks.set(phone, row.locked_until);
  }
  return locks;
}

// Lifts the account's lock and starts its count afresh, as a supervisor's unlock does.
export async function releaseAccount(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_guards').where('subject', '=', accountSubject(phone)).execute();
}
