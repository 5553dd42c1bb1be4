import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { newToken, sha256 } from '../domain/secrets.ts';
import { bearerToken, findRep, profileOf } from '../http/auth.ts';
import { Refusal } from '../http/refusal.ts';
import { objectSchema } from '../http/schemas.ts';
import { admitSignInAttempt, checkPassword } from '../http/signIn.ts';

interface LoginBody {
  phone: string;
  password: string;
}

const loginSchema = objectSchema(
  {
    phone: { type: 'string', minLength: 1, maxLength: 32 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
  ['phone', 'password'],
);

const DAY_MS = 86_400_000;

export function authRoutes(ctx: AppContext) {
  const { db } = ctx.store;
  const { limits } = ctx;

  return async (app: FastifyInstance) => {
    app.post<{ Body: LoginBody }>(
      '/api/auth/login',
      {
        schema: { body: loginSchema },
        // Counted before the body is read, so that malformed attempts count as well.
        onRequest: async (request) => {
          admitSignInAttempt(ctx, request.ip);
        },
      },
      async (request) => {
        const user = await checkPassword(ctx, request.body.phone, request.body.password);
        if (user.mustChangePassword) {
          throw new Refusal(
            403,
            'PASSWORD_CHANGE_REQUIRED',
            'You must set a new password before you can sign in on the phone.',
          );
        }

        const now = ctx.clock();
        const token = newToken();
        const expiresAt = new Date(now.getTime() + limits.tokenLifetimeDays * DAY_MS).toISOString();
        await db
          .insertInto('auth_tokens')
          .values({
            token_hash: sha256(token),
            user_id: user.userId,
            created_at: now.toISOString(),
            expires_at: expiresAt,
            revoked_at: null,
          })
          .execute();
        const rep = await findRep(ctx, token);
        if (!rep) throw new Error('A token just issued could not be read back');
        return { success: true, token, expiresAt, profile: profileOf(rep) };
      },
    );

    // The body is never read, so a sign-out without one is as good as one with "{}".
    app.post('/api/auth/logout', async (request) => {
      const token = bearerToken(request);
      const revoked = token
        ? await db
            .updateTable('auth_tokens')
            .set({ revoked_at: ctx.clock().toISOString() })
            .where('token_hash', '=', sha256(token))
            .where('revoked_at', 'is', null)
            .executeTakeFirst()
        : null;
      if (!revoked || Number(revoked.numUpdatedRows) === 0) {
        throw new Refusal(401, 'UNAUTHENTICATED', 'This session has already ended.');
      }
      return { success: true, message: 'Signed out.' };
    });
  };
}
