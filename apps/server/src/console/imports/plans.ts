/*
 * Carries the reps' beat plans between a file and the database, one row per rep with a cell for
 * each weekday of up to four weeks. The cell readers turn raw text into values or a refusal,
 * references gathers the company's accounts, beats and latest plans, and checkRecord judges a row
 * against them. write then stores the rows as plan versions and has the planned days remade.
 * latestPlans serves both load and references, so the plan a row is compared with is built the
 * same way as the one listed as existing. write relies on checkRecord having run, because it skips
 * an unknown rep or beat silently.
 */
import type { Db } from '../../db/types.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { replanDays } from '../../plans/days.ts';
import { CYCLE_LENGTHS, type PlanDay } from '../../plans/rule.ts';
import { writePlanVersion } from '../plans.ts';
import { codeCell, type CellReader, type FieldValue } from './cells.ts';
import {
  sameRecord,
  type Column,
  type EntityLayout,
  type Existing,
  type MasterRecord,
  type Problem,
} from './engine.ts';
import { mobileCell } from './reps.ts';

// A file's weekday columns in the order of the Nepal week, Sunday first, as the plans count them,
// for each week of the longest cycle.
const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
const WEEKS = [1, 2, 3, 4] as const;

/**
 * Four weeks of seven days give 28 columns, from w1_sun to w4_sat. The weekday is the index in
 * WEEKDAY_KEYS, so w2_mon is week 2, weekday 1.
 */
export const DAY_COLUMNS = WEEKS.flatMap((week) =>
  WEEKDAY_KEYS.map((name, weekday) => ({ key: `w${week}_${name}` as const, week, weekday })),
);

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Empty is the day of the import; anything else is a real calendar date.
export const dateCell: CellReader = {
  read(raw) {
    const text = raw.trim();
    if (text === '') return { ok: true, value: null };
    const match = ISO_DATE.exec(text);
    // The pattern proves only the shape, so the date is parsed and written back for comparison.
    // 2025-02-30 either fails to parse or rolls over to 2025-03-02, and is refused both ways.
    // Midnight UTC is spelled out so that the server's time zone cannot move the day.
    const parsed = match ? new Date(`${text}T00:00:00.000Z`) : null;
    if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== text) {
      return { ok: false, reason: 'planFile.refuseDate' };
    }
    return { ok: true, value: text };
  },
  write: (value) => (value === null ? '' : String(value)),
};

export const cycleCell: CellReader = {
  read(raw) {
    const text = raw.trim();
    // The pattern has to come before Number, which would read an empty cell as 0 and "1e0" as 1.
    // Text that is not a single digit becomes NaN and so matches no cycle length.
    const weeks = /^\d$/.test(text) ? Number(text) : NaN;
    return (CYCLE_LENGTHS as readonly number[]).includes(weeks)
      ? { ok: true, value: weeks }
      : { ok: false, reason: 'planFile.refuseCycle' };
  },
  write: (value) => (typeof value === 'number' ? value : ''),
};

/**
 * An empty cell is a day without a beat and reads as null; codeCell gets only cells with something
 * in them.
 */
const beatCell: CellReader = {
  read: (raw) => (raw.trim() === '' ? { ok: true, value: null } : codeCell.read(raw)),
  write: (value) => (value === null ? '' : String(value)),
};

interface Named {
  id: string;
  active: boolean;
}

export interface PlanRefs {
  /**
   * Keyed by phone and holding the company's accounts of every role and state, so that checkRecord
   * can tell an unknown phone from one that is not a rep's or is inactive.
   */
  reps: Map<string, Named & { role: string }>;
  /**
   * Keyed by beat code. Deactivated beats are included, so that their refusal differs from that of
   * an unknown code.
   */
  beats: Map<string, Named>;
  // Each rep's latest plan as a row of the file: a row equal to it changes nothing.
  latest: Map<string, MasterRecord>;
  /**
   * Worked out once from the import's time, so that the check for a past date and the date given
   * to an empty cell agree on the day.
   */
  today: string;
  // The seed acts as no account.
  actorId: string | null;
}

