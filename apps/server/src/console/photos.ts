/*
 * Reads the photos of visits for the console and records waivers of required ones. The page of a
 * work date starts in visitPhotos, which picks the visits, passes their ids to photosOfVisits and
 * joins the answer back on by task id. Reads and the waiver alike reach a photo through its task
 * to the rep, and it is the rep's company that decides what may be seen or changed. A waiver is
 * checked, written and audited within one transaction.
 */
import { isTaskMutable } from '@velto/contract/rules';
import { type AppContext, inTransaction } from '../context.ts';
import { notFound, Refusal } from '../domain/refusal.ts';
import type { ConsoleUser } from '../accounts/consoleUsers.ts';
import { writeAuditLine } from './auditLog.ts';

export interface ConsolePhoto {
  id: string;
  takenAt: string;
  distanceMeters: number | null;
}

export interface PhotoRequirement {
  id: string;
  label: string;
  /**
   * Null while no photo names this requirement; the waiver fields are filled independently of it.
   */
  photo: ConsolePhoto | null;
  waivedAt: string | null;
  waivedByName: string | null;
  waiveReason: string | null;
}

export interface VisitPhotos {
  taskId: string;
  repName: string;
  storeName: string;
  status: string;
  checkedInAt: string | null;
  requirements: PhotoRequirement[];
  extras: ConsolePhoto[];
}

// Enough for any real day, and a bound on the page for one that is not.
const VISITS_PAGE_LIMIT = 500;

/**
 * Metres are rounded, so 12.6 becomes 13. A null distance stays null, since a 0 would read as a
 * photo taken at the store.
 */
function photoOf(row: { id: string; taken_at: string; distance_m: number | null }): ConsolePhoto {
  return {
    id: row.id,
    takenAt: row.taken_at,
    distanceMeters: row.distance_m === null ? null : Math.round(row.distance_m),
  };
}

// The photos and photo requirements of the given visits, all of the supervisor's company.
export async function photosOfVisits(
  ctx: AppContext,
  companyId: string,
  taskIds: readonly string[],
): Promise<Map<string, Pick<VisitPhotos, 'requirements' | 'extras'>>> {
  const byTask = new Map<string, Pick<VisitPhotos, 'requirements' | 'extras'>>();
  // An empty id list answers before any query. A visit with neither requirement nor photo gets no
  // entry in the map either, so callers have to supply their own empty lists.
  if (taskIds.length === 0) return byTask;
  // Both queries filter on the rep's company again, so the id of another company's visit adds
  // nothing to the result and raises no error.
  const [requirements, photos] = await Promise.all([
    ctx.db
      .selectFrom('task_photos')
      .innerJoin('tasks', 'tasks.id', 'task_photos.task_id')
      .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
      .leftJoin('users as waiver', 'waiver.id', 'task_photos.waived_by')
      .select([
        'task_photos.id',
        'task_photos.task_id',
        'task_photos.label',
        'task_photos.waived_at',
        'task_photos.waive_reason',
        'waiver.name as waiverName',
      ])
      .where('task_photos.task_id', 'in', [...taskIds])
      .where('rep.company_id', '=', companyId)
      .orderBy('task_photos.id')
      .execute(),
    ctx.db
      .selectFrom('photos')
      .innerJoin('tasks', 'tasks.id', 'photos.task_id')
      .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
      .select([
        'photos.id',
        'photos.task_id',
        'photos.requirement_id',
        'photos.taken_at',
        'photos.distance_m',
      ])
      .where('photos.task_id', 'in', [...taskIds])
      .where('rep.company_id', '=', companyId)
      .orderBy('photos.taken_at')
      .execute(),
  ]);
  const entry = (taskId: string) => {
    let found = byTask.get(taskId);
    if (!found) {
      found = { requirements: [], extras: [] };
      byTask.set(taskId, found);
    }
    return found;
  };
  // Later entries replace earlier ones under the same key, and the photos come in order of
  // taken_at. Of two photos for one requirement, taken at 09:00 and 09:05, the 09:05 one is shown.
  // Photos without a requirement all fall under the null key, which the lookup by requirement id
  // does not ask for.
  const photoFor = new Map(photos.map((photo) => [photo.requirement_id, photo]));
  for (const requirement of requirements) {
    const photo = photoFor.get(requirement.id);
    entry(requirement.task_id).requirements.push({
      id: requirement.id,
      label: requirement.label,
      photo: photo ? photoOf(photo) : null,
      waivedAt: requirement.waived_at,
      waivedByName: requirement.waiverName,
      waiveReason: requirement.waive_reason,
    });
  }
  for (const photo of photos) {
    if (photo.requirement_id === null) entry(photo.task_id).extras.push(photoOf(photo));
  }
  return byTask;
}

