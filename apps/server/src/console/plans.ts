/*
 * Keeps the company's beats, the reps' plans and the one-day overrides, and reads a rep's week
 * back from them. The functions the console calls to change something open a transaction, check,
 * write, add an audit line and call replanDays last, on the same transaction, so that planning
 * works from the rows just written. writeBeat, writePlanVersion and insertOverride do the writing
 * alone and leave planning to their caller. A record outside the company ends in notFound, while
 * input a person can correct ends in a FormRefusal.
 */
import { sql } from 'kysely';
import { type AppContext, inTransaction } from '../context.ts';
import type { Db } from '../db/types.ts';
import { notFound } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { photoLabels, plannedDayOf, replanDays } from '../plans/days.ts';
import { addDays, CYCLE_LENGTHS, planInForce, weekStart, type PlanDay } from '../plans/rule.ts';
import type { ConsoleUser } from '../accounts/consoleUsers.ts';
import { writeAuditLine } from './auditLog.ts';
import { parseStops, type StopLine } from './beatStops.ts';
import type { ConsoleKey } from './i18n/en.ts';

// A form the service refused, with the text that says why.
export class FormRefusal extends Error {
  /**
   * The key doubles as the error's message, and values carries what the text has to mention, such
   * as the code of the stop that was refused.
   */
  constructor(
    readonly key: ConsoleKey,
    readonly values: Record<string, string> = {},
  ) {
    super(key);
  }
}

/**
 * The action plan_change does not pass through audit below: writePlanVersion inserts that line
 * itself.
 */
export type PlanAuditAction =
  | 'plan_change'
  | 'day_move'
  | 'day_add'
  | 'day_override_removed'
  | 'beat_saved'
  | 'beat_deactivated'
  | 'beat_activated';

/**
 * For a beat's actions the callers pass the actor's own id as the target and name the beat in
 * beatId; for a day's actions the target is a rep and beatId stays null.
 */
async function audit(
  trx: Db,
  actor: ConsoleUser,
  action: PlanAuditAction,
  targetId: string,
  at: string,
  beatId: string | null = null,
): Promise<void> {
  await writeAuditLine(trx, actor, { action, targetId, at, beatId });
}

export interface BeatSummary {
  id: string;
  code: string;
  name: string;
  active: boolean;
  stopCount: number;
}

/**
 * Active beats sort first, so when a company has more than this, inactive ones are the first to
 * fall off the list.
 */
const BEAT_LIST_LIMIT = 200;

export async function listBeats(
  ctx: AppContext,
  companyId: string,
  search: string,
): Promise<BeatSummary[]> {
  // Wildcards in the search are escaped to match themselves: "A_1" becomes "%a\_1%", where a bare
  // underscore would also find "ab1". The escape clauses in the query below name the same
  // backslash and must change together with this.
  const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The left join keeps beats without stops. Counting store_id rather than rows gives them 0,
  // because the single row such a beat yields has a null there.
  const rows = await ctx.db
    .selectFrom('beats')
    .leftJoin('beat_stops', 'beat_stops.beat_id', 'beats.id')
    .select((eb) => [
      'beats.id',
      'beats.beat_code',
      'beats.name',
      'beats.is_active',
      eb.fn.count<number>('beat_stops.store_id').as('stops'),
    ])
    .where('beats.company_id', '=', companyId)
    .$if(search !== '', (qb) =>
      qb.where(
        sql<boolean>`(lower(beats.beat_code) like ${pattern} escape '\\' or lower(beats.name) like ${pattern} escape '\\')`,
      ),
    )
    .groupBy(['beats.id', 'beats.beat_code', 'beats.name', 'beats.is_active'])
    .orderBy('beats.is_active', 'desc')
    .orderBy('beats.beat_code')
    .limit(BEAT_LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    code: row.beat_code,
    name: row.name,
    active: row.is_active === 1,
    stopCount: Number(row.stops),
  }));
}

