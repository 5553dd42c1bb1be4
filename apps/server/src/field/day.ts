/*
 * Answers what a rep's phone asks about one work day: the visits, the outlets and the attendance.
 * Each read takes the work date from the context's clock, runs prepared statements through
 * `ctx.read` and maps the rows to contract records, turning paisa into rupees, 0/1 columns into
 * booleans and many nulls into absent fields. Visits come from two statements under one visibility
 * rule, one for the tasks and one for their parts, which are split by kind, grouped by task id and
 * joined in memory. Nothing here writes.
 */
import type { Attendance, Store, StoresResponse, Task, TasksResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import type { StoreRow, TaskRow } from '../db/schema.ts';
import { statement } from '../db/statements.ts';
import { toRupees } from '../domain/money.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { creditCapPaisa } from './credit.ts';
import type { Rep } from '../accounts/reps.ts';

// Started visits and tasks sent back for correction stay with the rep after their date; a
// planned visit that was never started belongs to its own day only.
const CARRIED_OVER_STATUSES = ['in_progress', 'needs_correction'];

// The same rule for the prepared reads, over tasks as `t`, with the rep and today twice.
const VISIBLE_TASKS = `t.user_id = ? and (t.work_date = ? or (t.work_date < ? and t.status in (${CARRIED_OVER_STATUSES.map((status) => `'${status}'`).join(', ')})))`;

/**
 * The builder form of VISIBLE_TASKS, handed back unexecuted so that a caller can narrow it
 * further. The two must change together, or a visit could show in one read and be missing from the
 * other. An in_progress task from yesterday is in, a planned one from yesterday is out, and a task
 * dated after today meets neither branch.
 */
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

/**
 * The row type is only declared to `statement`, not derived from its SQL, so a column added here
 * must be added to the select of VISIBLE_TASK_ROWS as well, and the other way round.
 */
type TaskReadRow = Pick<
  TaskRow,
  | 'id'
  | 'store_id'
  | 'status'
  | 'source'
  | 'work_date'
  | 'route_stop_order'
  | 'checked_in_at'
  | 'checkin_latitude'
  | 'checkin_longitude'
  | 'checkin_accuracy'
  | 'checkin_distance_m'
  | 'checkin_out_of_perimeter'
  | 'order_count'
  | 'payment_count'
  | 'completed_at'
  | 'created_at'
> & {
  store_name: string;
  area_name: string;
  district: string;
  /**
   * Paisa. Null when the outlet has no row in outlet_aggregates, since that join is a left join;
   * taskRecord then reports a balance of 0.
   */
  outstanding: number | null;
  latest_order_at: string | null;
};

// Outstanding credit and the latest order are the outlet's, whoever sold there.
const VISIBLE_TASK_ROWS = statement<TaskReadRow>(
  'visible_tasks',
  `select t.id, t.store_id, t.status, t.source, t.work_date, t.route_stop_order, t.checked_in_at,
     t.checkin_latitude, t.checkin_longitude, t.checkin_accuracy, t.checkin_distance_m,
     t.checkin_out_of_perimeter, t.order_count, t.payment_count, t.completed_at, t.created_at,
     s.store_name, s.area_name, s.district, a.balance_paisa as outstanding, a.latest_order_at
   from tasks t join stores s on s.id = t.store_id
     left join outlet_aggregates a on a.store_id = t.store_id
   where ${VISIBLE_TASKS}`,
);

interface ChecklistRow {
  task_id: string;
  id: string;
  label: string;
  /**
   * Null when the item has no Nepali text; taskRecord then leaves labelNe out of the answer
   * altogether.
   */
  label_ne: string | null;
  completed: number;
  is_required: number;
}

interface RequirementRow {
  task_id: string;
  id: string;
  label: string;
  /**
   * Any time here means the photo is waived; only null leaves `waived` false.
   */
  waived_at: string | null;
}

interface StoredPhotoRow {
  task_id: string;
  id: string;
  /**
   * Null for a photo tied to no requirement. It still appears in the visit's photo list.
   */
  requirement_id: string | null;
  taken_at: string;
}

// A row of the visible tasks' checklists, photo requirements and stored photos, read together
// in one statement: `kind` tells which, and the columns of the other kinds are null.
interface TaskPartRow {
  /**
   * Sorted on first in the statement, so the rows of one kind arrive together and the order within
   * each kind is kept.
   */
  kind: 'checklist' | 'requirement' | 'photo';
  task_id: string;
  id: string;
  label: string | null;
  label_ne: string | null;
  completed: number | null;
  is_required: number | null;
  waived_at: string | null;
  requirement_id: string | null;
  taken_at: string | null;
}

// Checklists by position, requirements by id, photos by when they were taken.
const VISIBLE_TASK_PARTS = statement<TaskPartRow>(
  'visible_task_parts',
  `select 'checklist' as kind, c.task_id, c.id, c.label, c.label_ne, c.completed, c.is_required,
     null as waived_at, null as requirement_id, null as taken_at,
     c.position as sort_number, null as sort_text, null as sort_id
   from checklist_items c join tasks t on t.id = c.task_id
   where ${VISIBLE_TASKS}
   union all
   select 'requirement', p.task_id, p.id, p.label, null, null, null, p.waived_at, null, null,
     0, null, p.id
   from task_photos p join tasks t on t.id = p.task_id
   where ${VISIBLE_TASKS}
   union all
   select 'photo', p.task_id, p.id, null, null, null, null, null, p.requirement_id, p.taken_at,
     0, p.taken_at, p.id
   from photos p join tasks t on t.id = p.task_id
   where ${VISIBLE_TASKS}
   order by kind, sort_number, sort_text, sort_id`,
);

/**
 * The union's rows by kind, with the columns narrowed back to what that kind really fills.
 */
interface TaskParts {
  checklists: ChecklistRow[];
  requirements: RequirementRow[];
  photos: StoredPhotoRow[];
}

/**
 * Splits the rows in one pass without sorting: each list keeps the statement's order, which the
 * checklist display and the choice of a requirement's photo in taskRecord both rely on.
 */
function taskParts(rows: TaskPartRow[]): TaskParts {
  const parts: TaskParts = { checklists: [], requirements: [], photos: [] };
  for (const row of rows) {
    const { task_id, id } = row;
    if (row.kind === 'checklist') {
      // The shared row type allows null in these columns, so a missing label becomes an empty
      // text, and Number(null) gives 0, which reads as not completed or not required.
      parts.checklists.push({
        task_id,
        id,
        label: row.label ?? '',
        label_ne: row.label_ne,
        completed: Number(row.completed),
        is_required: Number(row.is_required),
      });
    } else if (row.kind === 'requirement') {
      parts.requirements.push({ task_id, id, label: row.label ?? '', waived_at: row.waived_at });
    } else if (row.taken_at !== null) {
      // The check on taken_at narrows its type for StoredPhotoRow; a photo row without a time
      // would be dropped.
      parts.photos.push({
        task_id,
        id,
        requirement_id: row.requirement_id,
        taken_at: row.taken_at,
      });
    }
  }
  return parts;
}

// Today's tasks first by route stop, then what is carried over from earlier days, newest first.
function byRoute(a: TaskReadRow, b: TaskReadRow): number {
  // The later date goes first. The visibility rule lets in no date after today, so today's tasks
  // lead.
  if (a.work_date !== b.work_date) return a.work_date < b.work_date ? 1 : -1;
  // A task without a route stop goes behind those that have one: stops 2, null, 1 come out as 1,
  // 2, null.
  const stop = (task: TaskReadRow) => task.route_stop_order ?? Number.MAX_SAFE_INTEGER;
  if (stop(a) !== stop(b)) return stop(a) - stop(b);
  // Equal stops, or two tasks with none, fall back to creation time, oldest first.
  return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
}

/**
 * Keeps the rows' order within each group. A task without rows gets no key at all, so readers must
 * supply the empty list themselves.
 */
function groupByTask<T extends { task_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.task_id);
    if (group) group.push(row);
    else groups.set(row.task_id, [row]);
  }
  return groups;
}

