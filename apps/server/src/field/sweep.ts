import type { AppContext } from '../context.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { makePlannedDaysAhead } from '../plans/days.ts';
import { sweepPhotos } from './photos.ts';

const DAY_MS = 86_400_000;
// Failed sign-ins older than this no longer count towards a lock.
const SIGN_IN_MEMORY_MS = DAY_MS;

export interface Swept {
  tokens: number;
  idempotencyKeys: number;
  signInGuards: number;
  photos: number;
}

// Deletes what can no longer be used: tokens that expired or were revoked (a token is kept only
// as a hash, which nothing reads once it is refused), answers kept for keys older than the
// replay window, sign-in counts nobody has added to for a day and that hold no lock, and proof
// photos past their keeping time.
export async function sweepExpired(ctx: AppContext): Promise<Swept> {
  const now = ctx.clock();
  const at = now.toISOString();
  const keysBefore = new Date(
    now.getTime() - ctx.limits.idempotencyReplayDays * DAY_MS,
  ).toISOString();
  const guardsBefore = new Date(now.getTime() - SIGN_IN_MEMORY_MS).toISOString();
  const tokens = await ctx.db
    .deleteFrom('auth_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', at), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  const keys = await ctx.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', keysBefore)
    .executeTakeFirst();
  const guards = await ctx.db
    .deleteFrom('sign_in_guards')
    .where('updated_at', '<', guardsBefore)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .executeTakeFirst();
  const photos = await sweepPhotos(ctx);
  return {
    tokens: Number(tokens.numDeletedRows),
    idempotencyKeys: Number(keys.numDeletedRows),
    signInGuards: Number(guards.numDeletedRows),
    photos,
  };
}

// Makes the planned tasks of today and the next Nepal work date for every rep with a plan or an
// override, ahead of the reps' first reads.
export function makeDaysAhead(ctx: AppContext): Promise<number> {
  const now = ctx.clock();
  const today = nepalWorkDate(now);
  const next = nepalWorkDate(new Date(now.getTime() + DAY_MS));
  return makePlannedDaysAhead(ctx.db, now, [today, next]);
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
