import type { LoginRequest, LoginResponse, LogoutResponse } from '@velto/contract';
import type { ContentLanguage } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import { Refusal } from '../domain/refusal.ts';
import { newToken, sha256 } from '../domain/secrets.ts';
import { speak, text, waitText } from '../i18n/texts.ts';
import { findRep, profileOf } from './reps.ts';
import {
  accountSubject,
  addressSubject,
  claimAttempt,
  secondsLeft,
  recordSuccess,
} from './signInGuard.ts';

const DAY_MS = 86_400_000;

// One message for an unknown phone and a wrong password, so the answer does not reveal which
// phone numbers have accounts.
const invalidCredentials = () => new Refusal(401, 'INVALID_CREDENTIALS', 'auth.invalidCredentials');

// The wait goes out as a number as well, so that a client can word it itself.
const accountLocked = (seconds: number) =>
  new Refusal(423, 'ACCOUNT_LOCKED', text('auth.accountLocked', { wait: waitText(seconds) }), {
    retryAfterSeconds: seconds,
  });

const addressSlowed = (seconds: number) =>
  new Refusal(429, 'RATE_LIMITED', text('auth.addressSlowed', { wait: waitText(seconds) }), {
    retryAfterSeconds: seconds,
  });

export interface CheckedAccount {
  userId: string;
  role: string;
  mustChangePassword: boolean;
  // Read with the password it was checked against, so that a reset after the check ends a
  // console session opened from it.
  consoleGeneration: number;
}

// The phone API is the reps' own: supervisors and admins work in the console, and what they
// would write here (a clock-in, a visit) belongs to no rep's day.
export const staffRefused = (statusCode: 401 | 403) =>
  new Refusal(statusCode, 'STAFF_ACCOUNT', 'auth.staffAccount');

export const isRepRole = (role: string) => role === 'sales_rep';

// The one check of a phone and password, with the lock and the address slow-down, for every door
// that takes them (the phone's sign-in and the console's): the caller decides what the account
// may do next. An unknown phone goes through every step a known one does, its lock included, and
// its password is checked against a decoy hash: neither the answer nor its time tells which
// phone numbers have accounts.
export async function checkPassword(
  ctx: AppContext,
  phoneInput: string,
  password: string,
  clientAddress: string,
): Promise<CheckedAccount> {
  const phone = phoneInput.trim();
  const { limits } = ctx;
  const account = await claimAttempt(ctx, accountSubject(phone), limits.maxFailedLogins);
  const address = await claimAttempt(
    ctx,
    addressSubject(clientAddress),
    limits.maxFailedLoginsPerAddress,
  );
  const now = ctx.clock();
  if (account.lockedUntil) throw accountLocked(secondsLeft(account, now));
  if (address.lockedUntil) throw addressSlowed(secondsLeft(address, now));

  const user = await ctx.db
    .selectFrom('users')
    .select([
      'id',
      'role',
      'password_hash',
      'must_change_password',
      'console_generation',
      'is_active',
    ])
    .where('phone', '=', phone)
    .executeTakeFirst();
  const matches = await ctx.passwords.verify(
    password,
    user?.password_hash ?? (await ctx.passwords.decoy()),
  );
  // The attempt was counted before the check, so a failure has nothing more to write.
  if (!user || !matches) throw invalidCredentials();

  await recordSuccess(ctx, account, address);
  // Said only to the one who knows the password, so it tells no one else that the phone is known.
  if (user.is_active !== 1) {
    throw new Refusal(403, 'ACCOUNT_INACTIVE', 'auth.accountInactive');
  }
  return {
    userId: user.id,
    role: user.role,
    mustChangePassword: user.must_change_password === 1,
    consoleGeneration: user.console_generation,
  };
}

// A phone token is kept only as its hash, so that a copy of the database signs nobody in.
export async function insertToken(
  db: Db,
  token: { token: string; userId: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: sha256(token.token),
      user_id: token.userId,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
      revoked_at: null,
    })
    .execute();
}

export async function signIn(
  ctx: AppContext,
  body: LoginRequest,
  clientAddress: string,
): Promise<LoginResponse> {
  const user = await checkPassword(ctx, body.phone, body.password, clientAddress);
  if (!isRepRole(user.role)) throw staffRefused(403);
  if (user.mustChangePassword) {
    throw new Refusal(403, 'PASSWORD_CHANGE_REQUIRED', 'auth.passwordChangeRequired');
  }

  const now = ctx.clock();
  const token = newToken();
  const expiresAt = new Date(now.getTime() + ctx.limits.tokenLifetimeDays * DAY_MS).toISOString();
  await insertToken(ctx.db, {
    token,
    userId: user.userId,
    createdAt: now.toISOString(),
    expiresAt,
  });
  const rep = await findRep(ctx, token);
  if (!rep) throw new Error('A token just issued could not be read back');
  return { success: true, token, expiresAt, profile: profileOf(rep) };
}

export async function signOut(
  ctx: AppContext,
  token: string | null,
  lang: ContentLanguage,
): Promise<LogoutResponse> {
  const revoked = token
    ? await ctx.db
        .updateTable('auth_tokens')
        .set({ revoked_at: ctx.clock().toISOString() })
        .where('token_hash', '=', sha256(token))
        .where('revoked_at', 'is', null)
        // An expired session has ended already; saying "Signed out." would report a success.
        .where('expires_at', '>', ctx.clock().toISOString())
        .executeTakeFirst()
    : null;
  if (!revoked || Number(revoked.numUpdatedRows) === 0) {
    throw new Refusal(401, 'UNAUTHENTICATED', 'auth.sessionAlreadyEnded');
  }
  return { success: true, message: speak(lang, 'auth.signedOut') };
}
