import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  findConsoleUser,
  isStaff,
  temporaryPasswordExpired,
  type ConsoleUser,
} from '../accounts/consoleUsers.ts';
import { messagePage } from './render.ts';
import { openSession } from './sessionStorage.ts';

const HOUR_MS = 3_600_000;
// However busy, a session ends this long after the sign-in that opened it.
export const SESSION_LIFETIME_HOURS = 12;

const users = new WeakMap<FastifyRequest, ConsoleUser>();

export function consoleUserOf(request: FastifyRequest): ConsoleUser {
  const user = users.get(request);
  if (!user) throw new Error('consoleUserOf called on a page without a guard');
  return user;
}

export function notFoundPage(request: FastifyRequest, reply: FastifyReply) {
  return messagePage(request, reply, 'error.notFoundTitle', 'error.notFoundBody', 404);
}

// A new session id for a sign-in, so that an id planted before it opens nothing, stored with
// the account's generation as read with its password.
export async function beginSession(
  ctx: AppContext,
  request: FastifyRequest,
  account: { userId: string; generation: number },
): Promise<void> {
  await request.session.regenerate();
  // The new session takes the plugin's cookie settings afresh, without this request's.
  if (request.protocol === 'https') request.session.cookie.secure = true;
  request.session.userId = account.userId;
  request.session.generation = account.generation;
  request.session.openedAt = ctx.clock().toISOString();
  await openSession(ctx, request.session);
}

function sessionOver(ctx: AppContext, request: FastifyRequest, user: ConsoleUser): boolean {
  const { generation, openedAt } = request.session;
  if (generation !== user.generation || openedAt === undefined) return true;
  // Written so that an unreadable time, whose difference is NaN, counts as over.
  const opened = new Date(openedAt).getTime();
  return !(ctx.clock().getTime() - opened < SESSION_LIFETIME_HOURS * HOUR_MS);
}

// The account is read afresh on every request, with its generation: a reset, a new password,
// a changed role or a deleted account takes effect at once for sessions already open.
async function sessionUser(ctx: AppContext, request: FastifyRequest) {
  const userId = request.session.userId;
  if (!userId) return null;
  const user = await findConsoleUser(ctx, userId);
  if (!user || sessionOver(ctx, request, user)) {
    await request.session.destroy();
    return null;
  }
  return user;
}

// Pages of the supervisors and admins. Without a session the way leads to sign-in; a signed-in
// rep, or anyone else who may not see the page, gets the same 404 as for a page that does not
// exist.
export function staffOnly(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await sessionUser(ctx, request);
    if (!user) return reply.redirect('/console/sign-in', 303);
    if (!isStaff(user.role)) return notFoundPage(request, reply);
    if (user.mustChangePassword) return reply.redirect('/console/password', 303);
    users.set(request, user);
  };
}

// The first-password page, the only one a rep ever reaches, while the temporary password lasts.
export function passwordChangeOnly(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await sessionUser(ctx, request);
    if (!user) return reply.redirect('/console/sign-in', 303);
    if (!user.mustChangePassword) return notFoundPage(request, reply);
    if (temporaryPasswordExpired(user, ctx.clock())) {
      await request.session.destroy();
      return messagePage(
        request,
        reply,
        'signIn.errorTemporaryExpiredTitle',
        'signIn.errorTemporaryExpired',
        403,
      );
    }
    users.set(request, user);
  };
}

export async function landingFor(ctx: AppContext, request: FastifyRequest): Promise<string> {
  const user = await sessionUser(ctx, request);
  if (!user) return '/console/sign-in';
  if (user.mustChangePassword) return '/console/password';
  return isStaff(user.role) ? '/console/board' : '/console/sign-in';
}
