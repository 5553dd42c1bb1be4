import type { DaySummary } from '@/api/daySummary';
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
  };
}

export function reloadEnded(state: BeatState, end: ReloadEnd): BeatState {
  return {
    ...state,
    ...(end.dayTally !== undefined && { dayTally: end.dayTally }),
    // A reload that failed read no figures of the server: the Summary falls back to the phone's.
    ...(end.error !== undefined && { error: end.error, daySummary: null }),
    isLoading: false,
    isRefreshing: end.laterReloadRunning ? state.isRefreshing : false,
  };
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