function taskRecord(
  task: TaskReadRow,
  checklist: ChecklistRow[],
  requirements: RequirementRow[],
  photos: StoredPhotoRow[],
): Task {
  // Photos come in the order they were taken and a later entry replaces an earlier one, so a
  // requirement shows its latest photo: with one taken at 09:00 and a retake at 09:05, takenAt is
  // 09:05 while `photos` lists both. Photos without a requirement share the null key, which no
  // requirement id looks up.
  const photoFor = new Map(photos.map((photo) => [photo.requirement_id, photo]));
  // checked_in_at alone decides whether the visit counts as checked in, and the coordinates are
  // sent only then. Balances leave as rupees: 12550 paisa becomes 125.5.
  return {
    id: task.id,
    storeId: task.store_id,
    storeName: task.store_name,
    areaName: task.area_name,
    district: task.district,
    status: task.status,
    routeStopOrder: task.route_stop_order ?? undefined,
    // A visit the rep started is one the plan did not make: the planned outlet's task exists
    // already and is resumed instead.
    visitKind: task.source === 'visit' ? 'unplanned' : 'planned',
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
    outstandingCreditBalance: toRupees(Number(task.outstanding ?? 0)),
    requiredPhotos: requirements.map((requirement) => ({
      id: requirement.id,
      label: requirement.label,
      takenAt: photoFor.get(requirement.id)?.taken_at ?? null,
      photoId: photoFor.get(requirement.id)?.id ?? null,
      waived: requirement.waived_at !== null,
    })),
    photos: photos.map((photo) => ({
      id: photo.id,
      requirementId: photo.requirement_id,
      takenAt: photo.taken_at,
    })),
    checklist: checklist.map((item) => ({
      id: item.id,
      label: item.label,
      ...(item.label_ne === null ? {} : { labelNe: item.label_ne }),
      completed: item.completed === 1,
      is_required: item.is_required === 1,
    })),
    latestOrderAt: task.latest_order_at ?? undefined,
    completedAt: task.completed_at ?? undefined,
  };
}

