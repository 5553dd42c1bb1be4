import type { Profile } from '@velto/contract';
import type { AppContext } from '../context.ts';
import { statementPerEngine } from '../db/statements.ts';
import { sha256 } from '../domain/secrets.ts';
import { nepalWorkDate } from '@velto/contract/rules';

// The versions of what each answer a rep reloads is made of.
export interface AnswerVersions {
  tasks: number;
  stores: number;
  attendance: number;
  summary: number;
}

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
  // Null where none are kept.
  versions: AnswerVersions | null;
  // The work date the token was checked on, when the rep's planned tasks of that date were
  // made already by then; null when they were not.
  dayMadeOn: string | null;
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
  tasksVersion: number | string | null;
  storesVersion: number | string | null;
  attendanceVersion: number | string | null;
  summaryVersion: number | string | null;
  dayMade: number;
}

// One indexed read: the token hash is the primary key and the joins follow primary keys. It
// also reads the versions of the rep's answers, so that an answer already written needs no
// more: SQLite's counters, or the sums of PostgreSQL's log (see 2025_20_answer_versions); and
// whether the day's planned tasks are made, so that the reads after that need no look of
// their own, in any process.
const repByToken = (versions: string) =>
  `select u.id as "userId", u.company_id as "companyId", u.name as "name", u.phone as "phone",
     u.role as "role", u.must_change_password as "mustChangePassword",
     u.region_id as "regionId", r.name as "regionName", c.name as "companyName",
     c.require_attendance as "requireAttendance", v.tasks as "tasksVersion",
     v.stores as "storesVersion", v.attendance as "attendanceVersion",
     v.summary as "summaryVersion",
     case when p.user_id is null then 0 else 1 end as "dayMade"
   from auth_tokens t
   join users u on u.id = t.user_id
   join companies c on c.id = u.company_id
   left join regions r on r.id = u.region_id
   ${versions}
   left join planned_days p on p.user_id = u.id and p.work_date = ?
   where t.token_hash = ? and t.revoked_at is null and t.expires_at > ?`;

const REP_BY_TOKEN = statementPerEngine<RepRow>(
  'rep_by_token',
  repByToken('left join rep_day_versions v on v.user_id = u.id'),
  repByToken(
    `left join lateral (select coalesce(sum(d.tasks), 0) as tasks,
       coalesce(sum(d.stores), 0) as stores, coalesce(sum(d.attendance), 0) as attendance,
       coalesce(sum(d.summary), 0) as summary
     from rep_day_changes d where d.user_id = u.id) v on true`,
  ),
);

function versionsOf(row: RepRow): AnswerVersions | null {
  const { tasksVersion, storesVersion, attendanceVersion, summaryVersion } = row;
  if (tasksVersion === null || storesVersion === null) return null;
  if (attendanceVersion === null || summaryVersion === null) return null;
  return {
    tasks: Number(tasksVersion),
    stores: Number(storesVersion),
    attendance: Number(attendanceVersion),
    summary: Number(summaryVersion),
  };
}

export async function findRep(ctx: AppContext, token: string): Promise<Rep | null> {
  const now = ctx.clock();
  const workDate = nepalWorkDate(now);
  const row = await ctx.read.first(REP_BY_TOKEN, [workDate, sha256(token), now.toISOString()]);
  if (!row) return null;
  return {
    userId: row.userId,
    companyId: row.companyId,
    name: row.name,
    phone: row.phone,
    role: row.role,
    companyName: row.companyName,
    regionId: row.regionId,
    regionName: row.regionName,
    mustChangePassword: row.mustChangePassword === 1,
    requireAttendance: row.requireAttendance === 1,
    versions: versionsOf(row),
    dayMadeOn: Number(row.dayMade) === 1 ? workDate : null,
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
