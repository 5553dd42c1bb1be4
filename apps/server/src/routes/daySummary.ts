import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DaySummaryResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { readDaySummary } from '../field/daySummary.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';

export function daySummaryRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/day-summary',
      { schema: { response: answers({ 200: DaySummaryResponse }) } },
      (request) => readDaySummary(ctx, repOf(request)),
    );
  };
}
