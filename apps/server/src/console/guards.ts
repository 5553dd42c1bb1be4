import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { findConsoleUser, isStaff, type ConsoleUser } from './access.ts';
import { messagePage } from './render.ts';

const users = new WeakMap<FastifyRequest, ConsoleUser>();

export function consoleUserOf(request: FastifyRequest): ConsoleUser {
  const user = users.get(request);
  if (!user) throw new Error('consoleUserOf called on a page without a guard');
  return user;
}

export function notFoundPage(request: FastifyRequest, reply: FastifyReply) {
  return messagePage(request, reply, 'error.notFoundTitle', 'error.notFoundBody', 404);
}

async function sessionUser(ctx: AppContext, request: FastifyRequest) {
  const userId = request.session.userId;
  if (!userId) return null;
  const user = await findConsoleUser(ctx, userId);
  if (!user) await request.session.destroy();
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

// The first-password page, the only one a rep ever reaches.
export function passwordChangeOnly(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await sessionUser(ctx, request);
    if (!user) return reply.redirect('/console/sign-in', 303);
    if (!user.mustChangePassword) return notFoundPage(request, reply);
    users.set(request, user);
  };
}

export async function landingFor(ctx: AppContext, request: FastifyRequest): Promise<string> {
  const user = await sessionUser(ctx, request);
  if (!user) return '/console/sign-in';
  if (user.mustChangePassword) return '/console/password';
  return isStaff(user.role) ? '/console/board' : '/console/sign-in';
}
