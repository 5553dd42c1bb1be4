/*
 * Lists a company's flagged check-ins and records one review for each, together with an audit
 * entry. Listing and reviewing share the isFlaggedCheckIn condition and the company test on the
 * rep's row, so a check-in that is not flagged or belongs to another company can be neither seen
 * nor reviewed. A review first looks the task up, then writes in a transaction, where the update's
 * own condition on reviewed_at decides whether it counts.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { notFound } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { checkInFlags, isFlaggedCheckIn, type CheckInFlags } from './flags.ts';
import type { FlaggedFilter } from './flaggedFilter.ts';
import { verdictAction, type ReviewVerdict } from './verdict.ts';

export interface FlaggedCheckIn {
  taskId: string;
  repId: string;
  repName: string;
  workDate: string;
  storeName: string;
  storeCode: string;
  // A visit the rep started at an outlet the day did not plan.
  unplanned: boolean;
  checkedInAt: string;
  /**
   * Null when either coordinate is missing; the accuracy can be null on its own while the position
   * is known.
   */
  fix: { latitude: number; longitude: number; accuracyMeters: number | null } | null;
  outletPosition: { latitude: number; longitude: number } | null;
  /**
   * Null is itself a reason for flagging: checkInFlags then sets noPosition.
   */
  distanceMeters: number | null;
  perimeterMeters: number;
  overrideReason: string | null;
  flags: CheckInFlags;
  reviewedAt: string | null;
  reviewerName: string | null;
  verdict: ReviewVerdict | null;
  reviewNote: string | null;
}

// Enough for any real backlog, and a bound on the page for one that is not.
const FLAGGED_PAGE_LIMIT = 500;

export const REVIEW_NOTE_MAX = 500;

/**
 * Compares with null rather than testing for truth, because 0 is a valid latitude or longitude.
 */
const pair = (latitude: number | null, longitude: number | null) =>
  latitude === null || longitude === null ? null : { latitude, longitude };

/**
 * Narrows the stored text to the known verdicts; any other value reads as no verdict.
 */
export const readVerdict = (value: string | null): ReviewVerdict | null =>
  value === 'accepted' || value === 'not_accepted' ? value : null;

export async function flaggedCheckIns(
  ctx: AppContext,
  companyId: string,
  filter: FlaggedFilter,
): Promise<FlaggedCheckIn[]> {
  // The users table is joined twice, so both uses need an alias. The reviewer's join must be a
  // left join: reviewed_by is not filled until a review is written, and an inner join would drop
  // every open check-in.
  let query = ctx.db
    .selectFrom('tasks')
    .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
    .innerJoin('stores', 'stores.id', 'tasks.store_id')
    .leftJoin('users as reviewer', 'reviewer.id', 'tasks.reviewed_by')
    .select([
      'tasks.id as taskId',
      'rep.id as repId',
      'rep.name as repName',
      'tasks.work_date as workDate',
      'stores.store_name as storeName',
      'stores.store_code as storeCode',
      'stores.perimeter_meters as perimeter',
      'stores.gps_latitude',
      'stores.gps_longitude',
      'tasks.source',
      'tasks.checked_in_at as checkedInAt',
      'tasks.checkin_latitude',
      'tasks.checkin_longitude',
      'tasks.checkin_accuracy',
      'tasks.checkin_distance_m',
      'tasks.checkin_out_of_perimeter',
      'tasks.checkin_mocked',
      'tasks.checkin_override_reason as overrideReason',
      'tasks.reviewed_at as reviewedAt',
      'tasks.review_verdict',
      'tasks.review_note',
      'reviewer.name as reviewerName',
    ])
    .where('rep.company_id', '=', companyId)
    .where(isFlaggedCheckIn);
  // Kysely's builder is immutable, so each condition has to be assigned back to query or it is
  // lost. The status "all" matches neither test and adds no condition.
  if (filter.status === 'open') query = query.where('tasks.reviewed_at', 'is', null);
  if (filter.status === 'reviewed') query = query.where('tasks.reviewed_at', 'is not', null);
  if (filter.repId !== null) query = query.where('tasks.user_id', '=', filter.repId);
  // Both ends are inclusive, so the same date in from and to lists that single day. Either end may
  // be left open with null.
  if (filter.from !== null) query = query.where('tasks.work_date', '>=', filter.from);
  if (filter.to !== null) query = query.where('tasks.work_date', '<=', filter.to);
  // Newest first, so when the limit cuts the list it is the oldest check-ins that drop out. The id
  // keeps the order stable between equal times.
  const rows = await query
    .orderBy('tasks.checked_in_at', 'desc')
    .orderBy('tasks.id')
    .limit(FLAGGED_PAGE_LIMIT)
    .execute();
  return rows.map((row) => {
    const fix = pair(row.checkin_latitude, row.checkin_longitude);
    // The empty-string fallback for checkedInAt serves the type, since the flag condition already
    // requires a check-in time. Distances are rounded for display, 12.6 becoming 13, while the
    // flags are read from the raw row. A store without its own perimeter gets the configured
    // default.
    return {
      taskId: row.taskId,
      repId: row.repId,
      repName: row.repName,
      workDate: row.workDate,
      storeName: row.storeName,
      storeCode: row.storeCode,
      unplanned: row.source === 'visit',
      checkedInAt: row.checkedInAt ?? '',
      fix: fix && {
        ...fix,
        accuracyMeters: row.checkin_accuracy === null ? null : Math.round(row.checkin_accuracy),
      },
      outletPosition: pair(row.gps_latitude, row.gps_longitude),
      distanceMeters: row.checkin_distance_m === null ? null : Math.round(row.checkin_distance_m),
      perimeterMeters: row.perimeter ?? ctx.limits.defaultPerimeterMeters,
      overrideReason: row.overrideReason,
      flags: checkInFlags(row),
      reviewedAt: row.reviewedAt,
      reviewerName: row.reviewerName,
      verdict: readVerdict(row.review_verdict),
      reviewNote: row.review_note,
    };
  });
}

