/*
 * Pins the plain functions behind the home screen by calling them directly, with no rendering and
 * no server. Tables of tasks, attendance and outlet fields go in, and the day's figures, the
 * status line and the place wording come out. Task rows are built with makeTask, so a row names
 * just the fields that matter to it.
 */
import type { Task } from '@/field/records';
import { makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import { attendanceStatus, homeDay, nextOutletMeta, taskPlace } from './homeModel';

/**
 * Ids follow the route stops, so o1 is stop 1. The seven-task row reverses this list and still
 * expects o1 first, which shows that the order comes from the stop and not from the input.
 */
const open = (count: number) =>
  Array.from({ length: count }, (_, i) => makeTask(`o${i + 1}`, { routeStopOrder: i + 1 }));

test.each<[string, Task[], Partial<ReturnType<typeof homeDay>>, string | null, string[]]>([
  ['no tasks', [], { done: 0, total: 0, fillPercent: 0, emptyKind: 'noBeat' }, null, []],
  [
    'all done',
    [makeTask('a', { status: 'completed' }), makeTask('b', { status: 'submitted' })],
    { done: 2, total: 2, fillPercent: 100, emptyKind: 'allDone' },
    null,
    [],
  ],
  ['one open', open(1), { done: 0, total: 1, emptyKind: null }, 'o1', []],
  // The fifth and later open tasks appear nowhere on the screen.
  ['seven open', open(7).reverse(), { total: 7 }, 'o1', ['o2', 'o3', 'o4', 'o5']],
  [
    'one of three done',
    [makeTask('a', { status: 'completed' }), ...open(2)],
    { done: 1, total: 3, fillPercent: 33 },
    'o1',
    ['o2'],
  ],
  // A task of another work date is not on today's beat.
  [
    'another day only',
    [makeTask('x', { visitWorkDate: '2026-12-23' })],
    { total: 0, emptyKind: 'noBeat' },
    null,
    [],
  ],
])('a day with %s', (_case, tasks, figures, next, upcoming) => {
  const day = homeDay(tasks, WORK_DATE);
  // toMatchObject compares just the figures a row lists, so a row may leave out the rest.
  expect(day).toMatchObject(figures);
  expect(day.next?.id ?? null).toBe(next);
  expect(day.upcoming.map((t) => t.id)).toEqual(upcoming);
});

test.each([
  ['no attendance', null, 'home.dayNotStarted', null],
  [
    'clocked in',
    { workDate: WORK_DATE, clockedIn: true, clockInAt: 'in' },
    'home.clockedInAt',
    'in',
  ],
  [
    'clocked out',
    { workDate: WORK_DATE, clockedIn: false, clockedOut: true, clockOutAt: 'out' },
    'home.clockedOutAt',
    'out',
  ],
  ['not started', { workDate: WORK_DATE, clockedIn: false }, 'home.dayNotStarted', null],
])('the status line with %s', (_case, attendance, key, at) => {
  expect(attendanceStatus(attendance)).toEqual({ key, at });
});

// The stop number is dropped for 0 as well as for null. The last row empties the area, so the
// fixture's own district shows through.
test.each<[Partial<Task>, string]>([
  [{ routeStopOrder: 3 }, 'Thamel · #3'],
  [{ routeStopOrder: 0 }, 'Thamel'],
  [{ routeStopOrder: null }, 'Thamel'],
  [{ areaName: '', routeStopOrder: 2 }, 'Kathmandu · #2'],
])('the next outlet of %p reads %p', (fields, meta) => {
  expect(nextOutletMeta(makeTask('a', fields))).toBe(meta);
});

test('a place falls back to the district only when the area is empty', () => {
  // A single space is not empty: the area is compared as it stands, without trimming.
  expect(taskPlace({ areaName: ' ', district: 'Lalitpur' })).toBe(' ');
  expect(taskPlace({ areaName: '', district: 'Lalitpur' })).toBe('Lalitpur');
});
