import type { Db } from '../../db/types.ts';
import type { ConsoleUser } from '../../accounts/consoleUsers.ts';
import { writeAuditLine } from '../auditLog.ts';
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
  await writeAuditLine(trx, actor, {
    action: deactivated ? actions.deactivated : actions.saved,
    targetId,
    at,
  });
}
