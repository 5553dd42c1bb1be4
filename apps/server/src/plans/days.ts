import { ownTransactions, type Transact } from '../db/groupCommit.ts';
import type { Db } from '../db/types.ts';
import { storedItems } from '../field/checklistItems.ts';
import { BEAT_CHECKLIST, type ChecklistTemplateItem } from '../field/checklists.ts';
import { insertPlannedTask } from '../field/tasks.ts';
import {
  dayBeats,
  plannedStops,
  type Override,
  type PlannedStop,
  type PlanVersion,
  type Stop,
} from './rule.ts';

// Tasks a plan made that nothing has happened at yet: a changed plan may take these back.
const UNTOUCHED_STATUS = 'assigned';

export async function plansOfReps(
  db: Db,
  repIds: string[],
  upTo: string,
): Promise<Map<string, PlanVersion[]>> {
  const plans = new Map<string, PlanVersion[]>();
  if (repIds.length === 0) return plans;
  const rows = await db
    .selectFrom('rep_plans')
    .select(['id', 'user_id', 'effective_from', 'cycle_weeks', 'created_at'])
    .where('user_id', 'in', repIds)
    .where('effective_from', '<=', upTo)
    .execute();
  const days =
    rows.length === 0
      ? []
      : await db
          .selectFrom('rep_plan_days')
          .select(['plan_id', 'week', 'weekday', 'beat_id'])
          .where(
            'plan_id',
            'in',
            rows.map((row) => row.id),
          )
          .execute();
  for (const row of rows) {
    const version: PlanVersion = {
      effectiveFrom: row.effective_from,
      cycleWeeks: row.cycle_weeks,
      createdAt: row.created_at,
      days: days
        .filter((day) => day.plan_id === row.id)
        .map((day) => ({ week: day.week, weekday: day.weekday, beatId: day.beat_id })),
    };
    plans.set(row.user_id, [...(plans.get(row.user_id) ?? []), version]);
  }
  return plans;
}

export async function overridesOn(
  db: Db,
  companyId: string,
  workDate: string,
): Promise<(Override & { id: string })[]> {
  const rows = await db
    .selectFrom('day_overrides')
    .select(['id', 'kind', 'from_user_id', 'user_id', 'store_id'])
    .where('company_id', '=', companyId)
    .where('work_date', '=', workDate)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    fromRepId: row.from_user_id,
    repId: row.user_id,
    storeId: row.store_id,
  }));
}

// A beat's own checklist, while its template is active; the company's default otherwise.
function checklistOf(items: string | null): ChecklistTemplateItem[] | undefined {
  if (items === null) return undefined;
  const template = storedItems(items);
  if (template.length === 0) return undefined;
  return template.map((item) => ({ label: item.en, labelNe: item.ne, required: item.required }));
}

// The stops of active beats only, at active outlets only: a deactivated beat or outlet plans
// nothing.
export async function stopsOfBeats(db: Db, beatIds: string[]): Promise<Map<string, Stop[]>> {
  const stops = new Map<string, Stop[]>();
  if (beatIds.length === 0) return stops;
  const rows = await db
    .selectFrom('beat_stops')
    .innerJoin('beats', 'beats.id', 'beat_stops.beat_id')
    .innerJoin('stores', 'stores.id', 'beat_stops.store_id')
    .leftJoin('checklist_templates', (join) =>
      join
        .onRef('checklist_templates.id', '=', 'beats.checklist_template_id')
        .on('checklist_templates.is_active', '=', 1),
    )
    .select([
      'beat_stops.beat_id',
      'beat_stops.store_id',
      'beat_stops.photo_labels',
      'checklist_templates.items',
    ])
    .where('beat_stops.beat_id', 'in', beatIds)
    .where('beats.is_active', '=', 1)
    .where('stores.is_active', '=', 1)
    .orderBy('beat_stops.position')
    .execute();
  for (const row of rows) {
    const checklist = checklistOf(row.items);
    const stop: Stop = {
      storeId: row.store_id,
      photos: photoLabels(row.photo_labels),
      ...(checklist ? { checklist } : {}),
    };
    stops.set(row.beat_id, [...(stops.get(row.beat_id) ?? []), stop]);
  }
  return stops;
}

export function photoLabels(stored: string): string[] {
  const value: unknown = JSON.parse(stored);
  return Array.isArray(value) ? value.filter((label) => typeof label === 'string') : [];
}

