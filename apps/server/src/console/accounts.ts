/*
 * Lets a console user list, reset and unlock the accounts they may manage, and keeps the audit
 * trail of those actions and of sign-ins. Listing and acting apply the same three conditions: same
 * company, a role the actor may manage, and not the actor's own account. Reset and unlock look the
 * target up, change it and write the audit entry in one transaction, so a failure at any step
 * leaves neither the change nor its entry. Account locks are looked up and released by phone
 * number, not by user id.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { hashPassword, newId, readableCode } from '../domain/secrets.ts';
import { notFound } from '../domain/refusal.ts';
import { accountLocks, releaseAccount } from '../field/signInGuard.ts';
import { manageableRoles, type ConsoleUser } from './access.ts';

export type AuditAction =
  'password_reset' | 'unlock' | 'sign_in' | 'sign_in_failed' | 'sign_out' | 'password_set';

export interface ManagedAccount {
  userId: string;
  name: string;
  phone: string;
  role: string;
  /**
   * Null when the lock lookup returned nothing for this account's phone.
   */
  lockedUntil: string | null;
  mustChangePassword: boolean;
}

export interface AuditEntry {
  createdAt: string;
  actorName: string;
  /**
   * A plain string rather than AuditAction, because writeAuditLine stores actions of any name in
   * the same table.
   */
  action: string;
  targetName: string;
  note: string | null;
}

const TEMPORARY_PASSWORD_LENGTH = 12;
const HOUR_MS = 3_600_000;
export const TEMPORARY_PASSWORD_HOURS = 24;
const AUDIT_PAGE_LIMIT = 100;

export async function managedAccounts(
  ctx: AppContext,
  actor: ConsoleUser,
): Promise<ManagedAccount[]> {
  const roles = manageableRoles(actor.role);
  // An actor who manages no role gets an empty list without a query; an empty IN list is not valid
  // SQL on every database.
  if (roles.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'role', 'must_change_password'])
    .where('company_id', '=', actor.companyId)
    .where('role', 'in', roles)
    .where('id', '!=', actor.userId)
    .orderBy('role', 'desc')
    .orderBy('name')
    .execute();
  // One lookup covers the phones of all the rows, and the map it gives back is read by phone
  // below.
  const locks = await accountLocks(
    ctx.db,
    rows.map((row) => row.phone),
    ctx.clock(),
  );
  return rows.map((row) => ({
    userId: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    lockedUntil: locks.get(row.phone) ?? null,
    mustChangePassword: row.must_change_password === 1,
  }));
}

export async function auditLog(ctx: AppContext, companyId: string): Promise<AuditEntry[]> {
  // The inner joins drop an entry whose actor or target has no users row, while the left join
  // keeps entries without a beat. Entries come newest first, with the id settling equal times so
  // that the order and the cut at 100 stay stable.
  const rows = await ctx.db
    .selectFrom('console_audit')
    .innerJoin('users as actor', 'actor.id', 'console_audit.actor_id')
    .innerJoin('users as target', 'target.id', 'console_audit.target_id')
    // An entry about a beat names the beat.
    .leftJoin('beats as beat', 'beat.id', 'console_audit.beat_id')
    .select((eb) => [
      'console_audit.created_at as createdAt',
      'actor.name as actorName',
      'console_audit.action as action',
      eb.fn.coalesce('beat.name', 'target.name').as('targetName'),
      'console_audit.note as note',
    ])
    .where('console_audit.company_id', '=', companyId)
    .orderBy('console_audit.created_at', 'desc')
    .orderBy('console_audit.id')
    .limit(AUDIT_PAGE_LIMIT)
    .execute();
  return rows;
}

/**
 * Takes either the plain database or a transaction, so the confirmation page and the actions share
 * one permission check. The actor's own id, an unknown id, another company's account and a role
 * out of reach all end in the same "not found", which does not reveal which it was.
 */
async function managedTarget(
  trx: Kysely<Database>,
  actor: ConsoleUser,
  targetId: string,
): Promise<{ id: string; name: string; phone: string }> {
  const roles = manageableRoles(actor.role);
  const target =
    roles.length === 0 || targetId === actor.userId
      ? undefined
      : await trx
          .selectFrom('users')
          .select(['id', 'name', 'phone'])
          .where('id', '=', targetId)
          .where('company_id', '=', actor.companyId)
          .where('role', 'in', roles)
          .executeTakeFirst();
  if (!target) throw notFound('Account');
  return target;
}

export interface AuditRecord {
  companyId: string;
  actorId: string;
  action: AuditAction;
  targetId: string;
  at: string;
}