export interface BeatDetail {
  id: string;
  code: string;
  name: string;
  active: boolean;
  // The code of the checklist template the beat names; '' for the company's default.
  checklist: string;
  stops: (StopLine & { storeName: string })[];
}

/**
 * Every read or change of a beat by id goes through this company check first, which is why later
 * statements may use the beat's id alone. It takes either the plain database or a transaction.
 */
async function companyBeat(db: Db, companyId: string, beatId: string) {
  const beat = await db
    .selectFrom('beats')
    .selectAll()
    .where('id', '=', beatId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!beat) throw notFound('Record');
  return beat;
}

export async function readBeat(
  ctx: AppContext,
  companyId: string,
  beatId: string,
): Promise<BeatDetail> {
  const beat = await companyBeat(ctx.db, companyId, beatId);
  const template =
    beat.checklist_template_id === null
      ? undefined
      : await ctx.db
          .selectFrom('checklist_templates')
          .select('template_code')
          .where('id', '=', beat.checklist_template_id)
          .executeTakeFirst();
  // beat_stops is read by beat id only; the company was settled when the beat was loaded above.
  // Ordering by position gives the stops back in the order writeStops stored them.
  const stops = await ctx.db
    .selectFrom('beat_stops')
    .innerJoin('stores', 'stores.id', 'beat_stops.store_id')
    .select(['stores.store_code', 'stores.store_name', 'beat_stops.photo_labels'])
    .where('beat_stops.beat_id', '=', beat.id)
    .orderBy('beat_stops.position')
    .execute();
  return {
    id: beat.id,
    code: beat.beat_code,
    name: beat.name,
    active: beat.is_active === 1,
    checklist: template?.template_code ?? '',
    stops: stops.map((stop) => ({
      code: stop.store_code,
      storeName: stop.store_name,
      photos: photoLabels(stop.photo_labels),
    })),
  };
}

export interface BeatForm {
  code: string;
  name: string;
  /**
   * The stops as typed text, which parseStops splits into store codes and photo labels.
   */
  stops: string;
  // A checklist template's code, '' for the company's default; left out, the beat keeps its own.
  checklist?: string;
}

/**
 * One to 40 characters, the first a letter or digit: "A-01.b" passes, while "-01", an empty code
 * and one with a leading space do not. The code is not trimmed before the test.
 */
const CODE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;

export const isBeatCode = (code: string) => CODE_PATTERN.test(code);

/**
 * Turns the typed stops into store ids in the order typed. The parser's own error name becomes the
 * end of the text key, so a new parser error needs a matching "beats." text.
 */
async function resolveStops(trx: Db, companyId: string, text: string) {
  const parsed = parseStops(text);
  if (!parsed.ok) throw new FormRefusal(`beats.${parsed.error}`, { code: parsed.code ?? '' });
  const stores = await trx
    .selectFrom('stores')
    .select(['id', 'store_code', 'is_active'])
    .where('company_id', '=', companyId)
    .where(
      'store_code',
      'in',
      parsed.stops.map((stop) => stop.code),
    )
    .execute();
  // The stores come back in no set order, so they are looked up by code while the parsed stops
  // lead. That keeps the typed order, which writeStops turns into positions, and means the first
  // bad stop in the text is the one named in the refusal.
  const byCode = new Map(stores.map((store) => [store.store_code, store]));
  return parsed.stops.map((stop) => {
    const store = byCode.get(stop.code);
    if (!store) throw new FormRefusal('beats.stopsUnknown', { code: stop.code });
    if (store.is_active !== 1) throw new FormRefusal('beats.stopsInactive', { code: stop.code });
    return { storeId: store.id, photos: stop.photos };
  });
}

export interface ChecklistChoice {
  code: string;
  name: string;
}

// The templates a beat may be given: the active ones.
export async function activeChecklists(
  ctx: AppContext,
  companyId: string,
): Promise<ChecklistChoice[]> {
  const rows = await ctx.db
    .selectFrom('checklist_templates')
    .select(['template_code', 'name'])
    .where('company_id', '=', companyId)
    .where('is_active', '=', 1)
    .orderBy('template_code')
    .execute();
  return rows.map((row) => ({ code: row.template_code, name: row.name }));
}

