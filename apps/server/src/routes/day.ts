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
import { readAttendance, readStores, readTasks, tasksKey } from '../field/day.ts';
import { profileOf, type Rep } from '../accounts/reps.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { plannedDayMaker } from '../plans/days.ts';
import { answerCache } from '../http/answerCache.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';
import { keyedWrite } from '../http/keyed.ts';

export function dayRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.get('/profile', { schema: { response: answers({ 200: ProfileResponse }) } }, (request) => ({
      success: true as const,
      profile: profileOf(repOf(request)),
    }));

    // The day's planned tasks are made on the rep's first read of it. Making them changes the
    // day's version after the rep's was read, so the answer read now is kept under the older
    // version and the next read reads afresh once: never an answer older than its version.
    // Only reps have planned days; a supervisor's token reads what it reads and writes nothing.
    const makeDay = plannedDayMaker(ctx.db, ctx.transact);
    const planned = async (rep: Rep) => {
      if (rep.role !== 'sales_rep') return;
      const now = ctx.clock();
      await makeDay(rep.userId, nepalWorkDate(now), now);
    };

    const tasksAnswers = answerCache();
    app.get(
      '/tasks',
      { schema: { response: answers({ 200: TasksResponse }) } },
      async (request, reply) => {
        const rep = repOf(request);
        await planned(rep);
        return tasksAnswers(reply, tasksKey(ctx, rep), rep.dayVersion, () => readTasks(ctx, rep));
      },
    );

    app.get(
      '/stores',
      { schema: { response: answers({ 200: StoresResponse }) } },
      async (request) => {
        const rep = repOf(request);
        await planned(rep);
        return readStores(ctx, rep);
      },
    );

    app.get('/attendance', { schema: { response: answers({ 200: Attendance }) } }, (request) =>
      readAttendance(ctx, repOf(request)),
    );

    app.post(
      '/attendance',
      { schema: { body: ClockRequest, response: answers({ 200: ClockResponse }) } },
      (request, reply) => keyedWrite(ctx, 'attendance', clockDay, request, reply),
    );
  };
}
