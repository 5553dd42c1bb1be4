/*
 * Drives the transitions of the day's screen state as plain functions, with no store or rendering.
 * The fixtures at the top describe a day in mid-refresh. A test usually spreads the fields it
 * expects to change over the state it began with, so toEqual also catches a stray change
 * elsewhere. The second half chains reload and cache transitions to show when the day kept on the
 * phone may stand in for the server's.
 */
import { makeTask } from '@test/fixtures/fieldDay';
import type { CachedBeat } from './beatCache';
import {
  type BeatState,
  cacheRead,
  checklistToggled,
  dayLoaded,
  INITIAL_BEAT_STATE,
  reloadEnded,
  reloadStarted,
  sessionEnded,
  tallyCounted,
} from './beatState';
import { emptyTally } from './dayTally';
import type { Task } from './records';

const task = (id: string, checklist: Task['checklist'] = []): Task => makeTask(id, { checklist });

const tally = { ...emptyTally('2026-12-24'), ordersCount: 2, ordersTotal: 500 };

const summary = {
  workDate: '2026-12-24',
  visitsDone: 1,
  visitsPlanned: 3,
  ordersCount: 2,
  ordersTotal: 500,
  paymentsCount: 0,
  paymentsTotal: 0,
};

/**
 * loadedTasks and cachedDay stay null from the initial state although tasks are filled, so a
 * reload that fails from here has no kept day to show and asOf stays null.
 */
const loaded: BeatState = {
  ...INITIAL_BEAT_STATE,
  tasks: [task('t1')],
  attendance: { workDate: '2026-12-24', clockedIn: true },
  dayTally: tally,
  daySummary: summary,
  isLoading: false,
  isRefreshing: true,
  error: null,
};

test('a reload that starts turns the refresh mark on and clears the last error', () => {
  // Both fields start at the opposite value; with loaded as it is, the test would pass even if
  // nothing changed.
  expect(reloadStarted({ ...loaded, isRefreshing: false, error: 'offline' })).toEqual({
    ...loaded,
    isRefreshing: true,
    error: null,
  });
});

test('the reads replace the lists, the flag, the attendance and the figures together', () => {
  const day = {
    tasks: [task('t2')],
    requireAttendance: true,
    stores: [],
    attendance: null,
    daySummary: null,
  };
  // startedAt is expected only inside loadedTasks: spreading the argument into the state would
  // leave an extra field and fail.
  expect(dayLoaded(loaded, { ...day, startedAt: 1000 })).toEqual({
    ...loaded,
    ...day,
    loadedTasks: { tasks: day.tasks, startedAt: 1000 },
  });
});

test.each<[string, Parameters<typeof reloadEnded>[1], Partial<BeatState>]>([
  ['with a tally', { laterReloadRunning: false, dayTally: tally }, { dayTally: tally }],
  // The server's figures are not shown once the server could not be read.
  [
    'with an error',
    { laterReloadRunning: false, error: 'offline' },
    { error: 'offline', daySummary: null },
  ],
  // A stale reload brings nothing and leaves the data as the later one set it.
  ['stale', { laterReloadRunning: false }, {}],
  // Overlapping reloads: the mark stays on while the later one runs.
  ['while a later one runs', { laterReloadRunning: true }, { isRefreshing: true }],
])('a reload that ends %s', (_case, end, change) => {
  // isLoading and dayTally differ from loaded so that the end has something to change. A tally
  // that is not passed must stay null, and isLoading goes off even while a later reload runs.
  const before = { ...loaded, isLoading: true, dayTally: null };
  expect(reloadEnded(before, end)).toEqual({
    ...before,
    isLoading: false,
    isRefreshing: false,
    ...change,
  });
});

