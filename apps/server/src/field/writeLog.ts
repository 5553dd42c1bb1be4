import { nepalWorkDate } from '@velto/contract/rules';
import type { WriteContext } from '../context.ts';
import { execute, statement } from '../db/statements.ts';
import { newId } from '../domain/secrets.ts';
import type { Rep } from '../accounts/reps.ts';
import { judgeRecordedAt, type RecordedWrite } from './recordedAt.ts';

// Every write is logged, so this is one statement written out (statements.ts).
const LOG_WRITE = statement(
  'log_field_write',
  `insert into field_writes (id, user_id, operation, task_id, work_date, recorded_at,
     received_at, late, clock_ahead)
   values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

/** When a write in this transaction was made; a time that cannot be right is refused. */
export function recordedWrite(tx: WriteContext, stated: string | undefined): RecordedWrite {
  return judgeRecordedAt(stated, tx.clock(), tx.limits.idempotencyReplayDays);
}

// Written in the write's own transaction, so that a write and its line are kept or lost together.
export async function logWrite(
  tx: WriteContext,
  rep: Rep,
  operation: string,
  write: RecordedWrite,
  taskId: string | null,
): Promise<void> {
  await execute(tx.trx, tx.engine, LOG_WRITE, [
    newId(),
    rep.userId,
    operation,
    taskId,
    nepalWorkDate(new Date(write.recordedAt)),
    write.recordedAt,
    write.receivedAt,
    write.late ? 1 : 0,
    write.clockAhead ? 1 : 0,
  ]);
}

// The visit a write belongs to: the one it names, or for a visit's start the one it answered.
export function taskIdOf(body: object, answer: unknown): string | null {
  for (const source of [body, answer]) {
    if (source === null || typeof source !== 'object') continue;
    const taskId = (source as { taskId?: unknown }).taskId;
    if (typeof taskId === 'string') return taskId;
  }
  return null;
}