// The template a beat is given, by its code: one of the company's, active unless the beat
// names it already.
async function resolveChecklist(
  trx: Db,
  companyId: string,
  beatId: string | null,
  code: string,
): Promise<string | null> {
  // A blank code is a choice too: null is stored, and the beat falls to the company's default.
  if (code.trim() === '') return null;
  const template = await trx
    .selectFrom('checklist_templates')
    .select(['id', 'is_active'])
    .where('company_id', '=', companyId)
    .where('template_code', '=', code.trim())
    .executeTakeFirst();
  if (!template) throw new FormRefusal('beats.checklistUnknown', { code });
  if (template.is_active === 1) return template.id;
  // This asks the stored beat, so it has to run before the beat is updated. It lets someone rename
  // a beat whose template was retired since, while a new beat, having no id, cannot pick a retired
  // one.
  const named =
    beatId === null
      ? undefined
      : await trx
          .selectFrom('beats')
          .select('id')
          .where('id', '=', beatId)
          .where('checklist_template_id', '=', template.id)
          .executeTakeFirst();
  if (!named) throw new FormRefusal('beats.checklistInactive', { code });
  return template.id;
}

function checkBeatForm(form: BeatForm): void {
  if (!CODE_PATTERN.test(form.code)) throw new FormRefusal('beats.codeInvalid');
  if (form.name.trim() === '') throw new FormRefusal('beats.nameMissing');
}

async function writeStops(
  trx: Db,
  beatId: string,
  stops: { storeId: string; photos: string[] }[],
): Promise<void> {
  // The whole list is replaced and positions count from 0 again. If B is taken out of A, B, C,
  // then A is stored at 0 and C at 1, with no gap left behind.
  await trx.deleteFrom('beat_stops').where('beat_id', '=', beatId).execute();
  await trx
    .insertInto('beat_stops')
    .values(
      stops.map((stop, position) => ({
        beat_id: beatId,
        position,
        store_id: stop.storeId,
        photo_labels: JSON.stringify(stop.photos),
      })),
    )
    .execute();
}

/**
 * The checks against past dates compare this with the form's date as text, which is right only
 * while both are zero-padded and start with the year, as in 2030-02-09 before 2030-02-10.
 */
function today(ctx: AppContext): string {
  return nepalWorkDate(ctx.clock());
}

// Checks a beat and writes it with its stops, without planning days again: the form and an
// imported file both write through this, and each plans again once it has written.
export async function writeBeat(
  trx: Db,
  companyId: string,
  beatId: string | null,
  form: BeatForm & { active?: boolean },
  at: string,
): Promise<string> {
  // Another company's beat is not found, whatever the form says.
  if (beatId !== null) await companyBeat(trx, companyId, beatId);
  // The code and name are checked before the lookups, so with several mistakes in a form these are
  // refused first.
  checkBeatForm(form);
  const stops = await resolveStops(trx, companyId, form.stops);
  // Left out and blank differ here. Left out gives an empty object, and the spread below leaves
  // the column alone; blank gives an explicit null, which clears the template.
  const checklist =
    form.checklist === undefined
      ? {}
      : { checklist_template_id: await resolveChecklist(trx, companyId, beatId, form.checklist) };
  // The beat being saved is excluded, or keeping its own code would count as a clash. The empty
  // string only satisfies the type, since the condition is added just when beatId is set.
  const clash = await trx
    .selectFrom('beats')
    .select('id')
    .where('company_id', '=', companyId)
    .where('beat_code', '=', form.code)
    .$if(beatId !== null, (qb) => qb.where('id', '!=', beatId ?? ''))
    .executeTakeFirst();
  if (clash) throw new FormRefusal('beats.codeTaken', { code: form.code });
  const active = form.active === undefined ? {} : { is_active: form.active ? 1 : 0 };
  let id = beatId;
  // A new beat starts active, but the spreads come after that default, so an explicit active:
  // false in the form wins. The order of the properties matters.
  if (id === null) {
    id = newId();
    await trx
      .insertInto('beats')
      .values({
        id,
        company_id: companyId,
        beat_code: form.code,
        name: form.name.trim(),
        is_active: 1,
        created_at: at,
        updated_at: at,
        ...active,
        ...checklist,
      })
      .execute();
  } else {
    // Matching on id alone is enough, because companyBeat has already refused a beat of another
    // company.
    await trx
      .updateTable('beats')
      .set({
        beat_code: form.code,
        name: form.name.trim(),
        updated_at: at,
        ...active,
        ...checklist,
      })
      .where('id', '=', id)
      .execute();
  }
  await writeStops(trx, id, stops);
  return id;
}

