import type { Profile } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { statementPerEngine } from '../db/statements.ts';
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
  // The version of what the rep's tasks answer is made of; null where none is kept.
  dayVersion: number | null;
}

interface RepRow {
  userId: string;
  companyId: string;
  name: string;
  phone: string;
  role: string;
  mustChangePassword: number;
  regionId: string | null;
  regionName: string | null;
  companyName: string;
  requireAttendance: number;
  dayVersion: number | null;
}

// One indexed read: the token hash is the primary key and the joins follow primary keys. It
// also reads the version of the rep's day, so that an answer already written needs no more:
// SQLite's counter, or the sum of PostgreSQL's log (see 2025_18_outlet_aggregates).
const repByToken = (version: string, join: string) =>
  `select u.id as "userId", u.company_id as "companyId", u.name as "name", u.phone as "phone",
     u.role as "role", u.must_change_password as "mustChangePassword",
     u.region_id as "regionId", r.name as "regionName", c.name as "companyName",
     c.require_attendance as "requireAttendance", ${version} as "dayVersion"
   from auth_tokens t
   join users u on u.id = t.user_id
   join companies c on c.id = u.company_id
   left join regions r on r.id = u.region_id
   ${join}
   where t.token_hash = ? and t.revoked_at is null and t.expires_at > ?`;

const REP_BY_TOKEN = statementPerEngine<RepRow>(
  'rep_by_token',
  repByToken('v.version', 'left join rep_day_versions v on v.user_id = u.id'),
  repByToken(
    '(select coalesce(sum(d.weight), 0) from rep_day_changes d where d.user_id = u.id)',
    '',
  ),
);

export async function findRep(ctx: AppContext, token: string): Promise<Rep | null> {
  const row = await ctx.read.first(REP_BY_TOKEN, [sha256(token), ctx.clock().toISOString()]);
  if (!row) return null;
  return {
    ...row,
    mustChangePassword: row.mustChangePassword === 1,
    requireAttendance: row.requireAttendance === 1,
  };
}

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
