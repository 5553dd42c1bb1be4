import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginRequest, LoginResponse, LogoutResponse } from '@velto/contract';
import { type AppContext, inTransaction } from '../context.ts';
import { signIn, signOut, tooManyAttempts } from '../accounts/signIn.ts';
import { Refusal } from '../domain/refusal.ts';
import { countSignInAttempt } from '../accounts/signInLimit.ts';
import { answers } from '../http/answers.ts';
import { bearerToken } from '../http/auth.ts';
import { answerError } from '../http/envelope.ts';
import { languageOf } from '../http/language.ts';

export function authRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/api/auth/login',
      {
        schema: { body: LoginRequest, response: answers({ 200: LoginResponse }) },
        config: { hashesPassword: true },
        // A body that cannot be read or fails its schema never reaches the handler, which counts
        // the attempt in its one commit: it counts here instead, and is limited like any other.
        errorHandler: async (error, request, reply) => {
          if (error instanceof Refusal) return answerError(error, request, reply);
          const wait = await inTransaction(ctx, (tx) => countSignInAttempt(tx, request.ip));
          return answerError(wait > 0 ? tooManyAttempts(wait) : error, request, reply);
        },
      },
      (request) => signIn(ctx, request.body, request.ip),
    );

    // The body is never read, so a sign-out without one is as good as one with "{}".
    app.post(
      '/api/auth/logout',
      { schema: { response: answers({ 200: LogoutResponse }) } },
      (request) => signOut(ctx, bearerToken(request), languageOf(request)),
    );
  };
}