// A beat's code is the company's to choose and stays unique within it.
export async function saveBeat(
  ctx: AppContext,
  actor: ConsoleUser,
  beatId: string | null,
  form: BeatForm,
): Promise<string> {
  // One reading of the clock serves the beat's timestamps, its audit line and the replanning, so
  // the three agree.
  const now = ctx.clock();
  return inTransaction(ctx, async ({ trx }) => {
    const id = await writeBeat(trx, actor.companyId, beatId, form, now.toISOString());
    await audit(trx, actor, 'beat_saved', actor.userId, now.toISOString(), id);
    await replanDays(trx, actor.companyId, today(ctx), now);
    return id;
  });
}

export async function setBeatActive(
  ctx: AppContext,
  actor: ConsoleUser,
  beatId: string,
  active: boolean,
): Promise<void> {
  const now = ctx.clock();
  await inTransaction(ctx, async ({ trx }) => {
    // Called for its refusal only; the update below matches on the id without the company.
    await companyBeat(trx, actor.companyId, beatId);
    await trx
      .updateTable('beats')
      .set({ is_active: active ? 1 : 0, updated_at: now.toISOString() })
      .where('id', '=', beatId)
      .execute();
    await audit(
      trx,
      actor,
      active ? 'beat_activated' : 'beat_deactivated',
      actor.userId,
      now.toISOString(),
      beatId,
    );
    // Switching a beat on or off changes what the plans yield, so days are planned again from
    // today, after the new state is written.
    await replanDays(trx, actor.companyId, today(ctx), now);
  });
}

export interface CompanyRep {
  id: string;
  name: string;
  phone: string;
  active: boolean;
}

/**
 * Inactive reps are listed as well and carry their flag, so a caller offering reps for planning
 * has to look at active.
 */
export async function companyReps(ctx: AppContext, companyId: string): Promise<CompanyRep[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'is_active'])
    .where('company_id', '=', companyId)
    .where('role', '=', 'sales_rep')
    .orderBy('name')
    .execute();
  return rows.map(repOf);
}

const repOf = (row: { id: string; name: string; phone: string; is_active: number }) => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  active: row.is_active === 1,
});

/**
 * The role is part of the lookup: the id of a colleague who is not a sales rep is answered as not
 * found, like that of another company.
 */
async function companyRep(db: Db, companyId: string, repId: string): Promise<CompanyRep> {
  const rep = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'is_active'])
    .where('id', '=', repId)
    .where('company_id', '=', companyId)
    .where('role', '=', 'sales_rep')
    .executeTakeFirst();
  if (!rep) throw notFound('Record');
  return repOf(rep);
}

// A rep who is given beats: one of the company's, and active.
async function plannableRep(db: Db, companyId: string, repId: string): Promise<CompanyRep> {
  const rep = await companyRep(db, companyId, repId);
  // An existing but inactive rep gets a refusal with the name in it, not notFound, so the form can
  // say what is wrong.
  if (!rep.active) throw new FormRefusal('plans.repInactive', { name: rep.name });
  return rep;
}