// What a rep's answer of a kind depends on beside its version: the work date, and the
// company's attendance rule, which no version follows.
export function dayKey(ctx: AppContext, rep: Rep, kind: string): string {
  // The date in the key means that an answer kept under it stops matching once the Nepal work date
  // changes, even if no data did; switching the attendance rule changes the key in the same way.
  return `${kind}|${rep.userId}|${nepalWorkDate(ctx.clock())}|${rep.requireAttendance}`;
}

/**
 * The two results meet only by task id: parts of a task absent from the task rows are never looked
 * up, and a task without parts gets empty lists.
 */
export async function readTasks(ctx: AppContext, rep: Rep): Promise<TasksResponse> {
  const today = nepalWorkDate(ctx.clock());
  // In the order of the placeholders in VISIBLE_TASKS: the rep, today for the equal date, today
  // for the earlier one.
  const params = [rep.userId, today, today];
  // The parts statement repeats the rule in each of its three union arms, so it takes the three
  // values three times, nine in all.
  const [tasks, parts] = await Promise.all([
    ctx.read.all(VISIBLE_TASK_ROWS, params),
    ctx.read.all(VISIBLE_TASK_PARTS, [...params, ...params, ...params]),
  ]);
  const { checklists, requirements, photos } = taskParts(parts);
  const checklistOf = groupByTask(checklists);
  const requirementsOf = groupByTask(requirements);
  const photosOf = groupByTask(photos);
  return {
    success: true,
    tasks: tasks
      .sort(byRoute)
      .map((task) =>
        taskRecord(
          task,
          checklistOf.get(task.id) ?? [],
          requirementsOf.get(task.id) ?? [],
          photosOf.get(task.id) ?? [],
        ),
      ),
    requireAttendance: rep.requireAttendance,
  };
}

type StoreReadRow = Pick<
  StoreRow,
  | 'id'
  | 'store_code'
  | 'store_name'
  | 'area_name'
  | 'district'
  | 'owner_name'
  | 'owner_phone'
  | 'gps_latitude'
  | 'gps_longitude'
  | 'credit_limit_paisa'
  | 'cash_only'
  | 'is_new_store'
