import { sql } from 'kysely';
import { sweepSignIns } from '../accounts/sweep.ts';
import type { AppContext } from '../context.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { makePlannedDaysAhead } from '../plans/days.ts';
import { sweepPhotos } from '../field/photos.ts';
import { keyKeepingMs } from '../field/recordedAt.ts';

const DAY_MS = 86_400_000;

export interface Swept {
  tokens: number;
  idempotencyKeys: number;
  signInGuards: number;
  signInAttempts: number;
  photos: number;
}

// Deletes what can no longer be used: what the sign-ins left behind, answers kept for keys older
// than the replay window, and proof photos past their keeping time.
export async function sweepExpired(ctx: AppContext): Promise<Swept> {
  const signIns = await sweepSignIns(ctx);
  const keysBefore = new Date(
    ctx.clock().getTime() - keyKeepingMs(ctx.limits.idempotencyReplayDays),
  ).toISOString();
  const keys = await ctx.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', keysBefore)
    .executeTakeFirst();
  const photos = await sweepPhotos(ctx);
  if (ctx.engine === 'postgres') await foldDayChanges(ctx);
  return {
    tokens: signIns.tokens,
    idempotencyKeys: Number(keys.numDeletedRows),
    signInGuards: signIns.signInGuards,
    signInAttempts: signIns.signInAttempts,
    photos,
  };
}

// Folds each rep's logged day changes into one row of the same weights, in one statement: a
// version read meanwhile sees the rows before or after, of the same sums, and a change logged
// meanwhile is not among those deleted.
async function foldDayChanges(ctx: AppContext): Promise<void> {
  await sql`with folded as (
      delete from rep_day_changes returning user_id, tasks, stores, attendance, summary)
    insert into rep_day_changes (user_id, tasks, stores, attendance, summary)
    select user_id, sum(tasks), sum(stores), sum(attendance), sum(summary)
    from folded group by user_id`.execute(ctx.db);
}

// Makes the planned tasks of today and the next Nepal work date for every rep with a plan or an
// override, ahead of the reps' first reads.
export function makeDaysAhead(ctx: AppContext): Promise<number> {
  const now = ctx.clock();
  const today = nepalWorkDate(now);
  const next = nepalWorkDate(new Date(now.getTime() + DAY_MS));
  return makePlannedDaysAhead(ctx.db, ctx.transact, now, [today, next]);
}

// Sweeps, and makes the days ahead, at once and then on every interval, until stopped; the timer
// never keeps the process alive on its own. A failed sweep is reported and the next one tries
// again.
export function startSweeps(
  ctx: AppContext,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  let running: Promise<unknown> | null = null;
  const sweep = () => {
    running ??= sweepExpired(ctx)
      .then(() => makeDaysAhead(ctx))
      .catch(onError)
      .finally(() => {
        running = null;
      });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
