import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { isRepRole, staffRefused } from '../accounts/signIn.ts';
import { findRep, type Rep } from '../accounts/reps.ts';

// Keyed by the request object itself, whatever body type a route's schema gave it.
const reps = new WeakMap<object, Rep>();

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const rep = token ? await findRep(ctx, token) : null;
    if (!rep) {
      throw new Refusal(401, 'UNAUTHENTICATED', 'auth.sessionEnded');
    }
    // A token issued to a supervisor before they were refused here, or before a change of role.
    if (!isRepRole(rep.role)) throw staffRefused(401);
    reps.set(request, rep);
  };
}

export function repOf(request: object): Rep {
  const rep = reps.get(request);
  if (!rep) throw new Error('repOf called on a route without authentication');
  return rep;
}
