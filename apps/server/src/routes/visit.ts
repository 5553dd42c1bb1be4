/*
 * Carries a store visit from start through check-in and checklist to submission, with each step
 * handled by a function of the visits module. Start, check-in and submit go through keyedWrite,
 * each under its own name; a checklist toggle is a direct call.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CheckInRequest,
  CheckInResponse,
  ChecklistToggleRequest,
  ChecklistToggleResponse,
  StartVisitRequest,
  StartVisitResponse,
  SubmitVisitRequest,
  SubmitVisitResponse,
} from '@velto/contract';
import type { AppContext } from '../context.ts';
import { checkIn, startVisit, submitVisit, toggleChecklistItem } from '../field/visits.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';
import { keyedWrite } from '../http/keyed.ts';

export function visitRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    // Both 200 and 201 are declared, with the same body, so startVisit can answer with either
    // status.
    app.post(
      '/visit/start',
      {
        schema: {
          body: StartVisitRequest,
          response: answers({ 200: StartVisitResponse, 201: StartVisitResponse }),
        },
      },
      (request, reply) => keyedWrite(ctx, 'visit.start', startVisit, request, reply),
    );

    app.post(
      '/check-in',
      { schema: { body: CheckInRequest, response: answers({ 200: CheckInResponse }) } },
      (request, reply) => keyedWrite(ctx, 'check-in', checkIn, request, reply),
    );

    // Called without keyedWrite, so the rep is resolved here and the returned value is the answer
    // itself, sent with Fastify's default status of 200.
    app.post(
      '/checklist/toggle',
      {
        schema: {
          body: ChecklistToggleRequest,
          response: answers({ 200: ChecklistToggleResponse }),
        },
      },
      (request) => toggleChecklistItem(ctx, repOf(request), request.body),
    );

    app.post(
      '/submit',
      { schema: { body: SubmitVisitRequest, response: answers({ 200: SubmitVisitResponse }) } },
      (request, reply) => keyedWrite(ctx, 'submit', submitVisit, request, reply),
    );
  };
}
