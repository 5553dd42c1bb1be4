import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginRequest, LoginResponse, LogoutResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { signIn, signOut } from '../accounts/signIn.ts';
import { countSignInAttempt } from '../accounts/signInLimit.ts';
import { answers } from '../http/answers.ts';
import { bearerToken } from '../http/auth.ts';
import { languageOf } from '../http/language.ts';
import { text, waitText } from '../i18n/texts.ts';

export function authRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/api/auth/login',
      {
        schema: { body: LoginRequest, response: answers({ 200: LoginResponse }) },
        // Counted before the body is read, so that malformed attempts count as well.
        onRequest: async (request) => {
          const wait = await countSignInAttempt(ctx, request.ip);
          if (wait > 0) {
            throw new Refusal(
              429,
              'RATE_LIMITED',
              text('auth.tooManyAttempts', { wait: waitText(wait) }),
              { retryAfterSeconds: wait },
            );
          }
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
