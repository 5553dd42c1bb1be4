import type { TranslationKey } from '@/i18n/catalogues/en';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { countedKey } from '@/i18n/plural';
import type { Store, Task } from '@/field/records';
import { selectOpenTaskForStore } from '@/field/selectors';
import { taskWorkDate } from '@/field/workDate';

const DAY_MS = 86_400_000;

export type ElapsedDays =
  { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'today' } | { kind: 'days'; count: number };

// Less than one whole day reads as today, and so does an instant ahead of the phone's clock: a
// clock a few minutes slow must not make a visit of this morning read as "-1 days ago".
export function elapsedDays(value: string | null | undefined, nowMs: number): ElapsedDays {
  if (value == null || value === '') return { kind: 'absent' };
  const instant = Date.parse(value);
  if (Number.isNaN(instant)) return { kind: 'unreadable' };
  const count = Math.floor((nowMs - instant) / DAY_MS);
  return count >= 1 ? { kind: 'days', count } : { kind: 'today' };
}

export const UNREADABLE_DATE = '—';

export function elapsedDaysText(elapsed: ElapsedDays, absentText: string, t: TranslateFn): string {
  switch (elapsed.kind) {
    case 'absent':
      return absentText;
    case 'unreadable':
      return UNREADABLE_DATE;
    case 'today':
      return t('outlet.today');
    case 'days':
      return t(countedKey('outlet.daysAgo', elapsed.count), { count: String(elapsed.count) });
  }
}

/** The outlet's first task of any status or date: it dates the last order and names the button. */
export function findOutletTask(tasks: readonly Task[], storeId: string): Task | undefined {
  return tasks.find((task) => task.storeId === storeId);
}

// With no visit of the outlet open, any of today's is closed already: starting here makes a
// second visit on the day's board, which the rep is asked about first.
export function startsAnotherVisit(
  tasks: readonly Task[],
  storeId: string,
  workDate: string,
): boolean {
  if (selectOpenTaskForStore(tasks, storeId)) return false;
  return tasks.some((task) => task.storeId === storeId && taskWorkDate(task) === workDate);
}

export function startButtonKey(outletTask: Task | undefined): TranslationKey {
  return outletTask ? 'outlet.continueVisit' : 'outlet.startVisit';
}

export function outletSubtitle(store: Pick<Store, 'areaName' | 'district' | 'ownerName'>): string {
  const place = store.areaName || store.district;
  return [place, store.ownerName].filter((part) => part != null && part !== '').join(' · ');
}

// An absent limit is no limit; a limit of 0 is cash only, which has no bar to fill either.
export function hasCreditLimit(limit: number | null | undefined): limit is number {
  return limit != null && limit !== 0;
}

// A negative balance (the outlet paid in advance) would give a negative width, which a layout
// engine reads in its own way; it draws as an empty bar instead.
export function creditFillPercent(outstanding: number, limit: number | null | undefined): number {
  const ratio = limit != null && limit > 0 ? Math.min(1, outstanding / limit) : 0;
  return Math.round(Math.max(0, ratio) * 100);
}

export function telLink(phone: string): string {
  return `tel:${phone}`;
}
