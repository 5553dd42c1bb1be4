/*
 * Gathers one week of visits, orders and payments for a company, or for a single rep of it, and
 * turns them into daily figures. One filtered query on tasks is the root of all three reads, so
 * they cover the same visits. The rows are then reshaped for weekFigures, which does the counting.
 */
import type { AppContext } from '../context.ts';
import { addDays, weekStart } from '../plans/rule.ts';
import { weekFigures, type TrendDay } from './trendFigures.ts';

export interface TrendWeek {
  start: string;
  days: TrendDay[];
}

// The week from Sunday of the date, for the company's reps or for one of them. Sales count on
// the work date of their visit, as the board and the day pages count them.
export async function trendWeek(
  ctx: AppContext,
  companyId: string,
  date: string,
  repId: string | null,
): Promise<TrendWeek> {
  const start = weekStart(date);
  const dates = Array.from({ length: 7 }, (_, index) => addDays(start, index));
  const { db } = ctx;
  // Kysely builders are immutable, so each read below extends this one without changing it for the
  // others. A null repId adds no rep filter; the empty string only satisfies the type.
  const taskQuery = db
    .selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .where('users.company_id', '=', companyId)
    .where('users.role', '=', 'sales_rep')
    .where('tasks.work_date', 'in', dates)
    .$if(repId !== null, (query) => query.where('tasks.user_id', '=', repId ?? ''));
  // A visit with two orders comes back twice under one task id, which weekFigures counts as one
  // productive visit with both totals added.
  const [tasks, orders, payments] = await Promise.all([
    taskQuery.select(['tasks.id', 'tasks.work_date', 'tasks.source', 'tasks.status']).execute(),
    taskQuery
      .innerJoin('orders', 'orders.task_id', 'tasks.id')
      .select(['tasks.id', 'tasks.work_date', 'orders.total_paisa'])
      .execute(),
    taskQuery
      .innerJoin('payments', 'payments.task_id', 'tasks.id')
      .select(['tasks.work_date', 'payments.amount_paisa'])
      .execute(),
  ]);
  return {
    start,
    days: weekFigures(dates, {
      tasks: tasks.map((task) => ({
        id: task.id,
        workDate: task.work_date,
        source: task.source,
        completed: task.status === 'completed',
      })),
      orders: orders.map((order) => ({
        taskId: order.id,
        workDate: order.work_date,
        totalPaisa: Number(order.total_paisa),
      })),
      payments: payments.map((payment) => ({
        workDate: payment.work_date,
        amountPaisa: Number(payment.amount_paisa),
      })),
    }),
  };
}
