import type { Db } from '../../db/connect.ts';
import { newId } from '../../domain/secrets.ts';
import type { ConsoleUser } from '../access.ts';
import { codeKey, type EntityLayout, type Existing, type Plan } from './engine.ts';

// A record saved through the console's form, of a kind the audit log follows: written as
// deactivated when the save took a record that was active off, else as saved. A save that changed
// nothing leaves no entry.
export async function auditSaved(
  trx: Db,
  entity: EntityLayout,
  actor: ConsoleUser,
  plan: Plan,
  before: Existing | null,
  at: string,
): Promise<void> {
  const actions = entity.audited;
  const [row] = plan.rows;
  if (!actions || !row || row.action === 'unchanged') return;
  const code = codeKey(entity);
  const targetId =
    row.id ??
    (await entity.load(trx, actor.companyId, actor)).find(
      (item) => item.record[code] === row.record[code],
    )?.id;
  if (targetId === undefined) return;
  const deactivated =
    row.record.active === false && before !== null && before.record.active !== false;
  await trx
    .insertInto('console_audit')
    .values({
      id: newId(),
      company_id: actor.companyId,
      actor_id: actor.userId,
      action: deactivated ? actions.deactivated : actions.saved,
      target_id: targetId,
      created_at: at,
    })
    .execute();
}
