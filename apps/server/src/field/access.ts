import { isTaskMutable } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { StoreRow, TaskRow } from '../db/schema.ts';
import { notFound, Refusal } from '../domain/refusal.ts';
import type { Rep } from './reps.ts';

// Rows a write is about to change are locked on PostgreSQL, so that two writes on one visit or
// one outlet's credit run one after the other. SQLite runs one transaction at a time anyway
// and has no FOR UPDATE.
function locking(ctx: AppContext) {
  return ctx.engine === 'postgres';
}

// Another rep's task answers exactly as a task that does not exist.
export async function repTask(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  taskId: string,
): Promise<TaskRow> {
  const task = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('id', '=', taskId)
    .where('user_id', '=', rep.userId)
    .$if(locking(ctx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!task) throw notFound('Visit');
  return task;
}

export async function openRepTask(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  taskId: string,
): Promise<TaskRow> {
  const task = await repTask(ctx, trx, rep, taskId);
  if (!isTaskMutable(task.status)) {
    throw new Refusal(409, 'VISIT_CLOSED', 'This visit is already closed.');
  }
  return task;
}

export async function repStore(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  storeId: string,
): Promise<StoreRow> {
  const store = await trx
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', storeId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('rep_stores')
          .select('rep_stores.store_id')
          .whereRef('rep_stores.store_id', '=', 'stores.id')
          .where('rep_stores.user_id', '=', rep.userId),
      ),
    )
    .$if(locking(ctx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!store) throw notFound('Outlet');
  return store;
}

// Orders and payments name both the visit and the outlet; they must agree.
export async function repTaskAtStore(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  taskId: string,
  storeId: string,
): Promise<{ task: TaskRow; store: StoreRow }> {
  const task = await openRepTask(ctx, trx, rep, taskId);
  if (task.store_id !== storeId) {
    throw new Refusal(400, 'STORE_MISMATCH', 'storeId is not the outlet of this visit.');
  }
  const store = await repStore(ctx, trx, rep, storeId);
  return { task, store };
}
