import { nepalClockTime, nepalWorkDate } from '@velto/contract/rules';

const WORK_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function instantOf(iso: string | null): Date | null {
  if (iso === null) return null;
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

// A supervisor reads every time in Nepal time, whatever the zone of the server or the browser.
export function nepalTime(iso: string | null): string | null {
  const instant = instantOf(iso);
  return instant && nepalClockTime(instant);
}

export function nepalDateTime(iso: string | null): string | null {
  const instant = instantOf(iso);
  return instant && `${nepalWorkDate(instant)} ${nepalClockTime(instant)}`;
}

// A picked date must be a real calendar day; anything else falls back to the given default, so
// that a hand-edited address shows today rather than an error.
export function pickWorkDate(raw: unknown, fallback: string): string {
  if (typeof raw !== 'string') return fallback;
  const match = WORK_DATE.exec(raw);
  if (!match) return fallback;
  const date = new Date(`${raw}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === raw ? raw : fallback;
}

// Rupees with exactly two decimals and no grouping, as a spreadsheet reads a number.
export function plainRupees(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const absolute = Math.abs(paisa);
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}
