/*
 * Serves a rep's day summary through an answer cache made once when the routes are registered, so
 * that requests share it. The rep taken from the request gives both the cache key and the version,
 * and the read itself is handed over as a callback.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DaySummaryResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { dayKey } from '../field/day.ts';
import { readDaySummary } from '../field/daySummary.ts';
import { answerCache } from '../http/answerCache.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';

export function daySummaryRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    const summaries = answerCache();
    app.get(
      '/day-summary',
      { schema: { response: answers({ 200: DaySummaryResponse }) } },
      (request, reply) => {
        const rep = repOf(request);
        // Missing versions, or none for the summary, become null, never undefined.
        const version = rep.versions?.summary ?? null;
        const versioned = { key: dayKey(ctx, rep, 'day-summary'), version };
        return summaries(request, reply, versioned, () => readDaySummary(ctx, rep));
      },
    );
  };
}
