import type { Db } from '../db/types.ts';
import { newId } from '../domain/secrets.ts';
import type { ConsoleUser } from '../accounts/consoleUsers.ts';

export interface AuditLine {
  action: string;
  // The account the entry is about; an entry about a beat also names the beat.
  targetId: string;
  at: string;
  beatId?: string | null;
}

// One entry of the console's audit log, written in the caller's transaction so it stands or
// falls with the change it records.
export async function writeAuditLine(
  trx: Db,
  actor: Pick<ConsoleUser, 'userId' | 'companyId'>,
  line: AuditLine,
): Promise<void> {
  await trx
    .insertInto('console_audit')
    .values({
      id: newId(),
      company_id: actor.companyId,
      actor_id: actor.userId,
      action: line.action,
      target_id: line.targetId,
      beat_id: line.beatId ?? null,
      created_at: line.at,
    })
    .execute();
}
