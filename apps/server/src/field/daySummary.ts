import type { DaySummaryResponse } from '@velto/contract';
import { TASK_MUTABLE_STATUSES, nepalWorkDate } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import { statement } from '../db/statements.ts';
import { toRupees } from '../domain/money.ts';
import type { Rep } from '../accounts/reps.ts';

// PostgreSQL answers counts and sums as numbers through the connection's parsers, and a sum
// over no rows as null.
type Figure = number | string | null;

interface SummaryRow {
  planned: Figure;
  done: Figure;
  orders_count: Figure;
  orders_total: Figure;
  payments_count: Figure;
  payments_total: Figure;
}

const MUTABLE = TASK_MUTABLE_STATUSES.map((status) => `'${status}'`).join(', ');

// One statement, so that a summary costs one round trip. Each part is an aggregate without a
// grouping, so there is always exactly one row.
const DAY_SUMMARY = statement<SummaryRow>(
  'day_summary',
  `select v.planned, v.done, o.orders_count, o.orders_total, p.payments_count, p.payments_total
   from (select count(*) as planned,
       sum(case when t.status in (${MUTABLE}) then 0 else 1 end) as done
     from tasks t where t.user_id = ? and t.work_date = ?) v
   cross join (select count(*) as orders_count, sum(o.total_paisa) as orders_total
     from orders o join tasks t on t.id = o.task_id
     where o.user_id = ? and t.work_date = ?) o
   cross join (select count(*) as payments_count, sum(p.amount_paisa) as payments_total
     from payments p join tasks t on t.id = p.task_id
     where p.user_id = ? and t.work_date = ?) p`,
);

// The signed-in rep's own figures for today's Nepal work date. Orders and payments count by
// the work date of the visit they were taken on, as the supervisors' day board counts them, so
// that the phone and the board agree; a visit is done once its status takes no more work, the
// phone's own rule.
export async function readDaySummary(ctx: AppContext, rep: Rep): Promise<DaySummaryResponse> {
  const workDate = nepalWorkDate(ctx.clock());
  const mine = [rep.userId, workDate];
  const row = await ctx.read.first(DAY_SUMMARY, [...mine, ...mine, ...mine]);
  const whole = (value: Figure | undefined) => Number(value ?? 0);
  return {
    success: true,
    workDate,
    visitsDone: whole(row?.done),
    visitsPlanned: whole(row?.planned),
    ordersCount: whole(row?.orders_count),
    ordersTotal: toRupees(whole(row?.orders_total)),
    paymentsCount: whole(row?.payments_count),
    paymentsTotal: toRupees(whole(row?.payments_total)),
  };
}
