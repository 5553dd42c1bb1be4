/*
 * Pins down the rules by which the screens read a rep's day: which tasks belong to it, their
 * order, and which outlets still count as pending. Small builders fill in a task, store or
 * checklist item, and each case overrides only the fields its rule depends on. Since the selectors
 * take the work date as an argument, the cases pass a fixed day and do not depend on the clock.
 * Outlet status is tested in two steps, as the code works: first the set of completed outlets is
 * built, then an outlet is looked up in it.
 */
import { makeTask } from '@test/fixtures/fieldDay';
import type { LocationFix } from '@/location/types';
import type { ChecklistItem, Store, Task } from './records';
import {
  bucketTasksForToday,
  checklistProgress,
  completedOutletIds,
  distanceToStore,
  isOutletPending,
  pendingBeatOutletCount,
  requiredChecklistRemaining,
  unplannedOutletIds,
  selectNextTask,
  selectOpenTaskForStore,
} from './selectors';

const DAY = '2024-05-01';

/**
 * The storeId comes from the task id, so two tasks are at different outlets unless a case gives
 * them the same one. The day is set through visitWorkDate; a readable dueAt passed in fields would
 * win over it.
 */
const task = (id: string, fields: Partial<Task> = {}): Task =>
  makeTask(id, {
    storeId: `store-${id}`,
    storeName: 'Shop',
    areaName: '',
    visitWorkDate: DAY,
    ...fields,
  });

const ids = (tasks: Task[]) => tasks.map((t) => t.id);

describe('bucketTasksForToday', () => {
  it('sorts open tasks by stop, missing stops as 999, keeping list order on ties', () => {
    // 'absent' and 'null' both sort as 999 and so tie with the real stop 999. Their places in the
    // list, 1, 3 and 4, then decide, which puts 'absent' first and 'null' last.
    const tasks = [
      task('three', { routeStopOrder: 3 }),
      task('absent'),
      task('one', { routeStopOrder: 1 }),
      task('nine-nine-nine', { routeStopOrder: 999 }),
      task('null', { routeStopOrder: null }),
      // stop 0 is a real stop, ahead of every numbered one
      task('zero', { routeStopOrder: 0, status: 'needs_correction' }),
    ];
    expect(ids(bucketTasksForToday(tasks, DAY).open)).toEqual([
      'zero',
      'one',
      'three',
      'absent',
      'nine-nine-nine',
      'null',
    ]);
  });

  it('splits the day into open and done and leaves other days out', () => {
    // 'undated' has no work date at all, and null never equals the day asked for, so it lands in
    // no bucket. A rejected task counts as done because it can no longer be changed.
    const tasks = [
      task('done', { status: 'completed', routeStopOrder: 1 }),
      task('other-day', { visitWorkDate: '2024-05-02' }),
      task('undated', { visitWorkDate: null }),
      task('open', { status: 'in_progress', routeStopOrder: 2 }),
      task('rejected', { status: 'rejected' }),
    ];
    const buckets = bucketTasksForToday(tasks, DAY);
    // Only the open bucket is sorted by stop; today and done keep the order of the input.
    expect(ids(buckets.today)).toEqual(['done', 'open', 'rejected']);
    expect(ids(buckets.open)).toEqual(['open']);
    expect(ids(buckets.done)).toEqual(['done', 'rejected']);
  });

  it('gives three empty buckets for no tasks and leaves its input unsorted', () => {
    expect(bucketTasksForToday([], DAY)).toEqual({ today: [], open: [], done: [] });
    // Array sort works in place, so sorting the caller's own list would turn this into a, b. The
    // selector sorts a mapped copy instead.
    const tasks = [task('b', { routeStopOrder: 2 }), task('a', { routeStopOrder: 1 })];
    bucketTasksForToday(tasks, DAY);
    expect(ids(tasks)).toEqual(['b', 'a']);
  });
});

