import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { sha256 } from '../domain/secrets.ts';
import { Refusal } from './refusal.ts';

export interface Rep {
  userId: string;
  companyId: string;
  name: string;
  phone: string;
  role: string;
  companyName: string;
  regionId: string | null;
  regionName: string | null;
  mustChangePassword: boolean;
  requireAttendance: boolean;
}

const reps = new WeakMap<FastifyRequest, Rep>();

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

export async function findRep(ctx: AppContext, token: string): Promise<Rep | null> {
  const row = await ctx.store.db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .leftJoin('regions', 'regions.id', 'users.region_id')
    .select([
      'users.id as userId',
      'users.company_id as companyId',
      'users.name as name',
      'users.phone as phone',
      'users.role as role',
      'users.must_change_password as mustChangePassword',
      'users.region_id as regionId',
      'regions.name as regionName',
      'companies.name as companyName',
      'companies.require_attendance as requireAttendance',
    ])
    .where('auth_tokens.token_hash', '=', sha256(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', ctx.clock().toISOString())
    .executeTakeFirst();
  if (!row) return null;
  return {
    ...row,
    mustChangePassword: row.mustChangePassword === 1,
    requireAttendance: row.requireAttendance === 1,
  };
}

export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const rep = token ? await findRep(ctx, token) : null;
    if (!rep) {
      throw new Refusal(401, 'UNAUTHENTICATED', 'Your session has ended. Please sign in again.');
    }
    reps.set(request, rep);
  };
}

export function repOf(request: FastifyRequest): Rep {
  const rep = reps.get(request);
  if (!rep) throw new Error('repOf called on a route without authentication');
  return rep;
}

export function profileOf(rep: Rep) {
  return {
    name: rep.name,
    phone: rep.phone,
    role: rep.role,
    companyName: rep.companyName,
    regionId: rep.regionId,
    regionName: rep.regionName,
    mustChangePassword: rep.mustChangePassword,
  };
}