export interface RepDay {
  beats: string[];
  stops: PlannedStop[];
}

// A rep's planned day as the plans and overrides now say, whether or not its tasks are made.
export async function plannedDayOf(
  db: Db,
  companyId: string,
  repId: string,
  workDate: string,
): Promise<RepDay> {
  // A deactivated rep is planned nothing, whatever the plans still say.
  if (!(await isActiveRep(db, repId))) return { beats: [], stops: [] };
  const overrides = await overridesOn(db, companyId, workDate);
  const reps = [
    repId,
    ...overrides.flatMap((o) => (o.kind === 'move' && o.fromRepId ? [o.fromRepId] : [])),
  ];
  const plans = await plansOfReps(db, reps, workDate);
  const planned = dayBeats(repId, workDate, (id) => plans.get(id) ?? [], overrides);
  const active =
    planned.added.length === 0
      ? []
      : await db
          .selectFrom('stores')
          .select('id')
          .where('id', 'in', planned.added)
          .where('is_active', '=', 1)
          .execute();
  const activeIds = new Set(active.map((row) => row.id));
  const day = { ...planned, added: planned.added.filter((id) => activeIds.has(id)) };
  const stops = await stopsOfBeats(db, day.beats);
  return {
    beats: day.beats.filter((beatId) => stops.has(beatId)),
    stops: plannedStops(day, (beatId) => stops.get(beatId) ?? []),
  };
}

// Writes the planned tasks the day lacks. An outlet where the rep already has a task that day,
// such as a visit they started unplanned, gets no second one.
async function addPlannedTasks(
  trx: Db,
  repId: string,
  workDate: string,
  stops: PlannedStop[],
  at: string,
): Promise<number> {
  const existing = await trx
    .selectFrom('tasks')
    .select('store_id')
    .where('user_id', '=', repId)
    .where('work_date', '=', workDate)
    .execute();
  const taken = new Set(existing.map((row) => row.store_id));
  let made = 0;
  for (const stop of stops) {
    if (taken.has(stop.storeId)) continue;
    const id = await insertPlannedTask(trx, {
      repId,
      storeId: stop.storeId,
      source: 'beat',
      status: UNTOUCHED_STATUS,
      workDate,
      stop: stop.stop,
      checklist: stop.checklist ?? BEAT_CHECKLIST,
      photos: stop.photos,
      createdAt: at,
    });
    if (id !== null) made += 1;
  }
  return made;
}

async function isActiveRep(db: Db, repId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('is_active')
    .where('id', '=', repId)
    .executeTakeFirst();
  return row?.is_active === 1;
}

// The rep's company, while the rep is active.
async function companyOf(db: Db, repId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select(['company_id', 'is_active'])
    .where('id', '=', repId)
    .executeTakeFirst();
  return row?.is_active === 1 ? row.company_id : null;
}