test.each<[string, Task[], string | null]>([
  [
    'the lowest open stop',
    [task('b', { routeStopOrder: 2 }), task('a', { routeStopOrder: 1 })],
    'a',
  ],
  ['null when only done tasks', [task('a', { status: 'completed' })], null],
  ['null for an empty list', [], null],
  ['null for tasks of other days', [task('a', { visitWorkDate: '2024-04-30' })], null],
])('selectNextTask gives %s', (_name, tasks, expected) => {
  // A missing task is turned into null here, so one table can hold both ids and empty results.
  expect(selectNextTask(tasks, DAY)?.id ?? null).toBe(expected);
});

// Unlike selectNextTask, this selector takes no work date and looks at no stop number: the first
// match in the list wins, which is why yesterday's visit comes before today's.
test.each<[string, Task[], string | null]>([
  [
    'null for a closed task, even the only one',
    [task('a', { storeId: 's', status: 'completed' })],
    null,
  ],
  [
    'the first open task in list order, of any day',
    [
      task('closed', { storeId: 's', status: 'submitted' }),
      task('yesterday', { storeId: 's', visitWorkDate: '2024-04-30' }),
      task('today', { storeId: 's' }),
    ],
    'yesterday',
  ],
  // ids are compared exactly, as route parameters are
  ['null for an id of other case', [task('a', { storeId: 'S' })], null],
])('selectOpenTaskForStore gives %s', (_name, tasks, expected) => {
  expect(selectOpenTaskForStore(tasks, 's')?.id ?? null).toBe(expected);
});

describe('distanceToStore', () => {
  const fix: LocationFix = { latitude: 27.7172, longitude: 85.324, accuracy: null };
  // The base store has no coordinates, so a case that leaves one out tests undefined, apart from
  // the explicit null.
  const store = (fields: Partial<Store>): Store => ({
    id: 's',
    storeName: 'Shop',
    storeCode: 'S1',
    areaName: '',
    district: 'Kathmandu',
    outstandingCreditBalance: 0,
    ...fields,
  });

  // At latitude 27.7172 a step of 0.001 degrees of longitude is about 111.19 m times the cosine of
  // the latitude, 0.885, which gives 98.44 m. One whole degree of latitude gives 111194.93 m.
  test.each<[string, LocationFix | null, Partial<Store>, number | null]>([
    ['null without a fix', null, { gpsLatitude: 27.7172, gpsLongitude: 85.325 }, null],
    ['null with only a latitude', fix, { gpsLatitude: 27.7172 }, null],
    ['null with a null longitude', fix, { gpsLatitude: 27.7172, gpsLongitude: null }, null],
    [
      'the distance to the stored position',
      fix,
      { gpsLatitude: 27.7172, gpsLongitude: 85.325 },
      98.44,
    ],
    // 0 is a valid coordinate
    [
      'a distance to (0, 0)',
      { latitude: 1, longitude: 0, accuracy: 5 },
      { gpsLatitude: 0, gpsLongitude: 0 },
      111194.93,
    ],
  ])('%s', (_name, given, fields, expected) => {
    // Rounded to centimetres, so that floating-point noise does not decide the result; null is
    // passed through unrounded.
    const meters = distanceToStore(given, store(fields));
    expect(meters === null ? null : Math.round(meters * 100) / 100).toBe(expected);
  });
});

describe('checklist counts', () => {
  const item = (fields: Partial<ChecklistItem>): ChecklistItem => ({
    id: 1,
    label: 'x',
    ...fields,
  });

  // In the mixed list the first and last items are required and not completed, which leaves 2.
  // Progress ignores is_required: the second and fourth items are completed, so it reads 2 of 5.
  test.each<[string, ChecklistItem[], number, { done: number; total: number }]>([
    ['an empty checklist', [], 0, { done: 0, total: 0 }],
    [
      'a mixed checklist',
      [
        item({ is_required: true }),
        item({ is_required: true, completed: true }),
        item({ is_required: null, completed: false }),
        item({ completed: true }),
        item({ is_required: true, completed: null }),
      ],
      2,
      { done: 2, total: 5 },
    ],
  ])('%s', (_name, checklist, remaining, progress) => {
    expect(requiredChecklistRemaining(checklist)).toBe(remaining);
    expect(checklistProgress(checklist)).toEqual(progress);
  });
});

