import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { hashPassword, newId, readableCode } from '../domain/secrets.ts';
import { notFound } from '../domain/refusal.ts';
import { accountLocks, releaseAccount } from '../field/signInGuard.ts';
import { manageableRoles, type ConsoleUser } from './access.ts';

export type AuditAction = 'password_reset' | 'unlock';

export interface ManagedAccount {
  userId: string;
  name: string;
  phone: string;
  role: string;
  lockedUntil: string | null;
  mustChangePassword: boolean;
}

export interface AuditEntry {
  createdAt: string;
  actorName: string;
  action: string;
  targetName: string;
}

const TEMPORARY_PASSWORD_LENGTH = 12;
const AUDIT_PAGE_LIMIT = 100;

export async function managedAccounts(
  ctx: AppContext,
  actor: ConsoleUser,
): Promise<ManagedAccount[]> {
  const roles = manageableRoles(actor.role);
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
  const rows = await ctx.db
    .selectFrom('console_audit')
    .innerJoin('users as actor', 'actor.id', 'console_audit.actor_id')
    .innerJoin('users as target', 'target.id', 'console_audit.target_id')
    .select([
      'console_audit.created_at as createdAt',
      'actor.name as actorName',
      'console_audit.action as action',
      'target.name as targetName',
    ])
    .where('console_audit.company_id', '=', companyId)
    .orderBy('console_audit.created_at', 'desc')
    .orderBy('console_audit.id')
    .limit(AUDIT_PAGE_LIMIT)
    .execute();
  return rows;
}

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

async function audit(
  trx: Kysely<Database>,
  actor: ConsoleUser,
  action: AuditAction,
  targetId: string,
  at: string,
): Promise<void> {
  await trx
    .insertInto('console_audit')
    .values({
      id: newId(),
      company_id: actor.companyId,
      actor_id: actor.userId,
      action,
      target_id: targetId,
      created_at: at,
    })
    .execute();
}

// Ends every way the account is signed in: its phone tokens and its console sessions.
export async function endSessionsOf(
  trx: Kysely<Database>,
  userId: string,
  at: string,
): Promise<void> {
  await trx
    .updateTable('auth_tokens')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  await trx.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
}

// The temporary password is answered once to be shown once; only its hash is kept.
export async function resetPassword(
  ctx: AppContext,
  actor: ConsoleUser,
  targetId: string,
): Promise<{ name: string; temporaryPassword: string }> {
  const temporaryPassword = readableCode(TEMPORARY_PASSWORD_LENGTH);
  const passwordHash = await hashPassword(temporaryPassword);
  const at = ctx.clock().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const target = await managedTarget(trx, actor, targetId);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', target.id)
      .execute();
    await endSessionsOf(trx, target.id, at);
    await audit(trx, actor, 'password_reset', target.id, at);
    return { name: target.name, temporaryPassword };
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
    await releaseAccount(trx, target.phone);
    await audit(trx, actor, 'unlock', target.id, at);
    return { name: target.name };
  });
}
