import type { AppContext } from '../context.ts';
import { notFound } from '../domain/refusal.ts';
import { hashPassword, verifyPassword } from '../domain/secrets.ts';
import { endSessionsOf } from './accounts.ts';
import type { ConsoleKey } from './i18n/en.ts';
import { newPasswordProblem } from './passwordRule.ts';

// Sets the first password of an account that must change its temporary one (the page's guard
// has checked that it must). On success the flag is cleared and every earlier phone token and
// console session of the account ends; the caller then opens a fresh session or none.
export async function setFirstPassword(
  ctx: AppContext,
  userId: string,
  password: string,
  confirmation: string,
): Promise<ConsoleKey | null> {
  const problem = newPasswordProblem(password, confirmation);
  if (problem) return problem;
  const { db } = ctx;
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound('Account');
  if (await verifyPassword(password, user.password_hash)) return 'password.errorSameAsOld';
  const passwordHash = await hashPassword(password);
  const at = ctx.clock().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', userId)
      .execute();
    await endSessionsOf(trx, userId, at);
  });
  return null;
}