describe('an outlet is pending until its visit of the day is completed', () => {
  // Puts each visit at the one outlet 'shop', so that several tasks in a case compete over the
  // same outlet. The row that uses `task` directly gets another storeId on purpose.
  const at = (id: string, status: string, fields: Partial<Task> = {}) =>
    task(id, { storeId: 'shop', status, ...fields });

  // One completed visit settles the outlet for the day, even with a second visit still open beside
  // it. With no visit at all the outlet is absent from the completed set and so reads as pending.
  test.each<[string, Task[], boolean]>([
    ['no visit at all', [], true],
    ['a planned visit', [at('a', 'assigned')], true],
    // Checked in and under way: still pending, on the Outlets tab as on the Summary.
    ['a visit checked in, not completed', [at('a', 'in_progress', { gpsCheckedIn: true })], true],
    ['a visit sent back for correction', [at('a', 'needs_correction')], true],
    ['a completed visit', [at('a', 'completed')], false],
    [
      'a completed visit beside a second one begun',
      [at('a', 'completed'), at('b', 'in_progress')],
      false,
    ],
    [
      'a visit completed on another day',
      [at('a', 'completed', { visitWorkDate: '2024-04-30' })],
      true,
    ],
    ['a completed visit of another outlet', [task('a', { status: 'completed' })], true],
  ])('%s', (_case, tasks, pending) => {
    expect(isOutletPending('shop', completedOutletIds(tasks, DAY))).toBe(pending);
  });

  test('the beat counts each of its outlets once, by the same rule', () => {
    // Outlet 'one' is only checked in and 'three' has two open tasks but counts once, which makes
    // 2. 'two' is completed, and 'four' has its task on another day, so neither is counted.
    const tasks = [
      task('a', { storeId: 'one', status: 'in_progress', gpsCheckedIn: true }),
      task('b', { storeId: 'two', status: 'completed' }),
      task('c', { storeId: 'three' }),
      task('d', { storeId: 'three' }),
      task('e', { storeId: 'four', visitWorkDate: '2024-04-30' }),
    ];
    expect(pendingBeatOutletCount(tasks, DAY)).toBe(2);
    expect(pendingBeatOutletCount([], DAY)).toBe(0);
  });
});

describe('unplannedOutletIds', () => {
  // A task counts as unplanned only when its kind says so; a missing kind is treated as planned.
  // Tasks of other days are skipped before the kind is looked at, so they can neither add an
  // outlet nor take one off.
  test.each<[string, Task[], string[]]>([
    ['a visit outside the plan', [task('a', { storeId: 'x', visitKind: 'unplanned' })], ['x']],
    ['a planned task', [task('a', { storeId: 'x', visitKind: 'planned' })], []],
    // a second visit at a planned outlet does not take the outlet off the plan
    [
      'an unplanned visit beside the planned task',
      [
        task('a', { storeId: 'x', visitKind: 'planned', status: 'completed' }),
        task('b', { storeId: 'x', visitKind: 'unplanned' }),
      ],
      [],
    ],
    [
      'an unplanned visit of another day',
      [task('a', { storeId: 'x', visitKind: 'unplanned', visitWorkDate: '2024-04-30' })],
      [],
    ],
    ['a task without a kind', [task('a', { storeId: 'x' })], []],
  ])('%s', (_case, tasks, expected) => {
    // The set is spread into an array to compare it with the plain list of the row.
    expect([...unplannedOutletIds(tasks, DAY)]).toEqual(expected);
  });
});