// The visits of one work date that ask for photos or have some, with their check-in.
export async function visitPhotos(
  ctx: AppContext,
  companyId: string,
  workDate: string,
): Promise<VisitPhotos[]> {
  // The exists tests keep one row for each visit however many photos it has. Joining the photo
  // tables instead would repeat visits and use up the page limit with duplicates.
  const tasks = await ctx.db
    .selectFrom('tasks')
    .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
    .innerJoin('stores', 'stores.id', 'tasks.store_id')
    .select([
      'tasks.id',
      'tasks.status',
      'tasks.checked_in_at',
      'rep.name as repName',
      'stores.store_name as storeName',
    ])
    .where('rep.company_id', '=', companyId)
    .where('tasks.work_date', '=', workDate)
    .where((eb) =>
      eb.or([
        eb.exists(eb.selectFrom('task_photos').select('id').whereRef('task_id', '=', 'tasks.id')),
        eb.exists(eb.selectFrom('photos').select('id').whereRef('task_id', '=', 'tasks.id')),
      ]),
    )
    .orderBy('rep.name')
    .orderBy('tasks.route_stop_order')
    .orderBy('tasks.id')
    .limit(VISITS_PAGE_LIMIT)
    .execute();
  const photos = await photosOfVisits(
    ctx,
    companyId,
    tasks.map((task) => task.id),
  );
  return tasks.map((task) => ({
    taskId: task.id,
    repName: task.repName,
    storeName: task.storeName,
    status: task.status,
    checkedInAt: task.checked_in_at,
    requirements: photos.get(task.id)?.requirements ?? [],
    extras: photos.get(task.id)?.extras ?? [],
  }));
}

export const WAIVE_REASON_MAX = 300;

// A waiver stands in for one required photo of one visit: the rep's completion then counts it
// as met. It is written with its reason and recorded in the audit log; a requirement already
// waived keeps its first waiver.
export async function waivePhoto(
  ctx: AppContext,
  actor: ConsoleUser,
  requirementId: string,
  reason: string,
): Promise<void> {
  // The length is measured after trimming, so "  ok " counts as two characters and is refused.
  const text = reason.trim();
  if (text.length < 3) {
    throw new Refusal(400, 'WAIVE_REASON_REQUIRED', 'photo.waiveReasonRequired');
  }
  await inTransaction(ctx, async ({ trx, clock }) => {
    const requirement = await trx
      .selectFrom('task_photos')
      .innerJoin('tasks', 'tasks.id', 'task_photos.task_id')
      .innerJoin('users as rep', 'rep.id', 'tasks.user_id')
      .select(['task_photos.id', 'tasks.user_id', 'tasks.status', 'task_photos.waived_at'])
      .where('task_photos.id', '=', requirementId)
      .where('rep.company_id', '=', actor.companyId)
      .executeTakeFirst();
    if (!requirement) throw notFound('Required photo');
    // This comes before the check for an earlier waiver, so a closed visit is refused even where
    // the requirement was waived already.
    if (!isTaskMutable(requirement.status)) {
      throw new Refusal(409, 'VISIT_CLOSED', 'visit.closed');
    }
    // Asking again ends quietly: no error, no new reason and no second audit line.
    if (requirement.waived_at !== null) return;
    const at = clock().toISOString();
    await trx
      .updateTable('task_photos')
      .set({ waived_at: at, waived_by: actor.userId, waive_reason: text })
      .where('id', '=', requirement.id)
      .execute();
    // The audit line names the rep whose visit it was, not the requirement, and carries the same
    // time as the waiver.
    await writeAuditLine(trx, actor, {
      action: 'photo_waived',
      targetId: requirement.user_id,
      at,
    });
  });
}
