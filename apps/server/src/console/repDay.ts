/*
 * Builds what the rep's day page shows from a handful of queries rather than one per task. The rep
 * is looked up first, then the attendance and task rows are read together, and the task ids drive
 * the reads of checklists, photos, orders and payments. The related rows are grouped in memory by
 * task id and attached to each task while the result is shaped, so the checklist, order and
 * payment lists keep the order their queries asked for. A separate query lists a company's reps.
 */
import type { AppContext } from '../context.ts';
import { notFound } from '../domain/refusal.ts';
import type { DaySpanRow, DayTaskRow } from './dayTimeline.ts';
import { readVerdict } from './flagged.ts';
import { photosOfVisits, type VisitPhotos } from './photos.ts';

export interface DayOrderLine {
  productName: string;
  skuCode: string;
  quantity: number;
  lineTotalPaisa: number;
}

export interface DayVisitOrder {
  id: string;
  createdAt: string;
  lines: DayOrderLine[];
  schemes: { name: string; discountPaisa: number }[];
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
}

export interface DayVisitPayment {
  createdAt: string;
  amountPaisa: number;
  method: string;
  referenceNote: string | null;
  receiptNumber: string;
}

export interface DayChecklistItem {
  label: string;
  labelNe: string | null;
  required: boolean;
  completed: boolean;
}

/**
 * The photos are undefined when the photo lookup has no entry for the task; the other three lists
 * are empty when there is nothing to show.
 */
export interface RepDayTask extends DayTaskRow {
  checklist: DayChecklistItem[];
  photos: Pick<VisitPhotos, 'requirements' | 'extras'> | undefined;
  orders: DayVisitOrder[];
  payments: DayVisitPayment[];
}

export interface RepDay {
  rep: { id: string; name: string; phone: string };
  /**
   * A day may hold several spans, earliest clock-in first; one still open has no clock-out
   * position.
   */
  spans: DaySpanRow[];
  tasks: RepDayTask[];
}

/**
 * A position needs both halves: 27.7 with a null longitude gives null, while 0 counts as a real
 * coordinate because only null is tested.
 */
const pair = (latitude: number | null, longitude: number | null) =>
  latitude === null || longitude === null ? null : { latitude, longitude };

/**
 * Rows keep their incoming order inside each group, so callers sort in the query. Keys a, b, a
 * give a group of two rows for a and one of a single row for b. A key with no rows has no entry,
 * which is why readers fall back to an empty list.
 */
function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/**
 * Reads the orders, then the lines and schemes of all of them at once, and returns the orders by
 * task id. A task without orders is absent from the map.
 */
