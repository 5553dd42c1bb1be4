import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/secrets.ts';
import type { ChecklistTemplateItem } from './checklists.ts';

export interface NewTask {
  repId: string;
  storeId: string;
  source: 'beat' | 'visit';
  status: string;
  workDate: string;
  stop: number | null;
  checklist: ChecklistTemplateItem[];
  photos?: string[];
  createdAt: string;
}

// The one way a task comes into being, for the planned beat and for a visit a rep starts alike,
// so that every task starts with no check-in, no orders or payments and its checklist open.
export async function insertTask(db: Kysely<Database>, task: NewTask): Promise<string> {
  const id = await writeTask(db, task, false);
  if (id === null) throw new Error('a task that is not planned was not written');
  return id;
}

// A task made from the rep's plan: at most one per rep, outlet and date, so that a task made
// already, by this process or another, is left as it is and null is answered.
export function insertPlannedTask(db: Kysely<Database>, task: NewTask): Promise<string | null> {
  return writeTask(db, task, true);
}

async function writeTask(
  db: Kysely<Database>,
  task: NewTask,
  fromPlan: boolean,
): Promise<string | null> {
  const id = newId();
  const inserted = await db
    .insertInto('tasks')
    .values({
      id,
      user_id: task.repId,
      store_id: task.storeId,
      source: task.source,
      status: task.status,
      work_date: task.workDate,
      route_stop_order: task.stop,
      checked_in_at: null,
      checkin_latitude: null,
      checkin_longitude: null,
      checkin_accuracy: null,
      checkin_distance_m: null,
      checkin_out_of_perimeter: 0,
      checkin_override_reason: null,
      checkin_mocked: null,
      order_count: 0,
      payment_count: 0,
      completed_at: null,
      created_at: task.createdAt,
      reviewed_at: null,
      reviewed_by: null,
      from_plan: fromPlan ? 1 : 0,
    })
    .$if(fromPlan, (qb) => qb.onConflict((oc) => oc.doNothing()))
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
  if (task.checklist.length > 0) {
    await db
      .insertInto('checklist_items')
      .values(
        task.checklist.map((item, position) => ({
          id: newId(),
          task_id: id,
          position,
          label: item.label,
          label_ne: item.labelNe ?? null,
          is_required: item.required ? 1 : 0,
          completed: 0,
          completed_at: null,
        })),
      )
      .execute();
  }
  await addPhotoRequirements(db, id, task.photos ?? []);
  return id;
}

// Photos a task asks for, by their labels: answers their ids, in order.
export async function addPhotoRequirements(
  db: Kysely<Database>,
  taskId: string,
  labels: string[],
): Promise<string[]> {
  const rows = labels.map((label) => ({
    id: newId(),
    task_id: taskId,
    label,
    waived_at: null,
    waived_by: null,
    waive_reason: null,
  }));
  if (rows.length > 0) await db.insertInto('task_photos').values(rows).execute();
  return rows.map((row) => row.id);
}
