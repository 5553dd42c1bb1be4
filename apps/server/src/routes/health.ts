/*
 * Answers the health path with a fixed success body, using neither the app context nor the
 * database. The path is a constant shared with the admission module, so the two cannot drift
 * apart.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HEALTH_PATH } from '../http/admission.ts';
import { answers } from '../http/answers.ts';

// Read by a load balancer only: the process is up and answering.
const HealthResponse = Type.Object({ success: Type.Literal(true) });

export function healthRoutes() {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.get(HEALTH_PATH, { schema: { response: answers({ 200: HealthResponse }) } }, () => ({
      success: true as const,
    }));
  };
}
