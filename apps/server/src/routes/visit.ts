import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { haversineMeters } from '../domain/geo.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { openRepTask, repStore } from '../field/access.ts';
import { VISIT_CHECKLIST } from '../field/checklists.ts';
import { insertTask } from '../field/tasks.ts';
import { OPEN_STATUSES, visibleTasksQuery } from '../field/records.ts';
import { repOf, type Rep } from '../http/auth.ts';
import { idempotentWrite } from '../http/idempotency.ts';
import { Refusal } from '../http/refusal.ts';
import {
  accuracy,
  deviceIntegrity,
  idempotencyKey,
  idText,
  latitude,
  longitude,
  mockedFlag,
  objectSchema,
  type LocationFields,
} from '../http/schemas.ts';

interface StartBody {
  storeId: string;
  idempotencyKey: string;
}

interface CheckInBody extends LocationFields {
  taskId: string;
  overrideReason?: string;
  idempotencyKey: string;
}

interface ToggleBody {
  taskId: string;
  checklistItemId: string;
  completed: boolean;
}

interface SubmitBody {
  taskId: string;
  idempotencyKey: string;
}

const startSchema = objectSchema({ storeId: idText, idempotencyKey }, [
  'storeId',
  'idempotencyKey',
]);
const checkInSchema = objectSchema(
  {
    taskId: idText,
    latitude,
    longitude,
    accuracy,
    deviceIntegrity,
    overrideReason: { type: 'string', maxLength: 500 },
    idempotencyKey,
  },
  ['taskId', 'latitude', 'longitude', 'idempotencyKey'],
);
const toggleSchema = objectSchema(
  { taskId: idText, checklistItemId: idText, completed: { type: 'boolean' } },
  ['taskId', 'checklistItemId', 'completed'],
);
const submitSchema = objectSchema({ taskId: idText, idempotencyKey }, ['taskId', 'idempotencyKey']);

async function requireRunningDay(trx: Kysely<Database>, rep: Rep, workDate: string) {
  if (!rep.requireAttendance) return;
  const day = await trx
    .selectFrom('attendance')
    .select('clock_out_at')
    .where('user_id', '=', rep.userId)
    .where('work_date', '=', workDate)
    .executeTakeFirst();
  if (!day) {
    throw new Refusal(
      409,
      'ATTENDANCE_REQUIRED',
      'Start your day before checking in at an outlet.',
    );
  }
  if (day.clock_out_at !== null) {
    throw new Refusal(409, 'DAY_ENDED', 'You have already ended your day.');
  }
}

