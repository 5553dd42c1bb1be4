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
import { profileOf } from '../field/reps.ts';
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

    const tasksAnswers = answerCache();
    app.get(
      '/tasks',
      { schema: { response: answers({ 200: TasksResponse }) } },
      (request, reply) => {
        const rep = repOf(request);
        return tasksAnswers(reply, tasksKey(ctx, rep), rep.dayVersion, () => readTasks(ctx, rep));
      },
    );

    app.get('/stores', { schema: { response: answers({ 200: StoresResponse }) } }, (request) =>
      readStores(ctx, repOf(request)),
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