describe('a checklist toggle', () => {
  // Both tasks carry these same items, so a toggle that matched on the item id alone would show up
  // in t2.
  const items = [
    { id: 1, label: 'Shelf', completed: false },
    { id: '1', label: 'Poster', completed: false },
  ];
  const state = { ...loaded, tasks: [task('t1', items), task('t2', items)] };

  test.each([
    // Ids compare exactly: the number 1 is not the text "1".
    [1, true, [true, false]],
    ['1', true, [false, true]],
    [7, true, [false, false]],
  ])('of item %p to %p', (itemId, completed, expected) => {
    const next = checklistToggled(state, 't1', itemId, completed);
    expect(next.tasks[0].checklist.map((item) => item.completed)).toEqual(expected);
    // toBe asks for the same object: a task that was not toggled is passed through, not copied.
    expect(next.tasks[1]).toBe(state.tasks[1]);
  });

  it('of an unknown task changes no task', () => {
    // toEqual here, because map builds a new array even when no task matches.
    expect(checklistToggled(state, 'nope', 1, true).tasks).toEqual(state.tasks);
  });
});

test('a counted write replaces the tally and nothing else', () => {
  const next = { ...tally, paymentsCount: 1, paymentsTotal: 100 };
  expect(tallyCounted(loaded, next)).toEqual({ ...loaded, dayTally: next });
});

test('an ended session leaves no data of its rep, and the next one waits for its own load', () => {
  // The two flags are spelled out so that changing them in the initial state fails here.
  expect(sessionEnded()).toEqual({ ...INITIAL_BEAT_STATE, isLoading: true, isRefreshing: false });
});

describe('the day kept on the phone', () => {
  const cached: CachedBeat = {
    workDate: '2026-12-24',
    loadedAt: 500,
    tasks: [task('kept')],
    requireAttendance: true,
    stores: [],
    attendance: { workDate: '2026-12-24', clockedIn: true },
    daySummary: summary,
  };
  // What the kept day lays over a state, with asOf taken from its loadedAt. stores is left out
  // because it is empty on both sides.
  const kept = {
    tasks: cached.tasks,
    requireAttendance: true,
    attendance: cached.attendance,
    daySummary: summary,
    asOf: 500,
  };
  const starting = { ...INITIAL_BEAT_STATE, isRefreshing: true };
  const failed = reloadEnded(starting, { laterReloadRunning: false, error: 'offline' });
  const live = dayLoaded(starting, {
    tasks: [task('live')],
    requireAttendance: false,
    stores: [],
    attendance: null,
    daySummary: null,
    startedAt: 1000,
  });

  // The outcome turns on two fields: starting has neither loadedTasks nor an error, failed has
  // only the error, and live has loadedTasks. The copy is stored as cachedDay in all three.
  test.each<[string, BeatState, Partial<BeatState>]>([
    // Read before the first load ends: held until that load fails.
    ['while the first load runs', starting, { cachedDay: cached }],
    ['after the first load failed', failed, { ...kept, cachedDay: cached }],
    // The server's own day, however old, is never replaced by the phone's copy.
    ['after a load', live, { cachedDay: cached }],
  ])('read %s', (_case, state, change) => {
    expect(cacheRead(state, cached)).toEqual({ ...state, ...change });
  });

  test('read as none changes nothing', () => {
    expect(cacheRead(failed, null)).toBe(failed);
  });

  // In the first row the kept day is laid on after the failure cleared daySummary, so its summary
  // comes back. In the second asOf is still null, so it takes the startedAt of the last load,
  // 1000.
  test.each<[string, BeatState, Partial<BeatState>]>([
    ['held when the first load fails', cacheRead(starting, cached), kept],
    // A failed refresh empties nothing and says from when the day on screen is.
    ['not needed once a load has answered', cacheRead(live, cached), { asOf: 1000 }],
  ])('is %s', (_case, state, change) => {
    const ended = reloadEnded(state, { laterReloadRunning: false, error: 'offline' });
    expect(ended).toEqual({
      ...state,
      daySummary: null,
      isLoading: false,
      isRefreshing: false,
      error: 'offline',
      ...change,
    });
  });

  test('is left once a load answers', () => {
    const shown = reloadEnded(cacheRead(starting, cached), {
      laterReloadRunning: false,
      error: 'offline',
    });
    // The whole live state can serve as the loaded day, since dayLoaded picks its fields by name.
    // asOf goes from 500 to null.
    const next = dayLoaded(shown, { ...live, startedAt: 2000 });
    expect(next.asOf).toBeNull();
    expect(next.tasks).toEqual(live.tasks);
  });
});
