import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { NEPAL_OFFSET_MS, nepalWorkDate } from '../domain/workDate.ts';
import { newId } from '../domain/secrets.ts';
import { profileOf, repOf } from '../http/auth.ts';
import { idempotentWrite } from '../http/idempotency.ts';
import { Refusal } from '../http/refusal.ts';
import {
  accuracy,
  deviceIntegrity,
  idempotencyKey,
  latitude,
  longitude,
  mockedFlag,
  objectSchema,
  type LocationFields,
} from '../http/schemas.ts';
import { storeRecords, taskRecords, visibleTasksQuery } from '../field/records.ts';

interface ClockBody extends LocationFields {
  action: 'clock_in' | 'clock_out';
  idempotencyKey: string;
}

const clockSchema = objectSchema(
  {
    action: { type: 'string', enum: ['clock_in', 'clock_out'] },
    latitude,
    longitude,
    accuracy,
    deviceIntegrity,
    idempotencyKey,
  },
  ['action', 'latitude', 'longitude', 'idempotencyKey'],
);

function nepalClockTime(instant: Date): string {
  return new Date(instant.getTime() + NEPAL_OFFSET_MS).toISOString().slice(11, 16);
}

export function dayRoutes(ctx: AppContext) {
  const { db } = ctx.store;

  return async (app: FastifyInstance) => {
    app.get('/profile', async (request) => ({ success: true, profile: profileOf(repOf(request)) }));

    app.get('/tasks', async (request) => {
      const rep = repOf(request);
      const tasks = await visibleTasksQuery(db, rep, nepalWorkDate(ctx.clock())).execute();
      return {
        success: true,
        tasks: await taskRecords(db, tasks),
        requireAttendance: rep.requireAttendance,
      };
    });

    app.get('/stores', async (request) => ({
      success: true,
      stores: await storeRecords(db, repOf(request), nepalWorkDate(ctx.clock())),
    }));

    app.get('/attendance', async (request) => {
      const workDate = nepalWorkDate(ctx.clock());
      const row = await db
        .selectFrom('attendance')
        .select(['clock_in_at', 'clock_out_at'])
        .where('user_id', '=', repOf(request).userId)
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
    });

    app.post<{ Body: ClockBody }>(
      '/attendance',
      { schema: { body: clockSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        const answer = await idempotentWrite(ctx, rep, 'attendance', body, async (trx) => {
          const now = ctx.clock();
          const workDate = nepalWorkDate(now);
          const fix = {
            latitude: body.latitude,
            longitude: body.longitude,
            accuracy: body.accuracy ?? null,
            mocked: mockedFlag(body),
          };
          if (body.action === 'clock_in') {
            const inserted = await trx
              .insertInto('attendance')
              .values({
                id: newId(),
                user_id: rep.userId,
                work_date: workDate,
                clock_in_at: now.toISOString(),
                clock_in_latitude: fix.latitude,
                clock_in_longitude: fix.longitude,
                clock_in_accuracy: fix.accuracy,
                clock_in_mocked: fix.mocked,
                clock_out_at: null,
                clock_out_latitude: null,
                clock_out_longitude: null,
                clock_out_accuracy: null,
                clock_out_mocked: null,
              })
              .onConflict((oc) => oc.columns(['user_id', 'work_date']).doNothing())
              .returning('id')
              .executeTakeFirst();
            if (!inserted) {
              throw new Refusal(409, 'ALREADY_CLOCKED_IN', 'You have already started your day.');
            }
            return {
              status: 200,
              body: { success: true, message: `Day started at ${nepalClockTime(now)}.`, workDate },
            };
          }

          const ended = await trx
            .updateTable('attendance')
            .set({
              clock_out_at: now.toISOString(),
              clock_out_latitude: fix.latitude,
              clock_out_longitude: fix.longitude,
              clock_out_accuracy: fix.accuracy,
              clock_out_mocked: fix.mocked,
            })
            .where('user_id', '=', rep.userId)
            .where('work_date', '=', workDate)
            .where('clock_out_at', 'is', null)
            .executeTakeFirst();
          if (Number(ended.numUpdatedRows) === 0) {
            const started = await trx
              .selectFrom('attendance')
              .select('id')
              .where('user_id', '=', rep.userId)
              .where('work_date', '=', workDate)
              .executeTakeFirst();
            throw started
              ? new Refusal(409, 'ALREADY_CLOCKED_OUT', 'You have already ended your day.')
              : new Refusal(409, 'NOT_CLOCKED_IN', 'You have not started your day yet.');
          }
          return {
            status: 200,
            body: { success: true, message: `Day ended at ${nepalClockTime(now)}.`, workDate },
          };
        });
        return reply.code(answer.status).send(answer.body);
      },
    );
  };
}