export function visitRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: StartBody }>(
      '/visit/start',
      { schema: { body: startSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        const answer = await idempotentWrite(ctx, rep, 'visit.start', body, async (trx) => {
          // Locking the outlet makes two starts at one outlet agree on a single open visit.
          await repStore(ctx, trx, rep, body.storeId);
          const now = ctx.clock();
          const workDate = nepalWorkDate(now);
          const open = await visibleTasksQuery(trx, rep, workDate)
            .where('store_id', '=', body.storeId)
            .where('status', 'in', [...OPEN_STATUSES])
            .orderBy('work_date', 'desc')
            .orderBy('created_at')
            .executeTakeFirst();
          if (open) {
            if (open.status === 'assigned' || open.status === 'accepted') {
              await trx
                .updateTable('tasks')
                .set({ status: 'in_progress' })
                .where('id', '=', open.id)
                .execute();
            }
            return { status: 200, body: { success: true, taskId: open.id, resumed: true } };
          }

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
        });
        return reply.code(answer.status).send(answer.body);
      },
    );

    app.post<{ Body: CheckInBody }>(
      '/check-in',
      { schema: { body: checkInSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        const answer = await idempotentWrite(ctx, rep, 'check-in', body, async (trx) => {
          const task = await openRepTask(ctx, trx, rep, body.taskId);
          if (task.checked_in_at !== null) {
            throw new Refusal(
              409,
              'ALREADY_CHECKED_IN',
              'You have already checked in for this visit.',
            );
          }
          const now = ctx.clock();
          await requireRunningDay(trx, rep, nepalWorkDate(now));
          const store = await trx
            .selectFrom('stores')
            .select(['store_name', 'gps_latitude', 'gps_longitude', 'perimeter_meters'])
            .where('id', '=', task.store_id)
            .executeTakeFirstOrThrow();
          const overrideReason = body.overrideReason?.trim() || null;

          let distance: number | null = null;
          let outside = false;
          if (store.gps_latitude === null || store.gps_longitude === null) {
            if (!overrideReason) {
              throw new Refusal(
                422,
                'STORE_LOCATION_MISSING',
                'This outlet has no stored location yet, so the check-in cannot be matched.',
              );
            }
          } else {
            distance = Math.round(
              haversineMeters(
                body.latitude,
                body.longitude,
                store.gps_latitude,
                store.gps_longitude,
              ),
            );
            const perimeter = store.perimeter_meters ?? ctx.limits.defaultPerimeterMeters;
            outside = distance > perimeter;
            if (outside && !overrideReason) {
              throw new Refusal(
                422,
                'OUT_OF_PERIMETER',
                `You are ${distance} m from this outlet, outside its ${perimeter} m perimeter.`,
                { isOutOfPerimeter: true, distance, perimeterMeters: perimeter },
              );
            }
          }

          await trx
            .updateTable('tasks')
            .set({
              status: 'in_progress',
              checked_in_at: now.toISOString(),
              checkin_latitude: body.latitude,
              checkin_longitude: body.longitude,
              checkin_accuracy: body.accuracy ?? null,
              checkin_distance_m: distance,
              checkin_out_of_perimeter: outside ? 1 : 0,
              checkin_override_reason: overrideReason,
              checkin_mocked: mockedFlag(body),
            })
            .where('id', '=', task.id)
            .execute();

          const message = outside
            ? 'Checked in outside the outlet’s perimeter. A supervisor may review it.'
            : distance === null
              ? 'Checked in without a stored outlet location. A supervisor may review it.'
              : `Checked in at ${store.store_name}.`;
          return {
            status: 200,
            body: { success: true, message, isOutOfPerimeter: outside, distance },
          };
        });
        return reply.code(answer.status).send(answer.body);
      },
    );

    // Setting an item to a state is naturally repeatable, so this write carries no key.
    app.post<{ Body: ToggleBody }>(
      '/checklist/toggle',
      { schema: { body: toggleSchema } },
      async (request) => {
        const rep = repOf(request);
        const { taskId, checklistItemId, completed } = request.body;
        await ctx.store.db.transaction().execute(async (trx) => {
          await openRepTask(ctx, trx, rep, taskId);
          const changed = await trx
            .updateTable('checklist_items')
            .set({
              completed: completed ? 1 : 0,
              completed_at: completed ? ctx.clock().toISOString() : null,
            })
            .where('id', '=', checklistItemId)
            .where('task_id', '=', taskId)
            .executeTakeFirst();
          if (Number(changed.numUpdatedRows) === 0) {
            throw new Refusal(404, 'NOT_FOUND', 'Checklist item not found.');
          }
        });
        return { success: true, checklistItemId, completed };
      },
    );

    app.post<{ Body: SubmitBody }>(
      '/submit',
      { schema: { body: submitSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        const answer = await idempotentWrite(ctx, rep, 'submit', body, async (trx) => {
          const task = await openRepTask(ctx, trx, rep, body.taskId);
          const [openItems, missingPhotos] = await Promise.all([
            trx
              .selectFrom('checklist_items')
              .select('label')
              .where('task_id', '=', task.id)
              .where('is_required', '=', 1)
              .where('completed', '=', 0)
              .orderBy('position')
              .execute(),
            trx
              .selectFrom('task_photos')
              .select('label')
              .where('task_id', '=', task.id)
              .where('taken_at', 'is', null)
              .orderBy('id')
              .execute(),
          ]);
          const gates = [
            ...(task.checked_in_at === null
              ? [{ code: 'CHECK_IN', message: 'Check in at the outlet first.' }]
              : []),
            ...openItems.map((item) => ({
              code: 'CHECKLIST',
              message: `Complete the checklist item “${item.label}”.`,
            })),
            ...missingPhotos.map((photo) => ({
              code: 'PHOTO',
              message: `Add the proof photo “${photo.label}”.`,
            })),
          ];
          if (gates.length > 0) {
            throw new Refusal(
              422,
              'VISIT_GATES_OUTSTANDING',
              'This visit cannot be completed yet.',
              { outstandingGates: gates },
            );
          }
          const completedAt = ctx.clock().toISOString();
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
              message: 'Visit completed.',
            },
          };
        });
        return reply.code(answer.status).send(answer.body);
      },
    );
  };
}