/**
 * Answers one entry per active sales rep who has a plan, under the user's id and not the plan's.
 * Latest means the greatest effective_from, even one still to come; of two versions from the same
 * date, the one created last wins.
 */
async function latestPlans(db: Db, companyId: string): Promise<Existing[]> {
  const [plans, days] = await Promise.all([
    db
      .selectFrom('rep_plans')
      .innerJoin('users', 'users.id', 'rep_plans.user_id')
      .select([
        'rep_plans.id',
        'rep_plans.user_id',
        'rep_plans.effective_from',
        'rep_plans.cycle_weeks',
        'users.phone',
      ])
      .where('rep_plans.company_id', '=', companyId)
      .where('users.company_id', '=', companyId)
      .where('users.role', '=', 'sales_rep')
      .where('users.is_active', '=', 1)
      .orderBy('users.phone')
      .orderBy('rep_plans.effective_from', 'desc')
      .orderBy('rep_plans.created_at', 'desc')
      .execute(),
    db
      .selectFrom('rep_plan_days')
      .innerJoin('rep_plans', 'rep_plans.id', 'rep_plan_days.plan_id')
      .innerJoin('beats', 'beats.id', 'rep_plan_days.beat_id')
      .select(['rep_plan_days.plan_id', 'rep_plan_days.week', 'rep_plan_days.weekday'])
      .select('beats.beat_code')
      .where('rep_plans.company_id', '=', companyId)
      .execute(),
  ]);
  // Plan id to column key to beat code. Days of older versions are gathered too, but only those of
  // a rep's latest plan are looked up below.
  const beatsOf = new Map<string, Map<string, string>>();
  for (const day of days) {
    const cells = beatsOf.get(day.plan_id) ?? new Map<string, string>();
    const column = DAY_COLUMNS.find((c) => c.week === day.week && c.weekday === day.weekday);
    if (column) cells.set(column.key, day.beat_code);
    beatsOf.set(day.plan_id, cells);
  }
  const seen = new Set<string>();
  const latest: Existing[] = [];
  for (const plan of plans) {
    // Within a phone the query puts the newest plan first, so the first one met for a user is the
    // latest. This loop breaks if that order changes.
    if (seen.has(plan.user_id)) continue;
    seen.add(plan.user_id);
    const cells = beatsOf.get(plan.id);
    const record: MasterRecord = {
      phone: plan.phone,
      effective_from: plan.effective_from,
      cycle_weeks: plan.cycle_weeks,
    };
    // Each day column gets a key, null where the day has no beat. Weeks past the cycle are
    // blanked: with a cycle of 2, w3_sun to w4_sat are null even if days are stored for them.
    for (const column of DAY_COLUMNS) {
      record[column.key] =
        column.week <= plan.cycle_weeks ? (cells?.get(column.key) ?? null) : null;
    }
    latest.push({ id: plan.user_id, record });
  }
  return latest;
}

const dayColumns: Column[] = DAY_COLUMNS.map((column) => ({
  key: column.key,
  label: `planFile.${column.key}` as const,
  cell: beatCell,
}));

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);

/**
 * Turns filled cells into days that hold beat ids; a cell that is empty or names no known beat
 * gives no day. Neither the beat's active flag nor the cycle length is looked at here, as that is
 * checkRecord's part.
 */
function planDays(record: MasterRecord, refs: PlanRefs): PlanDay[] {
  return DAY_COLUMNS.flatMap((column) => {
    const beat = refs.beats.get(text(record[column.key]) ?? '');
    return beat ? [{ week: column.week, weekday: column.weekday, beatId: beat.id }] : [];
  });
}

