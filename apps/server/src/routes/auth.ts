import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { decoyPasswordHash, newToken, sha256, verifyPassword } from '../domain/secrets.ts';
import { bearerToken, findRep, profileOf } from '../http/auth.ts';
import { FixedWindowLimiter } from '../http/rateLimit.ts';
import { Refusal } from '../http/refusal.ts';
import { objectSchema } from '../http/schemas.ts';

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

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// One message for an unknown phone and a wrong password, so the answer does not reveal which
// phone numbers have accounts.
const invalidCredentials = () =>
  new Refusal(401, 'INVALID_CREDENTIALS', 'The phone number or password is wrong.');

export function authRoutes(ctx: AppContext) {
  const { db } = ctx.store;
  const { limits } = ctx;
  const locked = () =>
    new Refusal(
      423,
      'ACCOUNT_LOCKED',
      `Too many failed sign-ins. This account is locked for ${limits.lockoutMinutes} minutes.`,
    );

  return async (app: FastifyInstance) => {
    const limiter = new FixedWindowLimiter(limits.loginAttemptsPerMinute, MINUTE_MS, ctx.clock);

    app.post<{ Body: LoginBody }>(
      '/api/auth/login',
      {
        schema: { body: loginSchema },
        // Counted before the body is read, so that malformed attempts count as well.
        onRequest: async (request) => {
          if (!limiter.allow(request.ip)) {
            throw new Refusal(
              429,
              'RATE_LIMITED',
              'Too many sign-in attempts. Please wait a minute and try again.',
            );
          }
        },
      },
      async (request) => {
        const phone = request.body.phone.trim();
        const { password } = request.body;
        const user = await db
          .selectFrom('users')
          .select(['id', 'password_hash', 'locked_until', 'must_change_password'])
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (!user) {
          await verifyPassword(password, await decoyPasswordHash());
          throw invalidCredentials();
        }
        const now = ctx.clock();
        if (user.locked_until !== null && user.locked_until > now.toISOString()) throw locked();

        if (!(await verifyPassword(password, user.password_hash))) {
          const lockedNow = await db.transaction().execute(async (trx) => {
            const { failed_login_count: failures } = await trx
              .updateTable('users')
              .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
              .where('id', '=', user.id)
              .returning('failed_login_count')
              .executeTakeFirstOrThrow();
            if (failures < limits.maxFailedLogins) return false;
            const until = new Date(now.getTime() + limits.lockoutMinutes * MINUTE_MS);
            await trx
              .updateTable('users')
              .set({ failed_login_count: 0, locked_until: until.toISOString() })
              .where('id', '=', user.id)
              .execute();
            return true;
          });
          throw lockedNow ? locked() : invalidCredentials();
        }

        await db
          .updateTable('users')
          .set({ failed_login_count: 0, locked_until: null })
          .where('id', '=', user.id)
          .execute();
        if (user.must_change_password === 1) {
          throw new Refusal(
            403,
            'PASSWORD_CHANGE_REQUIRED',
            'You must set a new password before you can sign in on the phone.',
          );
        }

        const token = newToken();
        const expiresAt = new Date(now.getTime() + limits.tokenLifetimeDays * DAY_MS).toISOString();
        await db
          .insertInto('auth_tokens')
          .values({
            token_hash: sha256(token),
            user_id: user.id,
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
