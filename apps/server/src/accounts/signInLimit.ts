import { sql } from 'kysely';
import type { Settings } from '../context.ts';
import type { Db } from '../db/types.ts';

const WINDOW_MS = 60_000;

// Windows that started at or before this are over: their counts no longer limit anyone.
export function windowsOverAt(now: Date): string {
  return new Date(now.getTime() - WINDOW_MS).toISOString();
}

// A fixed window per client address blunts password guessing. The count is one upsert in the
// database, so that every server process on the same database counts the same attempts; both
// engines evaluate the SET expressions against the row as it was, so the two CASEs agree.
// Answers the whole seconds the client must wait until its window starts afresh, or 0 when this
// attempt may go on.
export async function countSignInAttempt(
  ctx: Settings & { trx: Db },
  client: string,
): Promise<number> {
  const now = ctx.clock();
  const startedAt = now.toISOString();
  const expired = windowsOverAt(now);
  const row = await ctx.trx
    .insertInto('sign_in_attempts')
    .values({ client, window_started_at: startedAt, attempts: 1 })
    .onConflict((oc) =>
      oc.column('client').doUpdateSet({
        attempts: sql<number>`case when sign_in_attempts.window_started_at <= ${expired} then 1 else sign_in_attempts.attempts + 1 end`,
        window_started_at: sql<string>`case when sign_in_attempts.window_started_at <= ${expired} then excluded.window_started_at else sign_in_attempts.window_started_at end`,
      }),
    )
    .returning(['attempts', 'window_started_at'])
    .executeTakeFirstOrThrow();
  if (row.attempts <= ctx.limits.loginAttemptsPerMinute) return 0;
  const windowEnds = Date.parse(row.window_started_at) + WINDOW_MS;
  return Math.max(1, Math.ceil((windowEnds - now.getTime()) / 1000));
}