// One row per rep: the rep's latest plan, from its date. Rows are matched on the rep's phone; a
// row that differs is written as a new version from its date, as the plan's form writes one, and
// the versions before it stay. Reps missing from a file keep their plans.
export const PLANS: EntityLayout<PlanRefs> = {
  entity: 'plans',
  columns: [
    { key: 'phone', label: 'planFile.phone', cell: mobileCell },
    { key: 'effective_from', label: 'planFile.from', cell: dateCell },
    { key: 'cycle_weeks', label: 'planFile.cycle', cell: cycleCell },
    ...dayColumns,
  ],

  load: (db, companyId) => latestPlans(db, companyId),

  async references(db, companyId, actor, at) {
    const [users, beats, latest] = await Promise.all([
      db
        .selectFrom('users')
        .select(['id', 'phone', 'role', 'is_active'])
        .where('company_id', '=', companyId)
        .execute(),
      db
        .selectFrom('beats')
        .select(['id', 'beat_code', 'is_active'])
        .where('company_id', '=', companyId)
        .execute(),
      latestPlans(db, companyId),
    ]);
    return {
      reps: new Map(
        users.map((user) => [
          user.phone,
          { id: user.id, role: user.role, active: user.is_active === 1 },
        ]),
      ),
      beats: new Map(
        beats.map((beat) => [beat.beat_code, { id: beat.id, active: beat.is_active === 1 }]),
      ),
      latest: new Map(latest.map((item) => [String(item.record.phone), item.record])),
      today: nepalWorkDate(new Date(at)),
      actorId: actor.userId === '' ? null : actor.userId,
    };
  },

  checkRecord(record, refs) {
    const rep = refs.reps.get(String(record.phone));
    if (!rep) return [{ column: 'phone', reason: 'planFile.repUnknown' }];
    if (rep.role !== 'sales_rep') return [{ column: 'phone', reason: 'planFile.notRep' }];
    if (!rep.active) return [{ column: 'phone', reason: 'planFile.repInactive' }];
    // A row as exported writes nothing, so what has changed since (a date now past, a beat
    // deactivated) does not refuse it.
    const latest = refs.latest.get(String(record.phone));
    if (latest && sameRecord(PLANS, latest, record)) return [];
    const problems: Omit<Problem, 'row'>[] = [];
    const from = text(record.effective_from);
    // This compares text, which works because YYYY-MM-DD sorts in date order. An empty date
    // passes, since write turns it into today.
    if (from !== null && from < refs.today) {
      problems.push({ column: 'effective_from', reason: 'plans.fromPast' });
    }
    const weeks = Number(record.cycle_weeks);
    for (const column of DAY_COLUMNS) {
      const code = text(record[column.key]);
      if (code === null) continue;
      // With a cycle of 2, a beat under w3_mon is refused here, and the continue keeps the same
      // cell from being reported a second time for its beat.
      if (column.week > weeks) {
        problems.push({
          column: column.key,
          reason: 'planFile.weekOutsideCycle',
          values: { week: column.week, weeks },
        });
        continue;
      }
      const beat = refs.beats.get(code);
      if (!beat || !beat.active) {
        problems.push({
          column: column.key,
          reason: beat ? 'planFile.beatInactive' : 'planFile.beatUnknown',
          values: { code },
        });
      }
    }
    return problems;
  },

  async write(trx, companyId, { created, updated }, refs, at) {
    // Created and updated rows are treated alike, because a changed plan is a further version and
    // not an edit of the old one.
    const rows = [...created, ...updated.map((item) => item.record)];
    if (rows.length === 0) return;
    const froms: string[] = [];
    const repIds: string[] = [];
    for (const record of rows) {
      const rep = refs.reps.get(String(record.phone));
      if (!rep) continue;
      const effectiveFrom = text(record.effective_from) ?? refs.today;
      await writePlanVersion(
        trx,
        companyId,
        refs.actorId,
        rep.id,
        { effectiveFrom, cycleWeeks: Number(record.cycle_weeks), days: planDays(record, refs) },
        at,
      );
      froms.push(effectiveFrom);
      repIds.push(rep.id);
    }
    // The earliest date written, but never later than today: versions that start next week still
    // give today. The days are remade once, after the loop, when the new versions of all these
    // reps are in place.
    const from = froms.reduce((a, b) => (a < b ? a : b), refs.today);
    await replanDays(trx, companyId, from, new Date(at), repIds);
  },
};
