/*
 * Carries a rep's visit from its start through check-in and checklist to submission, as changes to
 * one task row and its checklist items. Starting, checking in and submitting run in a transaction
 * the caller has opened and return a status with a body; ticking an item opens its own transaction
 * and logs itself. Those that work on an existing task fetch it through openRepTask first, which
 * refuses a closed visit and, on PostgreSQL, locks the row until the transaction ends. Submission
 * closes the visit only when no gate is outstanding.
 */
import type {
  CheckInRequest,
  CheckInResponse,
  ChecklistToggleRequest,
  ChecklistToggleResponse,
  StartVisitRequest,
  StartVisitResponse,
  SubmitVisitRequest,
  SubmitVisitResponse,
} from '@velto/contract';
import {
  type ContentLanguage,
  haversineMeters,
  TASK_MUTABLE_STATUSES,
  nepalWorkDate,
} from '@velto/contract/rules';
import { type AppContext, inTransaction, type Settings, type WriteContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import { type Gate, notFound, Refusal } from '../domain/refusal.ts';
import { speak, text } from '../i18n/texts.ts';
import { openRepTask, repStore } from './repRecords.ts';
import { requireRunningDay } from './attendance.ts';
import { VISIT_CHECKLIST } from './checklists.ts';
import { visibleTasksQuery } from './day.ts';
import { storedFix } from './fix.ts';
import type { Answer } from './idempotency.ts';
import { missingPhotos } from './photos.ts';
import type { Rep } from '../accounts/reps.ts';
import { insertTask } from './tasks.ts';
import { logWrite, recordedWrite } from './writeLog.ts';

// An open visit at the outlet is resumed; otherwise a new visit task starts.
export async function startVisit(
  tx: WriteContext,
  rep: Rep,
  body: StartVisitRequest,
): Promise<Answer<StartVisitResponse>> {
  const { trx } = tx;
  const now = tx.clock();
  const workDate = nepalWorkDate(now);
  // Locking the outlet makes two starts at one outlet agree on a single open visit.
  await repStore(tx, rep, body.storeId, workDate);
  await requireRunningDay(trx, rep, workDate, 'visitStart');
  // With several open visits at the outlet, the latest work date wins, and within that date the
  // one created first.
  const open = await visibleTasksQuery(trx, rep, workDate)
    .where('store_id', '=', body.storeId)
    .where('status', 'in', [...TASK_MUTABLE_STATUSES])
    .orderBy('work_date', 'desc')
    .orderBy('created_at')
    .executeTakeFirst();
  if (open) {
    // Only a visit not yet begun changes status; one in any other mutable status is resumed as it
    // stands.
    if (open.status === 'assigned' || open.status === 'accepted') {
      await trx
        .updateTable('tasks')
        .set({ status: 'in_progress' })
        .where('id', '=', open.id)
        .execute();
    }
    return { status: 200, body: { success: true, taskId: open.id, resumed: true } };
  }

  // The insert has no conflict clause for an unplanned task, so only the outlet lock and the
  // look-up above prevent a second open visit. The new task is in progress but not checked in, so
  // submitting it still asks for a check-in.
  const taskId = await insertTask(trx, {
    repId: rep.userId,
    storeId: body.storeId,
    source: 'visit',
    status: 'in_progress',
    workDate,
    stop: null,
    checklist: VISIT_CHECKLIST,
    createdAt: now.toISOString(),
  });
  return { status: 201, body: { success: true, taskId, resumed: false } };
}

interface Match {
  distance: number | null;
  outside: boolean;
}

// Where the fix lies against the outlet's perimeter. A fix outside it, or at an outlet with no
// stored position, is recorded all the same and flagged for a supervisor's review; an override
// reason, which older apps send on a second attempt, changes nothing about the match.
function matchFix(
  ctx: Settings,
  store: {
    gps_latitude: number | null;
    gps_longitude: number | null;
    perimeter_meters: number | null;
  },
  body: CheckInRequest,
): Match {
  // With no position to measure from, the distance is null and the fix is not counted as outside;
  // callers tell this case by the null.
  if (store.gps_latitude === null || store.gps_longitude === null) {
    return { distance: null, outside: false };
  }
  // Rounded to whole metres before the comparison: with a perimeter of 100, a fix 100.4 m away
  // becomes 100 and is inside, while 100.5 m becomes 101 and is outside.
  const distance = Math.round(
    haversineMeters(body.latitude, body.longitude, store.gps_latitude, store.gps_longitude),
  );
  // Only a null perimeter takes the default; a stored 0 is kept, and then any rounded distance of
  // 1 or more is outside.
  const perimeter = store.perimeter_meters ?? ctx.limits.defaultPerimeterMeters;
  return { distance, outside: distance > perimeter };
}

export async function checkIn(
  tx: WriteContext,
  rep: Rep,
  body: CheckInRequest,
  lang: ContentLanguage,
): Promise<Answer<CheckInResponse>> {
  const { trx } = tx;
  const task = await openRepTask(tx, rep, body.taskId);
  // Read under the task's lock on PostgreSQL, so two check-ins sent together cannot both pass and
  // the first one's fix is not overwritten.
  if (task.checked_in_at !== null) {
    throw new Refusal(409, 'ALREADY_CHECKED_IN', 'visit.alreadyCheckedIn');
  }
  const now = tx.clock();
  await requireRunningDay(trx, rep, nepalWorkDate(now), 'checkIn');
  const store = await trx
    .selectFrom('stores')
    .select(['store_name', 'gps_latitude', 'gps_longitude', 'perimeter_meters'])
    .where('id', '=', task.store_id)
    .executeTakeFirstOrThrow();
  // A missing, empty or blank reason is stored as null.
  const overrideReason = body.overrideReason?.trim() || null;
  const { distance, outside } = matchFix(tx, store, body);

  // The distance was measured from the position as sent; the row keeps the position that storedFix
  // returns.
  const fix = storedFix(body);
  await trx
    .updateTable('tasks')
    .set({
      status: 'in_progress',
      checked_in_at: now.toISOString(),
      checkin_latitude: fix.latitude,
      checkin_longitude: fix.longitude,
      checkin_accuracy: fix.accuracy,
      checkin_distance_m: distance,
      checkin_out_of_perimeter: outside ? 1 : 0,
      checkin_override_reason: overrideReason,
      checkin_mocked: fix.mocked,
    })
    .where('id', '=', task.id)
    .execute();

  // An outside fix always has a distance, so the null test below it singles out outlets with no
  // stored position.
  const message = speak(
    lang,
    outside
      ? text('visit.checkedInOutside')
      : distance === null
        ? text('visit.checkedInUnmatched')
        : text('visit.checkedIn', { store: store.store_name }),
  );
  return {
    status: 200,
    body: {
      success: true,
      message,
      isOutOfPerimeter: outside,
      distance,
      storeLocationMissing: distance === null,
    },
  };
}

// Setting an item to a state is naturally repeatable, so this write carries no key.
export async function toggleChecklistItem(
  ctx: AppContext,
  rep: Rep,
  body: ChecklistToggleRequest,
): Promise<ChecklistToggleResponse> {
  const { taskId, checklistItemId, completed } = body;
  // The tick and its log line share one transaction, so a refusal at any step leaves neither
  // behind.
  await inTransaction(ctx, async (tx) => {
    const write = recordedWrite(tx, body.recordedAt);
    await openRepTask(tx, rep, taskId);
    // Matching the task as well as the item keeps an item of another visit from being changed
    // through this one. Unticking clears the completion time, and ticking an item again replaces
    // it with the present time.
    const changed = await tx.trx
      .updateTable('checklist_items')
      .set({
        completed: completed ? 1 : 0,
        completed_at: completed ? tx.clock().toISOString() : null,
      })
      .where('id', '=', checklistItemId)
      .where('task_id', '=', taskId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw notFound('Checklist item');
    await logWrite(tx, rep, 'checklist.toggle', write, taskId);
  });
  return { success: true, checklistItemId, completed };
}

/**
 * Lists what still stands between a visit and its submission; an empty list means it may close.
 * The order is fixed: check-in, required checklist items by position, then photos. A visit not
 * checked in, with two required items open and one photo missing, gives CHECK_IN, CHECKLIST,
 * CHECKLIST, PHOTO.
 */
async function outstandingGates(
  trx: Db,
  task: { id: string; checked_in_at: string | null },
): Promise<Gate[]> {
  const [openItems, photosMissing] = await Promise.all([
    trx
      .selectFrom('checklist_items')
      .select(['label', 'label_ne'])
      .where('task_id', '=', task.id)
      .where('is_required', '=', 1)
      .where('completed', '=', 0)
      .orderBy('position')
      .execute(),
    missingPhotos(trx, task.id),
  ]);
  return [
    ...(task.checked_in_at === null ? [{ code: 'CHECK_IN', text: text('visit.gateCheckIn') }] : []),
    ...openItems.map((item) => ({
      code: 'CHECKLIST',
      text: text('visit.gateChecklist', {
        label: { en: item.label, ne: item.label_ne ?? item.label },
      }),
    })),
    ...photosMissing.map((photo) => ({
      code: 'PHOTO',
      text: text('visit.gatePhoto', { label: photo.label }),
    })),
  ];
}

export async function submitVisit(
  tx: WriteContext,
  rep: Rep,
  body: SubmitVisitRequest,
  lang: ContentLanguage,
): Promise<Answer<SubmitVisitResponse>> {
  const { trx } = tx;
  // Ticking an item takes this same lock on PostgreSQL, so no item can be unticked between the
  // reading of the gates and the update that completes the visit.
  const task = await openRepTask(tx, rep, body.taskId);
  const gates = await outstandingGates(trx, task);
  if (gates.length > 0) {
    throw new Refusal(422, 'VISIT_GATES_OUTSTANDING', 'visit.gatesOutstanding', {
      outstandingGates: gates,
    });
  }
  // Read once, so that the stored time and the answered one are the same.
  const completedAt = tx.clock().toISOString();
  await trx
    .updateTable('tasks')
    .set({ status: 'completed', completed_at: completedAt })
    .where('id', '=', task.id)
    .execute();
  return {
    status: 200,
    body: {
      success: true,
      taskId: task.id,
      status: 'completed',
      completedAt,
      message: speak(lang, 'visit.completed'),
    },
  };
}
