import type { AppContext } from '../context.ts';
import { notFound } from '../domain/refusal.ts';
import { checkInFlags, isFlaggedCheckIn, type CheckInFlags } from './flags.ts';

export type ReviewFilter = 'open' | 'reviewed' | 'all';

export function readReviewFilter(raw: unknown): ReviewFilter {
  return raw === 'reviewed' || raw === 'all' ? raw : 'open';
}

export interface FlaggedCheckIn {
  taskId: string;
  repName: string;
  storeName: string;
  storeCode: string;
  // A visit the rep started at an outlet the day did not plan.
  unplanned: boolean;
  checkedInAt: string;
  distanceMeters: number | null;
  perimeterMeters: number;
  overrideReason: string | null;
  flags: CheckInFlags;
  reviewedAt: string | null;
  reviewerName: string | null;
}

// Enough for any real backlog, and a bound on the page for one that is not.
const FLAGGED_PAGE_LIMIT = 500;

export async function flaggedCheckIns(
  ctx: AppContext,
  companyId: string,
  filter: ReviewFilter,
): Promise<FlaggedCheckIn[]> {
  let query = ctx.db
    .selectFrom('tasks')
    .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
    .innerJoin('stores', 'stores.id', 'tasks.store_id')
    .leftJoin('users as reviewer', 'reviewer.id', 'tasks.reviewed_by')
    .select([
      'tasks.id as taskId',
      'rep.name as repName',
      'stores.store_name as storeName',
      'stores.store_code as storeCode',
      'stores.perimeter_meters as perimeter',
      'tasks.source',
      'tasks.checked_in_at as checkedInAt',
      'tasks.checkin_distance_m',
      'tasks.checkin_out_of_perimeter',
      'tasks.checkin_mocked',
      'tasks.checkin_override_reason as overrideReason',
      'tasks.reviewed_at as reviewedAt',
      'reviewer.name as reviewerName',
    ])
    .where('rep.company_id', '=', companyId)
    .where(isFlaggedCheckIn);
  if (filter === 'open') query = query.where('tasks.reviewed_at', 'is', null);
  if (filter === 'reviewed') query = query.where('tasks.reviewed_at', 'is not', null);
  const rows = await query
    .orderBy('tasks.checked_in_at', 'desc')
    .orderBy('tasks.id')
    .limit(FLAGGED_PAGE_LIMIT)
    .execute();
  return rows.map((row) => ({
    taskId: row.taskId,
    repName: row.repName,
    storeName: row.storeName,
    storeCode: row.storeCode,
    unplanned: row.source === 'visit',
    checkedInAt: row.checkedInAt ?? '',
    distanceMeters: row.checkin_distance_m === null ? null : Math.round(row.checkin_distance_m),
    perimeterMeters: row.perimeter ?? ctx.limits.defaultPerimeterMeters,
    overrideReason: row.overrideReason,
    flags: checkInFlags(row),
    reviewedAt: row.reviewedAt,
    reviewerName: row.reviewerName,
  }));
}

// The first review stands: a second press, or a second supervisor at the same moment, leaves
// the recorded reviewer and time as they were.
export async function markReviewed(
  ctx: AppContext,
  reviewer: { userId: string; companyId: string },
  taskId: string,
): Promise<void> {
  const { db } = ctx;
  const task = await db
    .selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .select('tasks.id')
    .where('tasks.id', '=', taskId)
    .where('users.company_id', '=', reviewer.companyId)
    .where(isFlaggedCheckIn)
    .executeTakeFirst();
  if (!task) throw notFound('Check-in');
  await db
    .updateTable('tasks')
    .set({ reviewed_at: ctx.clock().toISOString(), reviewed_by: reviewer.userId })
    .where('id', '=', task.id)
    .where('reviewed_at', 'is', null)
    .execute();
}
