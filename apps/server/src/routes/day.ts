import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Attendance,
  ClockRequest,
  ClockResponse,
  ProfileResponse,
  StoresResponse,
  TasksResponse,
} from '@velto/contract';
import type { AppContext } from '../context.ts';
import { clockDay } from '../field/attendance.ts';
import { dayKey, readAttendance, readStores, readTasks } from '../field/day.ts';
import { profileOf, type Rep } from '../accounts/reps.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { plannedDayMaker } from '../plans/days.ts';
import { answerCache, sendTagged, type Versioned } from '../http/answerCache.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';
import { keyedWrite } from '../http/keyed.ts';

export function dayRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/profile',
      { schema: { response: answers({ 200: ProfileResponse }) } },
      (request, reply) => {
        const rep = repOf(request);
        return sendTagged(request, reply, rep.userId, {
          success: true as const,
          profile: profileOf(rep),
        });
      },
    );

    // The day's planned tasks are made on the rep's first read of it, unless the token lookup
    // found them made. Making them changes the answers' versions after the rep's were read, so
    // that answer is sent as it is, neither kept nor tagged, and the next read reads afresh.
    // Only reps have planned days; a supervisor's token reads what it reads and writes nothing.
    const makeDay = plannedDayMaker(ctx.db, ctx.transact);
    const today = () => nepalWorkDate(ctx.clock());
    const planned = async (rep: Rep, kind: 'tasks' | 'stores'): Promise<Versioned> => {
      const workDate = today();
      const toMake = rep.role === 'sales_rep' && rep.dayMadeOn !== workDate;
      const made = toMake ? await makeDay(rep.userId, workDate, ctx.clock()) : 0;
      const version = rep.versions?.[kind] ?? null;
      return { key: dayKey(ctx, rep, kind), version, changed: made > 0 };
    };

    const tasksAnswers = answerCache();
    app.get(
      '/tasks',
      { schema: { response: answers({ 200: TasksResponse }) } },
      async (request, reply) => {
        const rep = repOf(request);
        return tasksAnswers(request, reply, await planned(rep, 'tasks'), () => readTasks(ctx, rep));
      },
    );

    const storesAnswers = answerCache();
    app.get(
      '/stores',
      { schema: { response: answers({ 200: StoresResponse }) } },
      async (request, reply) => {
        const rep = repOf(request);
        return storesAnswers(request, reply, await planned(rep, 'stores'), () =>
          readStores(ctx, rep),
        );
      },
    );

    const attendanceAnswers = answerCache();
    app.get(
      '/attendance',
      { schema: { response: answers({ 200: Attendance }) } },
      (request, reply) => {
        const rep = repOf(request);
        const version = rep.versions?.attendance ?? null;
        const versioned = { key: dayKey(ctx, rep, 'attendance'), version };
        return attendanceAnswers(request, reply, versioned, () => readAttendance(ctx, rep));
      },
    );

    app.post(
      '/attendance',
      { schema: { body: ClockRequest, response: answers({ 200: ClockResponse }) } },
      (request, reply) => keyedWrite(ctx, 'attendance', clockDay, request, reply),
    );
  };
}
