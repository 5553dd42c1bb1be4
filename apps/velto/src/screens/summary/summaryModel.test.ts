import type { DayTally } from '@/field/dayTally';
import { makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import { hasStartedDay, summaryTiles } from './summaryModel';

test.each([
  [null, false],
  [{ workDate: WORK_DATE }, false],
  [{ workDate: WORK_DATE, clockedIn: false, clockedOut: false }, false],
  [{ workDate: WORK_DATE, clockedIn: true }, true],
  // The tiles stay once the day has ended.
  [{ workDate: WORK_DATE, clockedIn: false, clockedOut: true }, true],
])('with attendance %p the day has started: %p', (attendance, started) => {
  expect(hasStartedDay(attendance)).toBe(started);
});

const tally: DayTally = {
  workDate: WORK_DATE,
  ordersCount: 3,
  ordersTotal: 12500.5,
  paymentsCount: 1,
  paymentsTotal: 100000,
};

const tasks = [
  makeTask('a', { status: 'completed' }),
  makeTask('b', { status: 'needs_correction' }),
  makeTask('c', { status: 'assigned' }),
  makeTask('d', { status: 'assigned', visitWorkDate: '2026-12-23' }),
];

test.each([
  [
    'a tally and tasks',
    tasks,
    tally,
    [
      ['1 / 3', undefined],
      ['रु 12,500.50', 3],
      ['रु 1,00,000', 1],
      ['2', undefined],
    ],
  ],
  [
    'neither',
    [],
    null,
    [
      ['0 / 0', undefined],
      ['रु 0', 0],
      ['रु 0', 0],
      ['0', undefined],
    ],
  ],
])('the tiles with %s', (_case, list, dayTally, expected) => {
  const tiles = summaryTiles(list, WORK_DATE, dayTally);
  expect(tiles.map((tile) => [tile.value, tile.count])).toEqual(expected);
  expect(tiles.map((tile) => tile.accent)).toEqual([false, false, true, false]);
});
