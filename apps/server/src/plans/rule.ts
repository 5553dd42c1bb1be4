// Which outlets a rep visits on a work date, from the plans and that date's overrides. Dates
// are Nepal work dates, "YYYY-MM-DD"; weekday 0 is Sunday, the first day of the Nepal week.

import type { ChecklistTemplateItem } from '../field/checklists.ts';

export const CYCLE_LENGTHS = [1, 2, 4] as const;
export type CycleWeeks = (typeof CYCLE_LENGTHS)[number];

export interface PlanDay {
  week: number;
  weekday: number;
  beatId: string;
}

export interface PlanVersion {
  effectiveFrom: string;
  cycleWeeks: number;
  // Of two plans from one date, the one written later holds.
  createdAt: string;
  days: PlanDay[];
}

export interface Override {
  kind: 'move' | 'add';
  // Move: the rep whose beat is moved; the rep who takes it is `repId`.
  fromRepId: string | null;
  repId: string;
  storeId: string | null;
}

export interface Stop {
  storeId: string;
  photos: string[];
  // The checklist of the stop's beat; none for the company's default.
  checklist?: ChecklistTemplateItem[];
}

export interface PlannedStop extends Stop {
  stop: number;
}

const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00.000Z`) / DAY_MS);
}

export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00.000Z`).getUTCDay();
}

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

// The Sunday that starts the week of the date.
export function weekStart(date: string): string {
  return addDays(date, -weekdayOf(date));
}

export function planInForce(plans: PlanVersion[], date: string): PlanVersion | null {
  let chosen: PlanVersion | null = null;
  for (const plan of plans) {
    if (plan.effectiveFrom > date) continue;
    if (
      chosen === null ||
      plan.effectiveFrom > chosen.effectiveFrom ||
      (plan.effectiveFrom === chosen.effectiveFrom && plan.createdAt > chosen.createdAt)
    ) {
      chosen = plan;
    }
  }
  return chosen;
}

// Week 1 of a cycle is the week in which the plan takes effect, and the weeks follow in turn.
export function cycleWeekOf(plan: PlanVersion, date: string): number {
  const weeks = Math.floor((dayNumber(date) - dayNumber(weekStart(plan.effectiveFrom))) / 7);
  const length = Math.max(1, plan.cycleWeeks);
  return (((weeks % length) + length) % length) + 1;
}

export function beatOn(plans: PlanVersion[], date: string): string | null {
  const plan = planInForce(plans, date);
  if (!plan) return null;
  const week = cycleWeekOf(plan, date);
  const weekday = weekdayOf(date);
  return plan.days.find((day) => day.week === week && day.weekday === weekday)?.beatId ?? null;
}

export interface DayBeats {
  // The rep's own beat first, unless it was moved away, then the beats moved to them.
  beats: string[];
  added: string[];
}

// A moved beat is the other rep's own planned beat: moves do not pass on a beat that was itself
// moved in.
export function dayBeats(
  repId: string,
  date: string,
  plansOf: (repId: string) => PlanVersion[],
  overrides: Override[],
): DayBeats {
  const beats: string[] = [];
  const movedAway = overrides.some((o) => o.kind === 'move' && o.fromRepId === repId);
  const own = movedAway ? null : beatOn(plansOf(repId), date);
  if (own) beats.push(own);
  for (const override of overrides) {
    if (override.kind !== 'move' || override.repId !== repId || !override.fromRepId) continue;
    if (override.fromRepId === repId) continue;
    const moved = beatOn(plansOf(override.fromRepId), date);
    if (moved && !beats.includes(moved)) beats.push(moved);
  }
  const added = overrides.flatMap((o) =>
    o.kind === 'add' && o.repId === repId && o.storeId !== null ? [o.storeId] : [],
  );
  return { beats, added };
}

// The day's stops in route order, each outlet once: the beats' stops in turn, then the outlets
// added for the day, which ask for no photos.
export function plannedStops(day: DayBeats, stopsOf: (beatId: string) => Stop[]): PlannedStop[] {
  const seen = new Set<string>();
  const stops: PlannedStop[] = [];
  const take = (stop: Stop) => {
    if (seen.has(stop.storeId)) return;
    seen.add(stop.storeId);
    stops.push({ ...stop, stop: stops.length + 1 });
  };
  for (const beatId of day.beats) stopsOf(beatId).forEach(take);
  for (const storeId of day.added) take({ storeId, photos: [] });
  return stops;
}