async function ordersOfTasks(ctx: AppContext, taskIds: string[]) {
  if (taskIds.length === 0) return new Map<string, DayVisitOrder[]>();
  const orders = await ctx.db
    .selectFrom('orders')
    .select(['id', 'task_id', 'created_at', 'subtotal_paisa', 'discount_paisa', 'total_paisa'])
    .where('task_id', 'in', taskIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const orderIds = orders.map((order) => order.id);
  // Lines and schemes need the order ids, so they wait for the orders but not for each other. With
  // no orders both are empty and neither query runs, which keeps an empty list out of the "in"
  // condition.
  const [lines, schemes] =
    orderIds.length === 0
      ? [[], []]
      : await Promise.all([
          ctx.db
            .selectFrom('order_lines')
            .select(['order_id', 'product_name', 'sku_code', 'quantity', 'line_total_paisa'])
            .where('order_id', 'in', orderIds)
            .orderBy('order_id')
            .orderBy('position')
            .execute(),
          ctx.db
            .selectFrom('order_schemes')
            .select(['order_id', 'name', 'discount_paisa'])
            .where('order_id', 'in', orderIds)
            .orderBy('order_id')
            .orderBy('name')
            .execute(),
        ]);
  const linesOf = groupBy(lines, (line) => line.order_id);
  const schemesOf = groupBy(schemes, (scheme) => scheme.order_id);
  // Each order travels with its task id only until it has been grouped; the id is dropped again in
  // the returned map. Amounts and quantities go through Number so that the result carries plain
  // numbers, as the interfaces declare.
  const shaped = orders.map((order) => ({
    taskId: order.task_id,
    order: {
      id: order.id,
      createdAt: order.created_at,
      subtotalPaisa: Number(order.subtotal_paisa),
      discountPaisa: Number(order.discount_paisa),
      totalPaisa: Number(order.total_paisa),
      lines: (linesOf.get(order.id) ?? []).map((line) => ({
        productName: line.product_name,
        skuCode: line.sku_code,
        quantity: Number(line.quantity),
        lineTotalPaisa: Number(line.line_total_paisa),
      })),
      schemes: (schemesOf.get(order.id) ?? []).map((scheme) => ({
        name: scheme.name,
        discountPaisa: Number(scheme.discount_paisa),
      })),
    },
  }));
  const byTask = groupBy(shaped, (row) => row.taskId);
  return new Map([...byTask].map(([taskId, rows]) => [taskId, rows.map((row) => row.order)]));
}

// One rep's work date: its spans, and each task with what was done at it. Only a rep of the
// supervisor's own company is found; any other id is the same 404 as one that does not exist.
export async function repDay(
  ctx: AppContext,
  companyId: string,
  repId: string,
  workDate: string,
): Promise<RepDay> {
  const { db } = ctx;
  const rep = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('id', '=', repId)
    .where('company_id', '=', companyId)
    .where('role', '=', 'sales_rep')
    .executeTakeFirst();
  // Thrown before any of the day's data is read. The attendance and task queries below filter on
  // the user id alone, so they rely on this check to stay within the company.
  if (!rep) throw notFound('Account');

  // Stores are an inner join, so a task is listed only together with its store. The reviewer is a
  // left join, so a task nobody has reviewed stays in the list with a null reviewer name.
  const [attendance, taskRows] = await Promise.all([
    db
      .selectFrom('attendance')
      .selectAll()
      .where('user_id', '=', rep.id)
      .where('work_date', '=', workDate)
      .orderBy('clock_in_at')
      .execute(),
    db
      .selectFrom('tasks')
      .innerJoin('stores', 'stores.id', 'tasks.store_id')
      .leftJoin('users as reviewer', 'reviewer.id', 'tasks.reviewed_by')
      .select([
        'tasks.id',
        'tasks.source',
        'tasks.status',
        'tasks.route_stop_order',
        'tasks.checked_in_at',
        'tasks.checkin_latitude',
        'tasks.checkin_longitude',
        'tasks.checkin_distance_m',
        'tasks.checkin_out_of_perimeter',
        'tasks.checkin_mocked',
        'tasks.completed_at',
        'tasks.reviewed_at',
        'tasks.review_verdict',
        'tasks.review_note',
        'reviewer.name as reviewerName',
        'stores.store_name',
        'stores.store_code',
        'stores.gps_latitude',
        'stores.gps_longitude',
        'stores.perimeter_meters',
      ])
      .where('tasks.user_id', '=', rep.id)
      .where('tasks.work_date', '=', workDate)
      .orderBy('tasks.id')
      .execute(),
  ]);
  const taskIds = taskRows.map((task) => task.id);
  // These four reads depend on the task ids and not on one another, so they run side by side. The
  // ids come from this rep's tasks on this date, which is what ties the results to the same rep
  // and day.
  const [checklists, photos, orders, payments] = await Promise.all([
    taskIds.length === 0
      ? []
      : db
          .selectFrom('checklist_items')
          .select(['task_id', 'label', 'label_ne', 'is_required', 'completed'])
          .where('task_id', 'in', taskIds)
          .orderBy('task_id')
          .orderBy('position')
          .execute(),
    photosOfVisits(ctx, companyId, taskIds),
    ordersOfTasks(ctx, taskIds),
    taskIds.length === 0
      ? []
      : db
          .selectFrom('payments')
          .select([
            'task_id',
            'created_at',
            'recorded_at',
            'amount_paisa',
            'method',
            'reference_note',
            'receipt_number',
          ])
          .where('task_id', 'in', taskIds)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
  ]);
  const checklistOf = groupBy(checklists, (item) => item.task_id);
  const paymentsOf = groupBy(payments, (payment) => payment.task_id);

  // Stored flags become booleans by comparison with 1, so 0 and null both read as false. A null
  // perimeter takes the configured default, while a stored 0 is kept. A check-in distance of 12.6
  // becomes 13, and a null one stays null, where rounding it would give 0. A payment carries its
  // recorded time when it has one and its creation time otherwise.
  return {
    rep,
    spans: attendance.map((span) => ({
      clockInAt: span.clock_in_at,
      clockIn: { latitude: span.clock_in_latitude, longitude: span.clock_in_longitude },
      clockOutAt: span.clock_out_at,
      clockOut: pair(span.clock_out_latitude, span.clock_out_longitude),
    })),
    tasks: taskRows.map((task) => ({
      id: task.id,
      source: task.source,
      status: task.status,
      stop: task.route_stop_order,
      storeName: task.store_name,
      storeCode: task.store_code,
      outlet: pair(task.gps_latitude, task.gps_longitude),
      perimeterMeters: task.perimeter_meters ?? ctx.limits.defaultPerimeterMeters,
      checkedInAt: task.checked_in_at,
      fix: pair(task.checkin_latitude, task.checkin_longitude),
      distanceMeters: task.checkin_distance_m === null ? null : Math.round(task.checkin_distance_m),
      outside: task.checkin_out_of_perimeter === 1,
      mocked: task.checkin_mocked === 1,
      completedAt: task.completed_at,
      reviewedAt: task.reviewed_at,
      verdict: readVerdict(task.review_verdict),
      reviewNote: task.review_note,
      reviewerName: task.reviewerName,
      checklist: (checklistOf.get(task.id) ?? []).map((item) => ({
        label: item.label,
        labelNe: item.label_ne,
        required: item.is_required === 1,
        completed: item.completed === 1,
      })),
      photos: photos.get(task.id),
      orders: orders.get(task.id) ?? [],
      payments: (paymentsOf.get(task.id) ?? []).map((payment) => ({
        createdAt: payment.recorded_at ?? payment.created_at,
        amountPaisa: Number(payment.amount_paisa),
        method: payment.method,
        referenceNote: payment.reference_note,
        receiptNumber: payment.receipt_number,
      })),
    })),
  };
}

// The company's reps by name, for choosing one.
export async function companyReps(ctx: AppContext, companyId: string) {
  // The id settles the order of reps who share a name, so the list does not shift between loads.
  return ctx.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('role', '=', 'sales_rep')
    .orderBy('name')
    .orderBy('id')
    .execute();
}
