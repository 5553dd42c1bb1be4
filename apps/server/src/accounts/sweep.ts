import type { AppContext } from '../context.ts';
import { windowsOverAt } from './signInLimit.ts';

const DAY_MS = 86_400_000;
// Failed sign-ins older than this no longer count towards a lock.
const SIGN_IN_MEMORY_MS = DAY_MS;

export interface SweptSignIns {
  tokens: number;
  signInGuards: number;
  signInAttempts: number;
}

// Tokens that expired or were revoked go (a token is kept only as a hash, which nothing reads
// once it is refused), and so do sign-in counts nobody has added to for a day and that hold no
// lock, and the rate limit's windows that are over. A sign-in never deletes: the sweep does it
// once an hour, so that the rush of a morning's first sign-ins writes no more than it counts.
export async function sweepSignIns(ctx: AppContext): Promise<SweptSignIns> {
  const now = ctx.clock();
  const at = now.toISOString();
  const guardsBefore = new Date(now.getTime() - SIGN_IN_MEMORY_MS).toISOString();
  const tokens = await ctx.db
    .deleteFrom('auth_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', at), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  const guards = await ctx.db
    .deleteFrom('sign_in_guards')
    .where('updated_at', '<', guardsBefore)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .executeTakeFirst();
  const attempts = await ctx.db
    .deleteFrom('sign_in_attempts')
    .where('window_started_at', '<=', windowsOverAt(now))
    .executeTakeFirst();
  return {
    tokens: Number(tokens.numDeletedRows),
    signInGuards: Number(guards.numDeletedRows),
    signInAttempts: Number(attempts.numDeletedRows),
  };
}