export async function findCompanyRep(
  ctx: AppContext,
  companyId: string,
  repId: string,
): Promise<CompanyRep> {
  return companyRep(ctx.db, companyId, repId);
}

export interface PlanHistoryEntry {
  effectiveFrom: string;
  cycleWeeks: number;
  createdAt: string;
  days: PlanDay[];
}

export async function planHistory(
  ctx: AppContext,
  companyId: string,
  repId: string,
): Promise<PlanHistoryEntry[]> {
  // Newest effective date first, and among versions with the same date the one written last comes
  // first. Saving a plan twice for one date therefore leaves two entries here.
  const plans = await ctx.db
    .selectFrom('rep_plans')
    .select(['id', 'effective_from', 'cycle_weeks', 'created_at'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', repId)
    .orderBy('effective_from', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  // An empty list must not reach the "in" condition, so a rep without plans skips the query.
  // Otherwise one query fetches the days of all versions, and they are shared out by plan id
  // below.
  const days =
    plans.length === 0
      ? []
      : await ctx.db
          .selectFrom('rep_plan_days')
          .select(['plan_id', 'week', 'weekday', 'beat_id'])
          .where(
            'plan_id',
            'in',
            plans.map((plan) => plan.id),
          )
          .execute();
  return plans.map((plan) => ({
    effectiveFrom: plan.effective_from,
    cycleWeeks: plan.cycle_weeks,
    createdAt: plan.created_at,
    days: days
      .filter((day) => day.plan_id === plan.id)
      .map((day) => ({ week: day.week, weekday: day.weekday, beatId: day.beat_id })),
  }));
}

/**
 * Works on a history already loaded by planHistory and makes no query of its own.
 */
export function currentPlan(history: PlanHistoryEntry[], date: string) {
  return planInForce(history, date);
}

export interface PlanForm {
  effectiveFrom: string;
  cycleWeeks: number;
  days: PlanDay[];
}

// A new version of a rep's plan, from its date: the form and an imported file both write
// through this, each after its own checks. A change made by a person goes to the audit log; the
// demo's seed acts as no one.
export async function writePlanVersion(
  trx: Db,
  companyId: string,
  actorId: string | null,
  repId: string,
  form: PlanForm,
  at: string,
): Promise<void> {
  // Each save adds a version under a new id and leaves the earlier ones as they were; that is what
  // planHistory lists.
  const planId = newId();
  await trx
    .insertInto('rep_plans')
    .values({
      id: planId,
      company_id: companyId,
      user_id: repId,
      effective_from: form.effectiveFrom,
      cycle_weeks: form.cycleWeeks,
      created_by: actorId,
      created_at: at,
    })
    .execute();
  // Days beyond the cycle are dropped without a refusal: with cycleWeeks 2, a day of week 3 goes
  // and those of weeks 1 and 2 stay.
  const days = form.days.filter((day) => day.week <= form.cycleWeeks);
  // A plan without days is valid and still has its rep_plans row, which gives the rep no beats
  // from its date. Only the insert of days needs at least one.
  if (days.length > 0) {
    await trx
      .insertInto('rep_plan_days')
      .values(
        days.map((day) => ({
          plan_id: planId,
          week: day.week,
          weekday: day.weekday,
          beat_id: day.beatId,
        })),
      )
      .execute();
  }
  if (actorId !== null) {
    await trx
      .insertInto('console_audit')
      .values({
        id: newId(),
        company_id: companyId,
        actor_id: actorId,
        action: 'plan_change',
        target_id: repId,
        created_at: at,
      })
      .execute();
  }
}

// A plan takes effect from today or a later date: what a day was planned as stays so.
export async function savePlan(
  ctx: AppContext,
  actor: ConsoleUser,
  repId: string,
  form: PlanForm,
): Promise<void> {
  const now = ctx.clock();
  const at = now.toISOString();
  await inTransaction(ctx, async ({ trx }) => {
    const rep = await companyRep(trx, actor.companyId, repId);
    // An inactive rep may still be saved an empty plan, which is how their beats are taken away;
    // any day in the form is refused.
    if (!rep.active && form.days.length > 0) {
      throw new FormRefusal('plans.repInactive', { name: rep.name });
    }
    // The cast widens the list's type so that includes accepts whatever number the form holds.
    if (!(CYCLE_LENGTHS as readonly number[]).includes(form.cycleWeeks)) {
      throw new FormRefusal('plans.cycleInvalid');
    }
    if (form.effectiveFrom < today(ctx)) throw new FormRefusal('plans.fromPast');
    // A beat may stand on several days, so the ids are made distinct before they are counted.
    // Three days on B1, B1 and B2 ask for two beats; if B2 is inactive or another company's, one
    // row comes back, and 1 against 2 refuses the plan. Counting the days instead would refuse
    // every repeated beat.
    const beatIds = [...new Set(form.days.map((day) => day.beatId))];
    if (beatIds.length > 0) {
      const beats = await trx
        .selectFrom('beats')
        .select('id')
        .where('company_id', '=', actor.companyId)
        .where('is_active', '=', 1)
        .where('id', 'in', beatIds)
        .execute();
      if (beats.length !== beatIds.length) throw new FormRefusal('plans.beatUnknown');
    }
    await writePlanVersion(trx, actor.companyId, actor.userId, repId, form, at);
    // Planning restarts at the plan's own date rather than today, as the days before it still
    // follow the earlier version.
    await replanDays(trx, actor.companyId, form.effectiveFrom, now);
  });
}

/**
 * A move has fromName and no store; an addition has a store and no fromName. The query below uses
 * left joins for these, since inner joins would drop rows of both kinds.
 */
export interface OverrideRow {
  id: string;
  kind: 'move' | 'add';
  fromName: string | null;
  repName: string;
  storeName: string | null;
  storeCode: string | null;
}

export async function overridesOfDate(
  ctx: AppContext,
  companyId: string,
  workDate: string,
): Promise<OverrideRow[]> {
  const rows = await ctx.db
    .selectFrom('day_overrides')
    .innerJoin('users as rep', 'rep.id', 'day_overrides.user_id')
    .leftJoin('users as source', 'source.id', 'day_overrides.from_user_id')
    .leftJoin('stores', 'stores.id', 'day_overrides.store_id')
    .select([
      'day_overrides.id',
      'day_overrides.kind',
      'source.name as fromName',
      'rep.name as repName',
      'stores.store_name as storeName',
      'stores.store_code as storeCode',
    ])
    .where('day_overrides.company_id', '=', companyId)
    .where('day_overrides.work_date', '=', workDate)
    .orderBy('day_overrides.created_at')
    .orderBy('day_overrides.id')
    .execute();
  return rows;
}

/**
 * A move hands the day of fromRepId to repId; an addition gives repId one more store.
 */
export type OverrideForm =
  | { kind: 'move'; workDate: string; fromRepId: string; repId: string }
  | { kind: 'add'; workDate: string; repId: string; storeCode: string };

// A one-day change to the plans, for today or a later date. The days it touches, if already
// made, change at once, and the phones of the reps see it on their next read.
export async function addOverride(
  ctx: AppContext,
  actor: ConsoleUser,
  form: OverrideForm,
): Promise<void> {
  const now = ctx.clock();
  const at = now.toISOString();
  await inTransaction(ctx, async ({ trx }) => {
    // The rep who receives must be active. The one a day is moved from need only belong to the
    // company, so the day of a rep who has been deactivated can still be handed over.
    const rep = await plannableRep(trx, actor.companyId, form.repId);
    let fromRepId: string | null = null;
    let storeId: string | null = null;
    if (form.kind === 'move')
      fromRepId = (await companyRep(trx, actor.companyId, form.fromRepId)).id;
    if (form.workDate < today(ctx)) throw new FormRefusal('overrides.datePast');
    if (form.kind === 'move') {
      if (fromRepId === rep.id) throw new FormRefusal('overrides.sameRep');
    } else {
      const store = await trx
        .selectFrom('stores')
        .select(['id', 'is_active'])
        .where('company_id', '=', actor.companyId)
        .where('store_code', '=', form.storeCode)
        .executeTakeFirst();
      if (!store) throw new FormRefusal('beats.stopsUnknown', { code: form.storeCode });
      if (store.is_active !== 1) {
        throw new FormRefusal('beats.stopsInactive', { code: form.storeCode });
      }
      storeId = store.id;
    }
    const inserted = await insertOverride(trx, actor.companyId, {
      workDate: form.workDate,
      kind: form.kind,
      fromRepId,
      repId: rep.id,
      storeId,
      createdBy: actor.userId,
      at,
    });
    // Whether the change exists already is learned from the insert itself, not from a query before
    // it, so two people sending the same change at once cannot both succeed.
    if (!inserted) {
      throw new FormRefusal(form.kind === 'move' ? 'overrides.moveTaken' : 'overrides.addTaken');
    }
    // For a move the audit line names the rep who gives up the day; for an addition, the one who
    // gets the store.
    await audit(trx, actor, form.kind === 'move' ? 'day_move' : 'day_add', fromRepId ?? rep.id, at);
    await replanDays(trx, actor.companyId, form.workDate, now);
  });
}

/**
 * An id may be given by the caller, else a new one is made. Nothing here is checked by
 * insertOverride: dates, reps and stores must be settled before.
 */
export interface NewOverride {
  id?: string;
  workDate: string;
  kind: 'move' | 'add';
  fromRepId: string | null;
  repId: string;
  storeId: string | null;
  createdBy: string | null;
  at: string;
}

// A change of one rep's day, without planning the day again; answers false, writing nothing,
// when the rep has such a change of that day already.
export async function insertOverride(
  trx: Db,
  companyId: string,
  override: NewOverride,
): Promise<boolean> {
  // The conflict clause names no columns, so a clash with any unique constraint of the table is
  // skipped in silence, a repeated id included.
  const inserted = await trx
    .insertInto('day_overrides')
    .values({
      id: override.id ?? newId(),
      company_id: companyId,
      work_date: override.workDate,
      kind: override.kind,
      from_user_id: override.fromRepId,
      user_id: override.repId,
      store_id: override.storeId,
      created_by: override.createdBy,
      created_at: override.at,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  // A skipped insert reports zero rows. The count is a bigint, hence the conversion before
  // comparing.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeOverride(
  ctx: AppContext,
  actor: ConsoleUser,
  overrideId: string,
): Promise<string> {
  const now = ctx.clock();
  const at = now.toISOString();
  return inTransaction(ctx, async ({ trx }) => {
    // The row is read before it is deleted because the audit line and the replanning still need
    // its reps and date.
    const override = await trx
      .selectFrom('day_overrides')
      .selectAll()
      .where('id', '=', overrideId)
      .where('company_id', '=', actor.companyId)
      .executeTakeFirst();
    if (!override) throw notFound('Record');
    // An override of a past day stays, as it is part of how that day was made; today's can still
    // be removed.
    if (override.work_date < today(ctx)) throw new FormRefusal('overrides.datePast');
    await trx.deleteFrom('day_overrides').where('id', '=', override.id).execute();
    await audit(trx, actor, 'day_override_removed', override.from_user_id ?? override.user_id, at);
    await replanDays(trx, actor.companyId, override.work_date, now);
    return override.work_date;
  });
}

/**
 * The state is how far the outlet got, and the separate unplanned flag is where it came from. An
 * unplanned stop with an order is productive and flagged unplanned.
 */
export type OutletState = 'planned' | 'visited' | 'productive' | 'missed' | 'unplanned';

export interface WeekDay {
  date: string;
  weekday: number;
  isToday: boolean;
  beats: { code: string; name: string }[];
  outlets: { name: string; code: string; state: OutletState; unplanned: boolean }[];
}

// The rep's week from Sunday: each day's beats and outlets, as made for the day where its tasks
// were made, else as the plans say. A planned outlet of a past day that was not visited is missed.
export async function repWeek(
  ctx: AppContext,
  companyId: string,
  repId: string,
  anyDate: string,
): Promise<WeekDay[]> {
  // Only the refusal matters here: the tasks below are matched by rep id without a company, so
  // this check is what keeps another company's week out.
  await companyRep(ctx.db, companyId, repId);
  const now = today(ctx);
  const start = weekStart(anyDate);
  const dates = Array.from({ length: 7 }, (_, index) => addDays(start, index));
  const tasks = await ctx.db
    .selectFrom('tasks')
    .innerJoin('stores', 'stores.id', 'tasks.store_id')
    .select([
      'tasks.work_date',
      'tasks.source',
      'tasks.route_stop_order',
      'tasks.checked_in_at',
      'tasks.order_count',
      'tasks.created_at',
      'stores.store_name',
      'stores.store_code',
    ])
    .where('tasks.user_id', '=', repId)
    .where('tasks.work_date', 'in', dates)
    .orderBy('tasks.route_stop_order')
    .orderBy('tasks.created_at')
    .execute();
  const beatNames = new Map(
    (
      await ctx.db
        .selectFrom('beats')
        .select(['id', 'beat_code', 'name'])
        .where('company_id', '=', companyId)
        .execute()
    ).map((beat) => [beat.id, { code: beat.beat_code, name: beat.name }]),
  );
  // Shared by the seven days, so a store planned on several of them is looked up once.
  const storeNames = new Map<string, { name: string; code: string }>();
  const days: WeekDay[] = [];
  for (const [weekday, date] of dates.entries()) {
    // The plan is read even for a day that has tasks, because the day's beats come from it in both
    // cases.
    const plan = await plannedDayOf(ctx.db, companyId, repId, date);
    const made = tasks.filter((task) => task.work_date === date);
    const past = date < now;
    let outlets: WeekDay['outlets'];
    if (made.length > 0) {
      // Planned outlets come first, then the unplanned ones. The state takes the first case that
      // fits: an order outranks a check-in, and a check-in outranks the rest. For a past day, a
      // planned task with neither is missed, while one from a visit stays unplanned and is never
      // called missed.
      const planned = made.filter((task) => task.source !== 'visit');
      const unplanned = made.filter((task) => task.source === 'visit');
      outlets = [...planned, ...unplanned].map((task) => ({
        name: task.store_name,
        code: task.store_code,
        unplanned: task.source === 'visit',
        state:
          task.order_count > 0
            ? 'productive'
            : task.checked_in_at !== null
              ? 'visited'
              : task.source === 'visit'
                ? 'unplanned'
                : past
                  ? 'missed'
                  : 'planned',
      }));
    } else {
      const missing = plan.stops.filter((stop) => !storeNames.has(stop.storeId));
      if (missing.length > 0) {
        const rows = await ctx.db
          .selectFrom('stores')
          .select(['id', 'store_name', 'store_code'])
          .where(
            'id',
            'in',
            missing.map((stop) => stop.storeId),
          )
          .execute();
        for (const row of rows) {
          storeNames.set(row.id, { name: row.store_name, code: row.store_code });
        }
      }
      // Nothing was made for this day, so no order or check-in can exist and only the date
      // decides: before today is missed, today and later planned. A stop whose store is not found
      // is left out.
      outlets = plan.stops.flatMap((stop) => {
        const store = storeNames.get(stop.storeId);
        const state: OutletState = past ? 'missed' : 'planned';
        return store ? [{ ...store, state, unplanned: false }] : [];
      });
    }
    days.push({
      date,
      weekday,
      isToday: date === now,
      beats: plan.beats.flatMap((id) => {
        // A beat id with no entry among the company's beats is skipped, so the list can be shorter
        // than the plan's.
        const beat = beatNames.get(id);
        return beat ? [beat] : [];
      }),
      outlets,
    });
  }
  return days;
}
