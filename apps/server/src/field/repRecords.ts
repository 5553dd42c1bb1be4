import { isTaskMutable } from '@velto/contract/rules';
import type { Settings, WriteContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import type { StoreRow, TaskRow } from '../db/schema.ts';
import { execute, statement } from '../db/statements.ts';
import { notFound, Refusal } from '../domain/refusal.ts';
import { creditCapPaisa } from './credit.ts';
import type { Rep } from '../accounts/reps.ts';

// Rows a write is about to change are locked on PostgreSQL, so that two writes on one visit or
// one outlet's credit run one after the other. SQLite runs one transaction at a time anyway
// and has no FOR UPDATE.
function locking({ engine }: Settings) {
  return engine === 'postgres';
}

// Another rep's task answers exactly as a task that does not exist.
export async function repTask(tx: WriteContext, rep: Rep, taskId: string): Promise<TaskRow> {
  const task = await tx.trx
    .selectFrom('tasks')
    .selectAll()
    .where('id', '=', taskId)
    .where('user_id', '=', rep.userId)
    .$if(locking(tx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!task) throw notFound('Visit');
  return task;
}

export async function openRepTask(tx: WriteContext, rep: Rep, taskId: string): Promise<TaskRow> {
  const task = await repTask(tx, rep, taskId);
  if (!isTaskMutable(task.status)) {
    throw new Refusal(409, 'VISIT_CLOSED', 'visit.closed');
  }
  return task;
}

// The rep's own outlets, and those planned for them on the work date.
export async function repStore(
  tx: WriteContext,
  rep: Rep,
  storeId: string,
  workDate: string,
): Promise<StoreRow> {
  const store = await tx.trx
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', storeId)
    .where('is_active', '=', 1)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('rep_stores')
            .select('rep_stores.store_id')
            .whereRef('rep_stores.store_id', '=', 'stores.id')
            .where('rep_stores.user_id', '=', rep.userId),
        ),
        eb.exists(
          eb
            .selectFrom('tasks')
            .select('tasks.store_id')
            .whereRef('tasks.store_id', '=', 'stores.id')
            .where('tasks.user_id', '=', rep.userId)
            .where('tasks.work_date', '=', workDate)
            .where('tasks.from_plan', '=', 1),
        ),
      ]),
    )
    .$if(locking(tx), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!store) throw notFound('Outlet');
  return store;
}

export interface SaleTarget {
  taskId: string;
  storeId: string;
  storeName: string;
  // Null for no limit; 0 for cash only.
  creditLimitPaisa: number | null;
}

interface SaleTargetRow {
  id: string;
  status: string;
  store_id: string;
  store_name: string;
  credit_limit_paisa: number;
  cash_only: number;
  assigned: number;
}

const SALE_TARGET_SQL = `select t.id, t.status, t.store_id, s.store_name, s.credit_limit_paisa, s.cash_only,
     case when t.from_plan = 1 or exists (select 1 from rep_stores r
       where r.store_id = t.store_id and r.user_id = ?) then 1 else 0 end as assigned
   from tasks t join stores s on s.id = t.store_id
   where t.id = ? and t.user_id = ?`;

// The visit and its outlet in one read, both locked on PostgreSQL for the sale; a quote, which
// writes nothing, reads them without a lock.
const SALE_TARGET = statement<SaleTargetRow>('sale_target', SALE_TARGET_SQL, ' for update of t, s');
const SALE_TARGET_UNLOCKED = statement<SaleTargetRow>('sale_target_unlocked', SALE_TARGET_SQL);

// Orders and payments name both the visit and the outlet; they must agree, the visit must be
// open and the outlet the rep's own or planned for them.
export async function saleTarget(
  { engine }: Settings,
  db: Db,
  rep: Rep,
  taskId: string,
  storeId: string,
  { lock = true }: { lock?: boolean } = {},
): Promise<SaleTarget> {
  const { rows } = await execute(db, engine, lock ? SALE_TARGET : SALE_TARGET_UNLOCKED, [
    rep.userId,
    taskId,
    rep.userId,
  ]);
  const [task] = rows;
  if (!task) throw notFound('Visit');
  if (!isTaskMutable(task.status)) {
    throw new Refusal(409, 'VISIT_CLOSED', 'visit.closed');
  }
  if (task.store_id !== storeId) {
    throw new Refusal(400, 'STORE_MISMATCH', 'visit.storeMismatch');
  }
  if (task.assigned !== 1) throw notFound('Outlet');
  return {
    taskId: task.id,
    storeId: task.store_id,
    storeName: task.store_name,
    creditLimitPaisa: creditCapPaisa(task),
  };
}
