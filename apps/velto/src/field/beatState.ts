import type { DaySummary } from '@/api/daySummary';
import type { CachedBeat } from './beatCache';
import type { DayTally } from './dayTally';
import type { Attendance, OpaqueId, Store, Task } from './records';

// The tasks one reload read, and when (by this phone's clock) that reload began: the list may
// lack a visit started on the phone while its reads were running.
export interface LoadedTasks {
  tasks: Task[];
  startedAt: number;
}

export interface BeatState {
  tasks: Task[];
  // The tasks as the last successful reload of this session read them, before any change made
  // on the phone; null until one has.
  loadedTasks: LoadedTasks | null;
  stores: Store[];
  attendance: Attendance | null;
  requireAttendance: boolean;
  dayTally: DayTally | null;
  // The server's figures of the day, as the last reload read them; null when it could not.
  daySummary: DaySummary | null;
  isLoading: boolean;
  isRefreshing: boolean;
  error: string | null;
  // When the day on screen was loaded, while the server could not be read since; null while
  // it is the server's current answer.
  asOf: number | null;
  // The day this phone last kept for the rep, shown when this session cannot load its own.
  cachedDay: CachedBeat | null;
}

export const INITIAL_BEAT_STATE: BeatState = {
  tasks: [],
  loadedTasks: null,
  stores: [],
  attendance: null,
  requireAttendance: false,
  dayTally: null,
  daySummary: null,
  isLoading: true,
  isRefreshing: false,
  error: null,
  asOf: null,
  cachedDay: null,
};

/** What the three reads of one reload bring. */
export interface LoadedDay {
  tasks: Task[];
  requireAttendance: boolean;
  stores: Store[];
  attendance: Attendance | null;
  daySummary: DaySummary | null;
  startedAt: number;
}

export interface ReloadEnd {
  // A reload started after this one is still running, so the refresh mark stays on.
  laterReloadRunning: boolean;
  dayTally?: DayTally;
  error?: string;
}

export function reloadStarted(state: BeatState): BeatState {
  return { ...state, isRefreshing: true, error: null };
}

// The lists and the attendance change together, or not at all.
export function dayLoaded(state: BeatState, day: LoadedDay): BeatState {
  return {
    ...state,
    tasks: day.tasks,
    loadedTasks: { tasks: day.tasks, startedAt: day.startedAt },
    requireAttendance: day.requireAttendance,
    stores: day.stores,
    attendance: day.attendance,
    daySummary: day.daySummary,
    asOf: null,
  };
}

function cacheShown(state: BeatState, cached: CachedBeat): BeatState {
  return {
    ...state,
    tasks: cached.tasks,
    requireAttendance: cached.requireAttendance,
    stores: cached.stores,
    attendance: cached.attendance,
    daySummary: cached.daySummary,
    asOf: cached.loadedAt,
  };
}

// Only a session that has loaded nothing of its own shows the kept day: once the server has
// answered, its answer stays on screen however old.
function fallsBackToCache(state: BeatState): boolean {
  return state.loadedTasks === null && state.error !== null;
}

export function cacheRead(state: BeatState, cached: CachedBeat | null): BeatState {
  if (!cached) return state;
  const kept = { ...state, cachedDay: cached };
  return fallsBackToCache(kept) ? cacheShown(kept, cached) : kept;
}

export function reloadEnded(state: BeatState, end: ReloadEnd): BeatState {
  const ended: BeatState = {
    ...state,
    ...(end.dayTally !== undefined && { dayTally: end.dayTally }),
    // A reload that failed read no figures of the server: the Summary falls back to the phone's.
    ...(end.error !== undefined && { error: end.error, daySummary: null }),
    isLoading: false,
    isRefreshing: end.laterReloadRunning ? state.isRefreshing : false,
  };
  if (end.error === undefined) return ended;
  if (fallsBackToCache(ended) && state.cachedDay) return cacheShown(ended, state.cachedDay);
  return { ...ended, asOf: state.asOf ?? state.loadedTasks?.startedAt ?? null };
}

export function checklistToggled(
  state: BeatState,
  taskId: string,
  itemId: OpaqueId,
  completed: boolean,
): BeatState {
  return {
    ...state,
    tasks: state.tasks.map((task) =>
      task.id === taskId
        ? {
            ...task,
            checklist: task.checklist.map((line) =>
              line.id === itemId ? { ...line, completed } : line,
            ),
          }
        : task,
    ),
  };
}

export function tallyCounted(state: BeatState, dayTally: DayTally): BeatState {
  return { ...state, dayTally };
}

// What one rep's session loaded must not be shown to whoever signs in next on the same phone,
// and an empty list is not the next rep's day either: the screens wait for that rep's own load.
export function sessionEnded(): BeatState {
  return INITIAL_BEAT_STATE;
}