// Makes the rep's planned tasks of the date once: the first caller marks the day and writes its
// tasks in one transaction, and every later or concurrent caller finds the mark and leaves it.
// Answers how many tasks this call made. The server writes it through its connection's
// transaction helper, like every other write; set-up that runs without the server, such as the
// demo seed, gets a transaction of its own.
export async function makePlannedDay(
  db: Db,
  repId: string,
  workDate: string,
  now: Date,
  transact: Transact = ownTransactions(db),
): Promise<number> {
  const marked = await db
    .selectFrom('planned_days')
    .select('user_id')
    .where('user_id', '=', repId)
    .where('work_date', '=', workDate)
    .executeTakeFirst();
  if (marked) return 0;
  const at = now.toISOString();
  return transact(async (trx) => {
    // A deactivated rep's day is left unmarked, so that it is made if the rep comes back.
    const companyId = await companyOf(trx, repId);
    if (companyId === null) return 0;
    const inserted = await trx
      .insertInto('planned_days')
      .values({ user_id: repId, work_date: workDate, made_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 0;
    const day = await plannedDayOf(trx, companyId, repId, workDate);
    return addPlannedTasks(trx, repId, workDate, day.stops, at);
  });
}

// Brings days whose tasks are made already in line with changed plans, from the date on: what a
// plan made and nobody has touched goes if it is no longer planned, the rest keeps its place in
// the new route order, and newly planned outlets are added. Past days are never changed.
export async function replanDays(
  trx: Db,
  companyId: string,
  fromDate: string,
  now: Date,
  repIds: string[] | null = null,
): Promise<void> {
  let query = trx
    .selectFrom('planned_days')
    .innerJoin('users', 'users.id', 'planned_days.user_id')
    .select(['planned_days.user_id', 'planned_days.work_date'])
    .where('users.company_id', '=', companyId)
    .where('planned_days.work_date', '>=', fromDate);
  if (repIds !== null) {
    if (repIds.length === 0) return;
    query = query.where('planned_days.user_id', 'in', repIds);
  }
  const days = await query.execute();
  const at = now.toISOString();
  for (const { user_id: repId, work_date: workDate } of days) {
    const day = await plannedDayOf(trx, companyId, repId, workDate);
    const planned = new Map(day.stops.map((stop) => [stop.storeId, stop.stop]));
    const made = await trx
      .selectFrom('tasks')
      .select([
        'id',
        'store_id',
        'status',
        'route_stop_order',
        'checked_in_at',
        'order_count',
        'payment_count',
      ])
      .where('user_id', '=', repId)
      .where('work_date', '=', workDate)
      .where('from_plan', '=', 1)
      .execute();
    const dropped = made.filter(
      (task) =>
        !planned.has(task.store_id) &&
        task.status === UNTOUCHED_STATUS &&
        task.checked_in_at === null &&
        task.order_count === 0 &&
        task.payment_count === 0,
    );
    await dropUntouched(
      trx,
      dropped.map((task) => task.id),
    );
    for (const task of made) {
      const stop = planned.get(task.store_id);
      if (stop === undefined || stop === task.route_stop_order) continue;
      await trx
        .updateTable('tasks')
        .set({ route_stop_order: stop })
        .where('id', '=', task.id)
        .execute();
    }
    await addPlannedTasks(trx, repId, workDate, day.stops, at);
  }
}

// A task with a completed checklist item, a photo sent or a photo waived is not untouched
// after all.
async function dropUntouched(trx: Db, taskIds: string[]): Promise<void> {
  if (taskIds.length === 0) return;
  const touched = new Set([
    ...(
      await trx
        .selectFrom('checklist_items')
        .select('task_id')
        .where('task_id', 'in', taskIds)
        .where('completed', '=', 1)
        .execute()
    ).map((row) => row.task_id),
    ...(
      await trx.selectFrom('photos').select('task_id').where('task_id', 'in', taskIds).execute()
    ).map((row) => row.task_id),
    ...(
      await trx
        .selectFrom('task_photos')
        .select('task_id')
        .where('task_id', 'in', taskIds)
        .where('waived_at', 'is not', null)
        .execute()
    ).map((row) => row.task_id),
  ]);
  const ids = taskIds.filter((id) => !touched.has(id));
  if (ids.length === 0) return;
  await trx.deleteFrom('checklist_items').where('task_id', 'in', ids).execute();
  await trx.deleteFrom('task_photos').where('task_id', 'in', ids).execute();
  await trx.deleteFrom('tasks').where('id', 'in', ids).execute();
}

// Makes the planned days of every rep with a plan, for today and the next day, ahead of the
// reps' first reads. Answers how many tasks were made.
export async function makePlannedDaysAhead(
  db: Db,
  transact: Transact,
  now: Date,
  dates: string[],
): Promise<number> {
  const planned = await db.selectFrom('rep_plans').select('user_id').distinct().execute();
  const overridden = await db
    .selectFrom('day_overrides')
    .select('user_id')
    .where('work_date', 'in', dates)
    .distinct()
    .execute();
  const reps = new Set([...planned, ...overridden].map((row) => row.user_id));
  let made = 0;
  for (const repId of reps) {
    for (const workDate of dates) {
      made += await makePlannedDay(db, repId, workDate, now, transact);
    }
  }
  return made;
}

const MAX_REMEMBERED_DAYS = 50_000;

// Remembers the days this process has seen made, so that the reads after a rep's first one of
// the day need no query for it. A plan changed later is brought to made days by `replanDays`.
export function plannedDayMaker(db: Db, transact: Transact) {
  const made = new Set<string>();
  return async (repId: string, workDate: string, now: Date): Promise<number> => {
    const key = `${repId}|${workDate}`;
    if (made.has(key)) return 0;
    const tasks = await makePlannedDay(db, repId, workDate, now, transact);
    if (made.size >= MAX_REMEMBERED_DAYS) made.clear();
    made.add(key);
    return tasks;
  };
}