> & {
  /**
   * This and the two times below are null for an outlet without an aggregates row; the balance
   * then reads as 0 and the times are left out.
   */
  outstanding: number | null;
  latest_order_at: string | null;
  last_visit_at: string | null;
  /**
   * 1 or 0, set by the statement's case expression, so it is never null.
   */
  visited_today: number;
};

// The rep's own outlets and those planned for them today. The last visit is anyone's check-in
// at the outlet; visited today is this rep's own.
const REP_STORES = statement<StoreReadRow>(
  'rep_stores',
  `select s.id, s.store_code, s.store_name, s.area_name, s.district, s.owner_name,
     s.owner_phone, s.gps_latitude, s.gps_longitude, s.credit_limit_paisa, s.cash_only,
     s.is_new_store, a.balance_paisa as outstanding, a.latest_order_at, a.last_visit_at,
     case when seen.store_id is null then 0 else 1 end as visited_today
   from (select r.store_id from rep_stores r where r.user_id = ?
       union select p.store_id from tasks p
         where p.user_id = ? and p.work_date = ? and p.from_plan = 1) mine
     join stores s on s.id = mine.store_id
     left join outlet_aggregates a on a.store_id = s.id
     left join (select distinct d.store_id from tasks d
       where d.user_id = ? and d.work_date = ? and d.checked_in_at is not null) seen
       on seen.store_id = s.id
   where s.is_active = 1
   order by s.store_name`,
);

// Absent for no limit; 0 for an outlet that buys for cash only.
function creditLimitAmount(store: StoreReadRow): number | undefined {
  // A limit of 500000 paisa gives 5000. The null check matters because 0 is a real answer here: a
  // truthiness test would turn a cash-only outlet into one without a limit.
  const cap = creditCapPaisa(store);
  return cap === null ? undefined : toRupees(cap);
}

function storeRecord(store: StoreReadRow): Store {
  return {
    id: store.id,
    storeName: store.store_name,
    storeCode: store.store_code,
    areaName: store.area_name,
    district: store.district,
    ownerName: store.owner_name ?? undefined,
    ownerPhone: store.owner_phone ?? undefined,
    gpsLatitude: store.gps_latitude ?? undefined,
    gpsLongitude: store.gps_longitude ?? undefined,
    outstandingCreditBalance: toRupees(Number(store.outstanding ?? 0)),
    creditLimitAmount: creditLimitAmount(store),
    isNewStore: store.is_new_store === 1,
    visitedToday: store.visited_today === 1,
    lastVisitAt: store.last_visit_at ?? undefined,
    latestOrderAt: store.latest_order_at ?? undefined,
  };
}

export async function readStores(ctx: AppContext, rep: Rep): Promise<StoresResponse> {
  const today = nepalWorkDate(ctx.clock());
  // Five values for the placeholders in order: the rep for the assigned outlets, the rep and today
  // for the planned ones, the rep and today for the check-ins. The union drops duplicates, so an
  // outlet both assigned and planned is listed once.
  const stores = await ctx.read.all(REP_STORES, [rep.userId, rep.userId, today, rep.userId, today]);
  return { success: true, stores: stores.map(storeRecord) };
}

// The span the phone shows: the open one while the day runs, else the latest one that ended.
const DAY_OF_REP = statement<{ clock_in_at: string; clock_out_at: string | null }>(
  'attendance_of_day',
  `select clock_in_at, clock_out_at from attendance where user_id = ? and work_date = ?
   order by case when clock_out_at is null then 0 else 1 end, clock_in_at desc, id desc
   limit 1`,
);

/**
 * Without a row both flags are false, and they are never both true. A rep who clocked out and then
 * in again reads as clocked in, because the open span sorts ahead of the ended one.
 */
export async function readAttendance(ctx: AppContext, rep: Rep): Promise<Attendance> {
  const workDate = nepalWorkDate(ctx.clock());
  const row = await ctx.read.first(DAY_OF_REP, [rep.userId, workDate]);
  return {
    success: true,
    workDate,
    clockedIn: row !== undefined && row.clock_out_at === null,
    clockedOut: row !== undefined && row.clock_out_at !== null,
    clockInAt: row?.clock_in_at,
    clockOutAt: row?.clock_out_at ?? undefined,
  };
}
