import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { idempotentWrite, type KeyedWork } from '../field/idempotency.ts';
import { repOf } from './auth.ts';
import { languageOf } from './language.ts';

// Every write that carries an idempotency key runs through here: the signed-in rep, the claim on
// the key and the write in one transaction, and the answer with the status it was first given.
export async function keyedWrite<B extends { idempotencyKey: string; recordedAt?: string }, T>(
  ctx: AppContext,
  operation: string,
  work: KeyedWork<B, T>,
  request: Pick<FastifyRequest, 'headers'> & { body: B },
  reply: FastifyReply,
) {
  const answer = await idempotentWrite(
    ctx,
    repOf(request),
    operation,
    request.body,
    work,
    languageOf(request),
  );
  return reply.code(answer.status).send(answer.body);
}
