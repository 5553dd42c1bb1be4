import type { AppContext } from '../context.ts';
import { isFlaggedCheckIn } from './flags.ts';
import { syncCounts } from './syncs.ts';

export interface BoardRow {
  userId: string;
  name: string;
  phone: string;
  // The day's first clock-in, and the clock-out that ended it: none while a span is open.
  clockInAt: string | null;
  clockOutAt: string | null;
  spans: number;
  visitsDone: number;
  visitsPlanned: number;
  orderCount: number;
  orderTotalPaisa: number;
  collectedPaisa: number;
  flaggedCount: number;
  // When the rep's last write arrived, and the day's writes that came late or from a phone
  // whose clock ran ahead.
  lastSyncAt: string | null;
  lateCount: number;
  clockAheadCount: number;
}

function dayEnd(day: { last_out: string | null; spans: number; ended: number } | undefined) {
  if (!day || Number(day.ended) < Number(day.spans)) return null;
  return day.last_out;
}

// One row per rep of the company for one work date. Each figure is one grouped read, merged
// here, so that a rep with nothing on the day still has a row of zeros.
export async function dayBoard(
  ctx: AppContext,
  companyId: string,
  workDate: string,
): Promise<BoardRow[]> {
  const { db } = ctx;
  const reps = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('company_id', '=', companyId)
    .where('role', '=', 'sales_rep')
    .orderBy('name')
    .orderBy('id')
    .execute();
  if (reps.length === 0) return [];
  const repIds = reps.map((rep) => rep.id);

  const [attendance, visits, orders, payments, flagged, syncs] = await Promise.all([
    db
      .selectFrom('attendance')
      .select((eb) => [
        'user_id',
        eb.fn.min<string>('clock_in_at').as('first_in'),
        eb.fn.max<string>('clock_out_at').as('last_out'),
        eb.fn.countAll<number>().as('spans'),
        eb.fn.count<number>('clock_out_at').as('ended'),
      ])
      .where('user_id', 'in', repIds)
      .where('work_date', '=', workDate)
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('tasks')
      .select((eb) => [
        'user_id',
        // A visit the rep started at an outlet off the day's plan is done, but was never planned.
        eb.fn
          .sum<number>(eb.case().when('source', '=', 'visit').then(0).else(1).end())
          .as('planned'),
        eb.fn
          .sum<number>(eb.case().when('status', '=', 'completed').then(1).else(0).end())
          .as('done'),
      ])
      .where('user_id', 'in', repIds)
      .where('work_date', '=', workDate)
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('orders')
      .innerJoin('tasks', 'tasks.id', 'orders.task_id')
      .select((eb) => [
        'orders.user_id',
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('orders.total_paisa').as('total'),
      ])
      .where('orders.user_id', 'in', repIds)
      .where('tasks.work_date', '=', workDate)
      .groupBy('orders.user_id')
      .execute(),
    db
      .selectFrom('payments')
      .innerJoin('tasks', 'tasks.id', 'payments.task_id')
      .select((eb) => ['payments.user_id', eb.fn.sum<number>('payments.amount_paisa').as('total')])
      .where('payments.user_id', 'in', repIds)
      .where('tasks.work_date', '=', workDate)
      .groupBy('payments.user_id')
      .execute(),
    db
      .selectFrom('tasks')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('count')])
      .where('user_id', 'in', repIds)
      .where('work_date', '=', workDate)
      .where(isFlaggedCheckIn)
      .groupBy('user_id')
      .execute(),
    syncCounts(ctx, repIds, workDate),
  ]);

  const byRep = <T extends { user_id: string }>(rows: T[]) =>
    new Map(rows.map((row) => [row.user_id, row]));
  const days = byRep(attendance);
  const visitCounts = byRep(visits);
  const orderSums = byRep(orders);
  const paymentSums = byRep(payments);
  const flaggedCounts = byRep(flagged);

  return reps.map((rep) => ({
    userId: rep.id,
    name: rep.name,
    phone: rep.phone,
    clockInAt: days.get(rep.id)?.first_in ?? null,
    clockOutAt: dayEnd(days.get(rep.id)),
    spans: Number(days.get(rep.id)?.spans ?? 0),
    visitsDone: Number(visitCounts.get(rep.id)?.done ?? 0),
    visitsPlanned: Number(visitCounts.get(rep.id)?.planned ?? 0),
    orderCount: Number(orderSums.get(rep.id)?.count ?? 0),
    orderTotalPaisa: Number(orderSums.get(rep.id)?.total ?? 0),
    collectedPaisa: Number(paymentSums.get(rep.id)?.total ?? 0),
    flaggedCount: Number(flaggedCounts.get(rep.id)?.count ?? 0),
    lastSyncAt: syncs.get(rep.id)?.lastSyncAt ?? null,
    lateCount: syncs.get(rep.id)?.late ?? 0,
    clockAheadCount: syncs.get(rep.id)?.clockAhead ?? 0,
  }));
}
