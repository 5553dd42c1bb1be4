import type { LoginRequest, LoginResponse, LogoutResponse, Profile } from '@velto/contract';
import type { ContentLanguage } from '@velto/contract/rules';
import { type AppContext, inTransaction, type WriteContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import { Refusal } from '../domain/refusal.ts';
import { newToken, sha256 } from '../domain/secrets.ts';
import { speak, text, waitText } from '../i18n/texts.ts';
import {
  accountSubject,
  addressSubject,
  claimAttempt,
  type Guard,
  secondsLeft,
  recordSuccess,
} from './signInGuard.ts';
import { countSignInAttempt } from './signInLimit.ts';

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
  profile: Profile;
}

export interface Credentials {
  phone: string;
  password: string;
}

// What came of an attempt that was counted: over the rate limit, unreadable (counted and no
// more), or a password that matched.
export type PasswordCheck =
  | { kind: 'limited'; waitSeconds: number }
  | { kind: 'unreadable' }
  | { kind: 'passed'; account: CheckedAccount };

// The phone API is the reps' own: supervisors and admins work in the console, and what they
// would write here (a clock-in, a visit) belongs to no rep's day.
export const staffRefused = (statusCode: 401 | 403) =>
  new Refusal(statusCode, 'STAFF_ACCOUNT', 'auth.staffAccount');

export const isRepRole = (role: string) => role === 'sales_rep';

export const tooManyAttempts = (seconds: number) =>
  new Refusal(429, 'RATE_LIMITED', text('auth.tooManyAttempts', { wait: waitText(seconds) }), {
    retryAfterSeconds: seconds,
  });

interface Opened {
  account: Guard;
  address: Guard;
  user: AccountRow | undefined;
}

type AccountRow = Awaited<ReturnType<typeof readAccount>>;

function readAccount(trx: Db, phone: string) {
  return trx
    .selectFrom('users as u')
    .innerJoin('companies as c', 'c.id', 'u.company_id')
    .leftJoin('regions as r', 'r.id', 'u.region_id')
    .select([
      'u.id',
      'u.name',
      'u.phone',
      'u.role',
      'u.password_hash',
      'u.must_change_password',
      'u.console_generation',
      'u.is_active',
      'u.region_id',
      'r.name as region_name',
      'c.name as company_name',
    ])
    .where('u.phone', '=', phone)
    .executeTakeFirst();
}

// What an attempt writes before its password is checked, with the account it names, in one
// commit: the account's and the address's guards. The account is read after them: a SQLite
// transaction that read first could not turn into a write once another process had written.
async function openAttempt(
  tx: WriteContext,
  phone: string,
  clientAddress: string,
): Promise<Opened> {
  const { limits } = tx;
  const account = await claimAttempt(tx, accountSubject(phone), limits.maxFailedLogins);
  const address = await claimAttempt(
    tx,
    addressSubject(clientAddress),
    limits.maxFailedLoginsPerAddress,
  );
  const user = await readAccount(tx.trx, phone);
  return { account, address, user };
}

// The one check of a phone and password, with the rate limit, the lock and the address
// slow-down, for every door that takes them (the phone's sign-in and the console's): the caller
// decides what the account may do next, and `alsoWrite` writes what an active account gets in
// the commit that forgives its attempts. `null` credentials (a request that could not be read)
// count as an attempt and are checked no further. An unknown phone goes through every step a
// known one does, its lock included, and its password is checked against a decoy hash: neither
// the answer nor its time tells which phone numbers have accounts. The hash runs after the guards'
// commit and holds no connection, since it takes far longer than all the statements together.
export async function checkPassword(
  ctx: AppContext,
  credentials: Credentials | null,
  clientAddress: string,
  alsoWrite: (tx: WriteContext, account: CheckedAccount) => Promise<void> = async () => {},
): Promise<PasswordCheck> {
  // The count commits on its own: its row is the one every attempt from the address waits for,
  // and held through the guards as well, it would make a burst's attempts count so slowly that a
  // right password among them could forgive the attempts before it while the rest were still in
  // line, and these would then find the account's count started afresh.
  const waitSeconds = await inTransaction(ctx, (tx) => countSignInAttempt(tx, clientAddress));
  if (waitSeconds > 0) return { kind: 'limited', waitSeconds };
  if (!credentials) return { kind: 'unreadable' };
  const phone = credentials.phone.trim();
  const opened = await inTransaction(ctx, (tx) => openAttempt(tx, phone, clientAddress));

  const { account, address, user } = opened;
  const now = ctx.clock();
  if (account.lockedUntil) throw accountLocked(secondsLeft(account, now));
  if (address.lockedUntil) throw addressSlowed(secondsLeft(address, now));

  const matches = await ctx.passwords.verify(
    credentials.password,
    user?.password_hash ?? (await ctx.passwords.decoy()),
  );
  // The attempt was counted before the check, so a failure has nothing more to write.
  if (!user || !matches) throw invalidCredentials();

  const checked: CheckedAccount = {
    userId: user.id,
    role: user.role,
    mustChangePassword: user.must_change_password === 1,
    consoleGeneration: user.console_generation,
    profile: {
      name: user.name,
      phone: user.phone,
      role: user.role,
      companyName: user.company_name,
      regionId: user.region_id,
      regionName: user.region_name,
      mustChangePassword: user.must_change_password === 1,
    },
  };
  const active = user.is_active === 1;
  await inTransaction(ctx, async (tx) => {
    await recordSuccess(tx, account, address);
    if (active) await alsoWrite(tx, checked);
  });
  // Said only to the one who knows the password, so it tells no one else that the phone is known.
  if (!active) throw new Refusal(403, 'ACCOUNT_INACTIVE', 'auth.accountInactive');
  return { kind: 'passed', account: checked };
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

// A token only for a rep who may use the phone API now; the refusals of the others are said once
// the attempt's commit is made, so that they take nothing back.
const mayHoldToken = (account: CheckedAccount) =>
  isRepRole(account.role) && !account.mustChangePassword;

export async function signIn(
  ctx: AppContext,
  body: LoginRequest,
  clientAddress: string,
): Promise<LoginResponse> {
  const now = ctx.clock();
  const token = newToken();
  const expiresAt = new Date(now.getTime() + ctx.limits.tokenLifetimeDays * DAY_MS).toISOString();
  const check = await checkPassword(ctx, body, clientAddress, async (tx, account) => {
    if (!mayHoldToken(account)) return;
    await insertToken(tx.trx, {
      token,
      userId: account.userId,
      createdAt: now.toISOString(),
      expiresAt,
    });
  });
  if (check.kind === 'limited') throw tooManyAttempts(check.waitSeconds);
  if (check.kind === 'unreadable') throw invalidCredentials();
  const { account } = check;
  if (!isRepRole(account.role)) throw staffRefused(403);
  if (account.mustChangePassword) {
    throw new Refusal(403, 'PASSWORD_CHANGE_REQUIRED', 'auth.passwordChangeRequired');
  }
  return { success: true, token, expiresAt, profile: account.profile };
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
