/*
 * Turns the rep's tasks and attendance into the plain values the home screen shows. The tasks are
 * split by a shared selector, and the next outlet, the upcoming list and the progress figures are
 * all read from that one split, so they agree with each other.
 */
import type { TranslationKey } from '@/i18n/catalogues/en';
import type { Attendance, Task } from '@/field/records';
import { bucketTasksForToday } from '@/field/selectors';

export const UPCOMING_LIMIT = 4;

export type EmptyDayKind = 'noBeat' | 'allDone';

export interface HomeDay {
  next: Task | null;
  upcoming: Task[];
  done: number;
  total: number;
  // Width of the progress fill, in whole percent.
  fillPercent: number;
  // Which card stands in for the next outlet when there is none.
  emptyKind: EmptyDayKind | null;
}

export function homeDay(tasks: readonly Task[], workDate: string): HomeDay {
  const { today, open, done } = bucketTasksForToday(tasks, workDate);
  // An empty day would divide 0 by 0 and give NaN. One done of three gives 0.333, shown as 33
  // percent.
  const ratio = today.length === 0 ? 0 : done.length / today.length;
  return {
    next: open[0] ?? null,
    upcoming: open.slice(1, 1 + UPCOMING_LIMIT),
    done: done.length,
    total: today.length,
    fillPercent: Math.round(ratio * 100),
    emptyKind: open.length > 0 ? null : today.length === 0 ? 'noBeat' : 'allDone',
  };
}

export function isClockedIn(attendance: Attendance | null): boolean {
  return attendance?.clockedIn === true;
}

export interface AttendanceStatus {
  key: TranslationKey;
  // The instant whose clock time fills {time}; "home.dayNotStarted" has no {time}.
  at: string | null | undefined;
}

export function attendanceStatus(attendance: Attendance | null): AttendanceStatus {
  // Clocked in is tested first, so it wins should both flags be set.
  if (attendance?.clockedIn === true) return { key: 'home.clockedInAt', at: attendance.clockInAt };
  if (attendance?.clockedOut === true)
    return { key: 'home.clockedOutAt', at: attendance.clockOutAt };
  return { key: 'home.dayNotStarted', at: null };
}

export function taskPlace(task: Pick<Task, 'areaName' | 'district'>): string {
  return task.areaName !== '' ? task.areaName : task.district;
}

export function nextOutletMeta(task: Task): string {
  const stop = task.routeStopOrder;
  // The typeof test drops a missing stop, and 0 counts as no stop too.
  return typeof stop === 'number' && stop !== 0 ? `${taskPlace(task)} · #${stop}` : taskPlace(task);
}
