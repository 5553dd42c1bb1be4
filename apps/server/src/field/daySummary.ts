import type { DaySummaryResponse } from '@velto/contract';
import { TASK_MUTABLE_STATUSES, nepalWorkDate } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import { toRupees } from '../domain/money.ts';
import type { Rep } from '../accounts/reps.ts';

// The signed-in rep's own figures for today's Nepal work date. Orders and payments count by
// the work date of the visit they were taken on, as the supervisors' day board counts them, so
// that the phone and the board agree; a visit is done once its status takes no more work, the
// phone's own rule.
export async function readDaySummary(ctx: AppContext, rep: Rep): Promise<DaySummaryResponse> {
  const { db } = ctx;
  const workDate = nepalWorkDate(ctx.clock());
  const [visits, orders, payments] = await Promise.all([
    db
      .selectFrom('tasks')
      .select((eb) => [
        eb.fn.countAll<number>().as('planned'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('status', 'in', [...TASK_MUTABLE_STATUSES])
              .then(0)
              .else(1)
              .end(),
          )
          .as('done'),
      ])
      .where('user_id', '=', rep.userId)
      .where('work_date', '=', workDate)
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .innerJoin('tasks', 'tasks.id', 'orders.task_id')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('orders.total_paisa').as('total'),
      ])
      .where('orders.user_id', '=', rep.userId)
      .where('tasks.work_date', '=', workDate)
      .executeTakeFirst(),
    db
      .selectFrom('payments')
      .innerJoin('tasks', 'tasks.id', 'payments.task_id')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('payments.amount_paisa').as('total'),
      ])
      .where('payments.user_id', '=', rep.userId)
      .where('tasks.work_date', '=', workDate)
      .executeTakeFirst(),
  ]);
  // PostgreSQL answers counts and sums as text, and a sum over no rows as null.
  const whole = (value: number | string | null | undefined) => Number(value ?? 0);
  return {
    success: true,
    workDate,
    visitsDone: whole(visits?.done),
    visitsPlanned: whole(visits?.planned),
    ordersCount: whole(orders?.count),
    ordersTotal: toRupees(whole(orders?.total)),
    paymentsCount: whole(payments?.count),
    paymentsTotal: toRupees(whole(payments?.total)),
  };
}
