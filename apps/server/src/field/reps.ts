/*
 * Turns a bearer token into the signed-in rep, and a rep into the contract's profile. The token is
 * hashed and looked up together with its user, company and region, and the row, its flags made
 * boolean, becomes the Rep. Nothing is cached here, so a revoked token stops working at its next
 * look-up.
 */
import type { Profile } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { sha256 } from '../domain/secrets.ts';

// The signed-in rep, as every field service sees them.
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

// One indexed read: the token hash is the primary key and the joins follow primary keys.
export async function findRep(ctx: AppContext, token: string): Promise<Rep | null> {
  // The region is left-joined because a rep may have none; an inner join would refuse that rep's
  // valid token.
  const row = await ctx.db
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
  // Unknown, revoked and expired tokens all end here alike; one expiring exactly now counts as
  // expired.
  if (!row) return null;
  return {
    ...row,
    mustChangePassword: row.mustChangePassword === 1,
    requireAttendance: row.requireAttendance === 1,
  };
}

/**
 * Copied field by field, so a field added to Rep stays out of the profile until it is named here.
 */
export function profileOf(rep: Rep): Profile {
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
