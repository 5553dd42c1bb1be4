import type { AppContext } from '../context.ts';
import { notFound } from '../domain/refusal.ts';
import type { ConsoleUser } from './access.ts';
import { auditOwn, endSessionsOf } from './accounts.ts';
import type { ConsoleKey } from './i18n/en.ts';
import { newPasswordProblem } from './passwordRule.ts';

export type FirstPasswordResult =
  | { outcome: 'refused'; problem: ConsoleKey }
  // A reset or another change came first: this session is over and sets nothing.
  | { outcome: 'ended' }
  | { outcome: 'set'; generation: number };

// Sets the first password of an account that must change its temporary one. The write holds
// only while the account is in the generation the session was opened in, so a session that a
// reset has ended cannot set a password without the new temporary one. On success the flag is
// cleared and every earlier phone token and console session of the account ends; the caller
// then opens a fresh session in the new generation, or none.
export async function setFirstPassword(
  ctx: AppContext,
  user: ConsoleUser,
  password: string,
  confirmation: string,
): Promise<FirstPasswordResult> {
  const problem = newPasswordProblem(password, confirmation);
  if (problem) return { outcome: 'refused', problem };
  const { db } = ctx;
  const current = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', user.userId)
    .executeTakeFirst();
  if (!current) throw notFound('Account');
  if (await ctx.passwords.verify(password, current.password_hash)) {
    return { outcome: 'refused', problem: 'password.errorSameAsOld' };
  }
  const passwordHash = await ctx.passwords.hash(password);
  const at = ctx.clock().toISOString();
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        must_change_password: 0,
        temporary_password_expires_at: null,
        console_generation: eb('console_generation', '+', 1),
      }))
      .where('id', '=', user.userId)
      .where('console_generation', '=', user.generation)
      .where('must_change_password', '=', 1)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return { outcome: 'ended' };
    await endSessionsOf(trx, user.userId, at);
    await auditOwn(trx, user, 'password_set', at);
    return { outcome: 'set', generation: user.generation + 1 };
  });
}
