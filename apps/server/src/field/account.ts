/*
 * Signs a rep in by phone number and password, and ends a session by its token. A sign-in passes
 * the account lookup, the lock check, the password check and the forced password change in that
 * order, and a token row is written only after all four. Wrong passwords are counted on the user
 * row, which a right password resets. The raw token goes to the caller while the table keeps its
 * SHA-256, so sign-out hashes the token it is given to find the row.
 */
import type { LoginRequest, LoginResponse, LogoutResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { decoyPasswordHash, newToken, sha256, verifyPassword } from '../domain/secrets.ts';
import { findRep, profileOf } from './reps.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// One message for an unknown phone and a wrong password, so the answer does not reveal which
// phone numbers have accounts.
const invalidCredentials = () =>
  new Refusal(401, 'INVALID_CREDENTIALS', 'The phone number or password is wrong.');

const locked = (ctx: AppContext) =>
  new Refusal(
    423,
    'ACCOUNT_LOCKED',
    `Too many failed sign-ins. This account is locked for ${ctx.limits.lockoutMinutes} minutes.`,
  );

// Counts a failure in one atomic update, so that failures sent at once through several server
// processes all count; the one that reaches the limit locks the account.
async function recordFailure(ctx: AppContext, userId: string, now: Date): Promise<boolean> {
  // True means that this failure locked the account. With a limit of 5, failures one to four
  // return false and the fifth sets `locked_until`.
  return ctx.db.transaction().execute(async (trx) => {
    const { failed_login_count: failures } = await trx
      .updateTable('users')
      .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
      .where('id', '=', userId)
      .returning('failed_login_count')
      .executeTakeFirstOrThrow();
    if (failures < ctx.limits.maxFailedLogins) return false;
    const until = new Date(now.getTime() + ctx.limits.lockoutMinutes * MINUTE_MS);
    // The count returns to 0 together with the lock, so the account has its full number of tries
    // again once the lock runs out.
    await trx
      .updateTable('users')
      .set({ failed_login_count: 0, locked_until: until.toISOString() })
      .where('id', '=', userId)
      .execute();
    return true;
  });
}

export async function signIn(ctx: AppContext, body: LoginRequest): Promise<LoginResponse> {
  const phone = body.phone.trim();
  const { password } = body;
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'password_hash', 'locked_until', 'must_change_password'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  // The result of this check is ignored: an unknown phone is refused whatever it says.
  if (!user) {
    await verifyPassword(password, await decoyPasswordHash());
    throw invalidCredentials();
  }
  const now = ctx.clock();
  // ISO timestamps in UTC sort as text in time order. Tries made during a lock stop here, so they
  // are neither counted nor extend it.
  if (user.locked_until !== null && user.locked_until > now.toISOString()) throw locked(ctx);

  if (!(await verifyPassword(password, user.password_hash))) {
    throw (await recordFailure(ctx, user.id, now)) ? locked(ctx) : invalidCredentials();
  }

  // Runs before the forced password change is looked at, so a right password clears earlier
  // failures even when the sign-in is then refused.
  await ctx.db
    .updateTable('users')
    .set({ failed_login_count: 0, locked_until: null })
    .where('id', '=', user.id)
    .execute();
  if (user.must_change_password === 1) {
    throw new Refusal(
      403,
      'PASSWORD_CHANGE_REQUIRED',
      'You must set a new password before you can sign in on the phone.',
    );
  }

  const token = newToken();
  const expiresAt = new Date(now.getTime() + ctx.limits.tokenLifetimeDays * DAY_MS).toISOString();
  await ctx.db
    .insertInto('auth_tokens')
    .values({
      token_hash: sha256(token),
      user_id: user.id,
      created_at: now.toISOString(),
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
  // Reads the new token back through `findRep` to get the profile. Finding nothing here is a
  // server fault, not a refusal to the rep, hence the plain Error.
  const rep = await findRep(ctx, token);
  if (!rep) throw new Error('A token just issued could not be read back');
  return { success: true, token, expiresAt, profile: profileOf(rep) };
}

export async function signOut(ctx: AppContext, token: string | null): Promise<LogoutResponse> {
  // Only a row not yet revoked is stamped, so a second sign-out changes nothing, keeps the first
  // revocation time and is refused below.
  const revoked = token
    ? await ctx.db
        .updateTable('auth_tokens')
        .set({ revoked_at: ctx.clock().toISOString() })
        .where('token_hash', '=', sha256(token))
        .where('revoked_at', 'is', null)
        .executeTakeFirst()
    : null;
  // Kysely gives the row count as a bigint, which never equals the number 0 under `===` without
  // the conversion.
  if (!revoked || Number(revoked.numUpdatedRows) === 0) {
    throw new Refusal(401, 'UNAUTHENTICATED', 'This session has already ended.');
  }
  return { success: true, message: 'Signed out.' };
}
