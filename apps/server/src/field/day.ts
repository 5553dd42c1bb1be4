import type { Attendance, Store, StoresResponse, Task, TasksResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { TaskRow } from '../db/schema.ts';
import { toRupees } from '../domain/money.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { outstandingByStore } from './credit.ts';
import type { Rep } from './reps.ts';

// Started visits and tasks sent back for correction stay with the rep after their date; a
// planned visit that was never started belongs to its own day only.
const CARRIED_OVER_STATUSES = ['in_progress', 'needs_correction'];

async function latestOrders(db: Db, storeIds: string[]): Promise<Map<string, string>> {
  if (storeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('orders')
    .select(['store_id', (eb) => eb.fn.max('created_at').as('latest')])
    .where('store_id', 'in', storeIds)
    .groupBy('store_id')
    .execute();
  return new Map(rows.map((row) => [row.store_id, row.latest]));
}

export function visibleTasksQuery(db: Db, rep: Rep, today: string) {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('user_id', '=', rep.userId)
    .where((eb) =>
      eb.or([
        eb('work_date', '=', today),
        eb.and([eb('work_date', '<', today), eb('status', 'in', CARRIED_OVER_STATUSES)]),
      ]),
    );
}

function byRoute(a: TaskRow, b: TaskRow): number {
  if (a.work_date !== b.work_date) return a.work_date < b.work_date ? 1 : -1;
  const stop = (task: TaskRow) => task.route_stop_order ?? Number.MAX_SAFE_INTEGER;
  if (stop(a) !== stop(b)) return stop(a) - stop(b);
  return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
}

async function taskRecords(db: Db, tasks: TaskRow[]): Promise<Task[]> {
  if (tasks.length === 0) return [];
  const taskIds = tasks.map((task) => task.id);
  const storeIds = [...new Set(tasks.map((task) => task.store_id))];
  const [stores, checklist, photos, outstanding, latest] = await Promise.all([
    db
      .selectFrom('stores')
      .select(['id', 'store_name', 'area_name', 'district'])
      .where('id', 'in', storeIds)
      .execute(),
    db
      .selectFrom('checklist_items')
      .selectAll()
      .where('task_id', 'in', taskIds)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('task_photos')
      .selectAll()
      .where('task_id', 'in', taskIds)
      .orderBy('id')
      .execute(),
    outstandingByStore(db, storeIds),
    latestOrders(db, storeIds),
  ]);
  const storeById = new Map(stores.map((store) => [store.id, store]));

  return [...tasks].sort(byRoute).map((task) => {
    const store = storeById.get(task.store_id);
    return {
      id: task.id,
      storeId: task.store_id,
      storeName: store?.store_name ?? '',
      areaName: store?.area_name ?? '',
      district: store?.district ?? '',
      status: task.status,
      routeStopOrder: task.route_stop_order ?? undefined,
      visitWorkDate: task.work_date,
      gpsCheckedIn: task.checked_in_at !== null,
      gpsCheckinCoords:
        task.checked_in_at === null
          ? undefined
          : {
              latitude: task.checkin_latitude,
              longitude: task.checkin_longitude,
              accuracy: task.checkin_accuracy,
              timestamp: task.checked_in_at,
              distance: task.checkin_distance_m,
              isOutOfPerimeter: task.checkin_out_of_perimeter === 1,
            },
      orderCount: task.order_count,
      paymentCount: task.payment_count,
      outstandingCreditBalance: toRupees(outstanding.get(task.store_id) ?? 0),
      requiredPhotos: photos
        .filter((photo) => photo.task_id === task.id)
        .map((photo) => ({ id: photo.id, label: photo.label, takenAt: photo.taken_at })),
      checklist: checklist
        .filter((item) => item.task_id === task.id)
        .map((item) => ({
          id: item.id,
          label: item.label,
          completed: item.completed === 1,
          is_required: item.is_required === 1,
        })),
      latestOrderAt: latest.get(task.store_id),
      completedAt: task.completed_at ?? undefined,
    };
  });
}

async function storeRecords(db: Db, rep: Rep, today: string): Promise<Store[]> {
  const stores = await db
    .selectFrom('stores')
    .innerJoin('rep_stores', 'rep_stores.store_id', 'stores.id')
    .selectAll('stores')
    .where('rep_stores.user_id', '=', rep.userId)
    .orderBy('stores.store_name')
    .execute();
  const storeIds = stores.map((store) => store.id);
  if (storeIds.length === 0) return [];
  const [outstanding, latest, visits, visitedToday] = await Promise.all([
    outstandingByStore(db, storeIds),
    latestOrders(db, storeIds),
    db
      .selectFrom('tasks')
      .select(['store_id', (eb) => eb.fn.max('checked_in_at').as('last')])
      .where('store_id', 'in', storeIds)
      .where('checked_in_at', 'is not', null)
      .groupBy('store_id')
      .execute(),
    db
      .selectFrom('tasks')
      .select('store_id')
      .distinct()
      .where('user_id', '=', rep.userId)
      .where('work_date', '=', today)
      .where('checked_in_at', 'is not', null)
      .execute(),
  ]);
  const lastVisit = new Map(visits.map((row) => [row.store_id, row.last]));
  const visited = new Set(visitedToday.map((row) => row.store_id));

  return stores.map((store) => ({
    id: store.id,
    storeName: store.store_name,
    storeCode: store.store_code,
    areaName: store.area_name,
    district: store.district,
    ownerName: store.owner_name ?? undefined,
    ownerPhone: store.owner_phone ?? undefined,
    gpsLatitude: store.gps_latitude ?? undefined,
    gpsLongitude: store.gps_longitude ?? undefined,
    outstandingCreditBalance: toRupees(outstanding.get(store.id) ?? 0),
    creditLimitAmount: toRupees(store.credit_limit_paisa),
    isNewStore: store.is_new_store === 1,
    visitedToday: visited.has(store.id),
    lastVisitAt: lastVisit.get(store.id) ?? undefined,
    latestOrderAt: latest.get(store.id),
  }));
}

export async function readTasks(ctx: AppContext, rep: Rep): Promise<TasksResponse> {
  const tasks = await visibleTasksQuery(ctx.db, rep, nepalWorkDate(ctx.clock())).execute();
  return {
    success: true,
    tasks: await taskRecords(ctx.db, tasks),
    requireAttendance: rep.requireAttendance,
  };
}

export async function readStores(ctx: AppContext, rep: Rep): Promise<StoresResponse> {
  return { success: true, stores: await storeRecords(ctx.db, rep, nepalWorkDate(ctx.clock())) };
}

export async function readAttendance(ctx: AppContext, rep: Rep): Promise<Attendance> {
  const workDate = nepalWorkDate(ctx.clock());
  const row = await ctx.db
    .selectFrom('attendance')
    .select(['clock_in_at', 'clock_out_at'])
    .where('user_id', '=', rep.userId)
    .where('work_date', '=', workDate)
    .executeTakeFirst();
  return {
    success: true,
    workDate,
    clockedIn: row !== undefined && row.clock_out_at === null,
    clockedOut: row?.clock_out_at != null,
    clockInAt: row?.clock_in_at,
    clockOutAt: row?.clock_out_at ?? undefined,
  };
}