/**
 * Must run inside a transaction, so that the review and its audit entry are stored together or not
 * at all.
 */
async function writeReview(
  trx: Kysely<Database>,
  reviewer: { userId: string; companyId: string },
  task: { id: string; user_id: string },
  review: { verdict: ReviewVerdict; note: string | null; at: string },
): Promise<void> {
  // Testing reviewed_at in the update itself makes check and write one step. With a separate read
  // beforehand, two supervisors could both find the check-in open and the later one would
  // overwrite the first.
  const updated = await trx
    .updateTable('tasks')
    .set({
      reviewed_at: review.at,
      reviewed_by: reviewer.userId,
      review_verdict: review.verdict,
      review_note: review.note,
    })
    .where('id', '=', task.id)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  // No row changed means a review was already there; returning here keeps the audit to one entry
  // per review.
  if (Number(updated.numUpdatedRows) === 0) return;
  // The target of the entry is the rep whose check-in was reviewed, not the task.
  await trx
    .insertInto('console_audit')
    .values({
      id: newId(),
      company_id: reviewer.companyId,
      actor_id: reviewer.userId,
      action: verdictAction(review.verdict),
      target_id: task.user_id,
      note: review.note,
      created_at: review.at,
    })
    .execute();
}

// The first review stands: a second press, or a second supervisor at the same moment, leaves
// the recorded reviewer, verdict and time as they were, and writes no second audit entry.
export async function markReviewed(
  ctx: AppContext,
  reviewer: { userId: string; companyId: string },
  taskId: string,
  review: { verdict: ReviewVerdict; note: string | null },
): Promise<void> {
  const { db } = ctx;
  // An unknown id, another company's task and an unflagged check-in all end in the same not-found
  // refusal. An already reviewed one is let through, and writeReview then changes nothing.
  const task = await db
    .selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .select(['tasks.id', 'tasks.user_id'])
    .where('tasks.id', '=', taskId)
    .where('users.company_id', '=', reviewer.companyId)
    .where(isFlaggedCheckIn)
    .executeTakeFirst();
  if (!task) throw notFound('Check-in');
  // Read once, so that the task's reviewed_at and the audit entry's created_at are identical.
  const at = ctx.clock().toISOString();
  await db.transaction().execute((trx) => writeReview(trx, reviewer, task, { ...review, at }));
}
