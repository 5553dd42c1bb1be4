import type { AppContext } from '../context.ts';
import { decoyPasswordHash, verifyPassword } from '../domain/secrets.ts';
import { FixedWindowLimiter } from './rateLimit.ts';
import { Refusal } from './refusal.ts';

const MINUTE_MS = 60_000;

export interface CheckedAccount {
  userId: string;
  mustChangePassword: boolean;
}

// One limiter per server, shared by every door that takes a password (the phone's sign-in and
// the console's), so that an address cannot double its guesses by switching doors.
const limiters = new WeakMap<AppContext, FixedWindowLimiter>();

function limiterOf(ctx: AppContext): FixedWindowLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new FixedWindowLimiter(ctx.limits.loginAttemptsPerMinute, MINUTE_MS, ctx.clock);
    limiters.set(ctx, limiter);
  }
  return limiter;
}

export function admitSignInAttempt(ctx: AppContext, client: string): void {
  if (!limiterOf(ctx).allow(client)) {
    throw new Refusal(
      429,
      'RATE_LIMITED',
      'Too many sign-in attempts. Please wait a minute and try again.',
    );
  }
}

// One message for an unknown phone and a wrong password, so the answer does not reveal which
// phone numbers have accounts.
const invalidCredentials = () =>
  new Refusal(401, 'INVALID_CREDENTIALS', 'The phone number or password is wrong.');

// Checks a phone and password with the lockout; the caller decides what a signed-in account
// may do next (a phone token, a console session, or only the first-password page).
export async function checkPassword(
  ctx: AppContext,
  phoneInput: string,
  password: string,
): Promise<CheckedAccount> {
  const { db } = ctx.store;
  const { limits } = ctx;
  const locked = () =>
    new Refusal(
      423,
      'ACCOUNT_LOCKED',
      `Too many failed sign-ins. This account is locked for ${limits.lockoutMinutes} minutes.`,
    );
  const phone = phoneInput.trim();
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'locked_until', 'must_change_password'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) {
    await verifyPassword(password, await decoyPasswordHash());
    throw invalidCredentials();
  }
  const now = ctx.clock();
  if (user.locked_until !== null && user.locked_until > now.toISOString()) throw locked();

  if (!(await verifyPassword(password, user.password_hash))) {
    const lockedNow = await db.transaction().execute(async (trx) => {
      const { failed_login_count: failures } = await trx
        .updateTable('users')
        .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
        .where('id', '=', user.id)
        .returning('failed_login_count')
        .executeTakeFirstOrThrow();
      if (failures < limits.maxFailedLogins) return false;
      const until = new Date(now.getTime() + limits.lockoutMinutes * MINUTE_MS);
      await trx
        .updateTable('users')
        .set({ failed_login_count: 0, locked_until: until.toISOString() })
        .where('id', '=', user.id)
        .execute();
      return true;
    });
    throw lockedNow ? locked() : invalidCredentials();
  }

  await db
    .updateTable('users')
    .set({ failed_login_count: 0, locked_until: null })
    .where('id', '=', user.id)
    .execute();
  return { userId: user.id, mustChangePassword: user.must_change_password === 1 };
}
