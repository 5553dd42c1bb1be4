import { haversineMeters } from '@velto/contract/rules';

import { isTaskMutable } from '@/api/taskStatus';
import type { LocationFix } from '@/location/types';
import type { ChecklistItem, Store, Task } from './records';
import { taskWorkDate } from './workDate';

export { currentWorkDate, taskWorkDate } from './workDate';

/** Tasks without a stop number go after every numbered stop. */
const MISSING_STOP = 999;

export interface DayBuckets {
  today: Task[];
  open: Task[];
  done: Task[];
}

export interface ChecklistProgress {
  done: number;
  total: number;
}

export function bucketTasksForToday(tasks: readonly Task[], workDate: string): DayBuckets {
  const today = tasks.filter((task) => taskWorkDate(task) === workDate);
  // Tasks on the same stop keep the server's order; the index makes the sort stable on every
  // JavaScript engine, not only on those whose sort happens to be.
  const open = today
    .map((task, index) => ({ task, index, stop: task.routeStopOrder ?? MISSING_STOP }))
    .filter(({ task }) => isTaskMutable(task.status))
    .sort((a, b) => a.stop - b.stop || a.index - b.index)
    .map(({ task }) => task);
  const done = today.filter((task) => !isTaskMutable(task.status));
  return { today, open, done };
}

export function selectNextTask(tasks: readonly Task[], workDate: string): Task | null {
  return bucketTasksForToday(tasks, workDate).open[0] ?? null;
}

/** The open task of an outlet, whatever its work date: a visit begun yesterday is resumed. */
export function selectOpenTaskForStore(tasks: readonly Task[], storeId: string): Task | null {
  return tasks.find((task) => task.storeId === storeId && isTaskMutable(task.status)) ?? null;
}

export function distanceToStore(fix: LocationFix | null, store: Store): number | null {
  // 0 is a real coordinate, so only a missing one rules the distance out.
  if (!fix || store.gpsLatitude == null || store.gpsLongitude == null) return null;
  return haversineMeters(fix.latitude, fix.longitude, store.gpsLatitude, store.gpsLongitude);
}

export function requiredChecklistRemaining(checklist: readonly ChecklistItem[]): number {
  return checklist.filter((item) => item.is_required && !item.completed).length;
}

export function checklistProgress(checklist: readonly ChecklistItem[]): ChecklistProgress {
  return { done: checklist.filter((item) => item.completed).length, total: checklist.length };
}

// One rule for "pending" on every screen: an outlet is pending until its visit of the work date
// is completed. A check-in alone does not take it off the list, nor does a visit of another day.
export function completedOutletIds(tasks: readonly Task[], workDate: string): ReadonlySet<string> {
  const completed = new Set<string>();
  for (const task of tasks) {
    if (!isTaskMutable(task.status) && taskWorkDate(task) === workDate) completed.add(task.storeId);
  }
  return completed;
}

/** Outlets visited on the work date only outside its plan: none of their tasks is planned. */
export function unplannedOutletIds(tasks: readonly Task[], workDate: string): ReadonlySet<string> {
  const planned = new Set<string>();
  const unplanned = new Set<string>();
  for (const task of tasks) {
    if (taskWorkDate(task) !== workDate) continue;
    (task.visitKind === 'unplanned' ? unplanned : planned).add(task.storeId);
  }
  for (const storeId of planned) unplanned.delete(storeId);
  return unplanned;
}

export function isOutletPending(storeId: string, completed: ReadonlySet<string>): boolean {
  return !completed.has(storeId);
}

/** The outlets of the work date's beat that are still pending, each counted once. */
export function pendingBeatOutletCount(tasks: readonly Task[], workDate: string): number {
  const completed = completedOutletIds(tasks, workDate);
  const pending = new Set<string>();
  for (const task of tasks) {
    if (taskWorkDate(task) === workDate && isOutletPending(task.storeId, completed)) {
      pending.add(task.storeId);
    }
  }
  return pending.size;
}