export async function audit(db: Kysely<Database>, record: AuditRecord): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      id: newId(),
      company_id: record.companyId,
      actor_id: record.actorId,
      action: record.action,
      target_id: record.targetId,
      created_at: record.at,
    })
    .execute();
}

// An action of the signed-in account on itself: signing in or out, setting its password.
export async function auditOwn(
  db: Kysely<Database>,
  user: { userId: string; companyId: string },
  action: AuditAction,
  at: string,
): Promise<void> {
  // Actor and target are the same user here.
  await audit(db, {
    companyId: user.companyId,
    actorId: user.userId,
    action,
    targetId: user.userId,
    at,
  });
}

// A failed sign-in is recorded against the account whose phone was typed, when there is one.
export async function auditFailedSignIn(ctx: AppContext, phone: string): Promise<void> {
  // Only surrounding blanks are trimmed before the match; a phone that matches no account leaves
  // no entry.
  const account = await ctx.db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', phone.trim())
    .executeTakeFirst();
  if (!account) return;
  await auditOwn(
    ctx.db,
    { userId: account.id, companyId: account.company_id },
    'sign_in_failed',
    ctx.clock().toISOString(),
  );
}

/**
 * The fields a reset and an unlock entry share; the caller adds the action.
 */
const byActor = (actor: ConsoleUser, targetId: string, at: string) => ({
  companyId: actor.companyId,
  actorId: actor.userId,
  targetId,
  at,
});

// Ends every way the account is signed in: its phone tokens and its console sessions.
export async function endSessionsOf(
  trx: Kysely<Database>,
  userId: string,
  at: string,
): Promise<void> {
  // Tokens revoked earlier are skipped, so they keep their first revocation time. Console sessions
  // are deleted outright.
  await trx
    .updateTable('auth_tokens')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  await trx.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
}

// The account a confirmation page names, with the same 404 as the action for one the actor
// may not manage.
export async function managedAccount(
  ctx: AppContext,
  actor: ConsoleUser,
  targetId: string,
): Promise<{ name: string }> {
  const target = await managedTarget(ctx.db, actor, targetId);
  return { name: target.name };
}

export interface TemporaryPassword {
  password: string;
  passwordHash: string;
  expiresAt: string;
}

// A password to be changed at the first sign-in, for a reset and for a new account alike: it is
// answered once to be shown once, and only its hash is kept.
export async function temporaryPassword(
  now: Date,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<TemporaryPassword> {
  const password = readableCode(TEMPORARY_PASSWORD_LENGTH);
  // The expiry adds 24 × 3,600,000 = 86,400,000 ms to the given time, so a password issued at
  // 09:00 UTC expires at 09:00 UTC the next day.
  return {
    password,
    passwordHash: await hash(password),
    expiresAt: new Date(now.getTime() + TEMPORARY_PASSWORD_HOURS * HOUR_MS).toISOString(),
  };
}

// The same write that sets the temporary password counts the account's generation up, which
// ends its console sessions.
export async function resetPassword(
  ctx: AppContext,
  actor: ConsoleUser,
  targetId: string,
): Promise<{ name: string; temporaryPassword: string }> {
  const now = ctx.clock();
  const at = now.toISOString();
  // Hashing is slow by design, so it is done before the transaction opens and holds no database
  // locks meanwhile. The cost is a wasted hash when the target turns out not to be manageable.
  const issued = await temporaryPassword(now, ctx.passwords.hash);
  return ctx.db.transaction().execute(async (trx) => {
    const target = await managedTarget(trx, actor, targetId);
    // The database itself adds 1 to console_generation, so two resets at once cannot overwrite
    // each other's count.
    await trx
      .updateTable('users')
      .set((eb) => ({
        password_hash: issued.passwordHash,
        must_change_password: 1,
        temporary_password_expires_at: issued.expiresAt,
        console_generation: eb('console_generation', '+', 1),
      }))
      .where('id', '=', target.id)
      .execute();
    await endSessionsOf(trx, target.id, at);
    await audit(trx, { ...byActor(actor, target.id, at), action: 'password_reset' });
    return { name: target.name, temporaryPassword: issued.password };
  });
}

export async function unlockAccount(
  ctx: AppContext,
  actor: ConsoleUser,
  targetId: string,
): Promise<{ name: string }> {
  const at = ctx.clock().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const target = await managedTarget(trx, actor, targetId);
    // The lock is released by the phone just read in this transaction, not by one the caller
    // supplies.
    await releaseAccount(trx, target.phone);
    await audit(trx, { ...byActor(actor, target.id, at), action: 'unlock' });
    return { name: target.name };
  });
}
