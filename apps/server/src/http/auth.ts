import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { isRepRole, staffRefused } from '../accounts/signIn.ts';
import { findRep, type Rep } from '../accounts/reps.ts';

// The rep rides on the request itself, in a slot every request is made with, whatever body type
// a route's schema gave it. A WeakMap keyed by the request kept each rep, with the strings it
// holds, through two young collections: every read's rep was promoted, the old generation grew
// by megabytes a second under load, and the collections that came of it slowed the process
// until the reads queued behind them.
const REP = Symbol('rep');
type WithRep = { [REP]?: Rep | null };

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

// Signs in every request of the routes registered on `app` by its bearer token.
export function requireRep(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest(REP, null);
  app.addHook('onRequest', authenticate(ctx));
}

function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const rep = token ? await findRep(ctx, token) : null;
    if (!rep) {
      throw new Refusal(401, 'UNAUTHENTICATED', 'auth.sessionEnded');
    }
    // A token issued to a supervisor before they were refused here, or before a change of role.
    if (!isRepRole(rep.role)) throw staffRefused(401);
    (request as WithRep)[REP] = rep;
  };
}

export function repOf(request: object): Rep {
  const rep = (request as WithRep)[REP];
  if (!rep) throw new Error('repOf called on a route without authentication');
  return rep;
}
