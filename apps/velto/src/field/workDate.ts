import { nepalWorkDate } from '@velto/contract/rules';

import type { Attendance, Task } from './records';

const HAS_TIME = /T\d{2}:\d{2}/i;
const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

// The phone's own time zone plays no part. An instant beyond the calendar reads as no date
// rather than failing the screen that shows it.
function nepalDate(instant: number): string | null {
  try {
    return nepalWorkDate(instant);
  } catch {
    return null;
  }
}

// The server sends instants. A date-time without a zone would otherwise be read in the phone's
// own zone and move the task to another day depending on where the phone is set, so it is read
// as UTC like the date-only form already is.
function parseInstant(text: string): number {
  return Date.parse(HAS_TIME.test(text) && !HAS_ZONE.test(text) ? `${text}Z` : text);
}

export function taskWorkDate(task: Task): string | null {
  if (typeof task.dueAt === 'string' && task.dueAt !== '') {
    const instant = parseInstant(task.dueAt);
    const date = Number.isNaN(instant) ? null : nepalDate(instant);
    if (date !== null) return date;
  }
  return task.visitWorkDate ?? null;
}

// The UTC date would still show yesterday's beat between midnight and 05:45 in Nepal, so the
// fallback is the calendar date in Nepal time.
export function currentWorkDate(attendance: Attendance | null, now: number = Date.now()): string {
  if (attendance && typeof attendance.workDate === 'string' && attendance.workDate !== '') {
    return attendance.workDate;
  }
  return nepalDate(now) ?? '';
}
