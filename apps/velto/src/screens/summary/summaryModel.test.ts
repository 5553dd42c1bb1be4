/*
 * Tests the summary's rules without rendering: when a day counts as started, and which figures
 * fill the four tiles. The table of cases varies the server's figures and the phone's tally over
 * the same tasks, so a changed value can only come from the source chosen.
 */
import type { DayTally } from '@/field/dayTally';
import { makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import type { DaySummary } from '@/api/daySummary';
import { hasStartedDay, summaryView } from './summaryModel';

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

/**
 * The total of 100000 is there to show the Indian grouping of digits, "1,00,000", which a smaller
 * amount would not reveal.
 */
const tally: DayTally = {
  workDate: WORK_DATE,
  ordersCount: 3,
  ordersTotal: 12500.5,
  paymentsCount: 1,
  paymentsTotal: 100000,
};

/**
 * Task "d" belongs to another work date and is left out of the counts: three visits today, one
 * done, two pending.
 */
const tasks = [
  makeTask('a', { status: 'completed' }),
  makeTask('b', { status: 'needs_correction' }),
  makeTask('c', { status: 'assigned' }),
  makeTask('d', { status: 'assigned', visitWorkDate: '2026-12-23' }),
];

/**
 * Each figure here differs from the tally and the tasks. The pending tile still reads 2, not the 3
 * that 5 planned less 2 done would give, since it is counted from the tasks.
 */
const server: DaySummary = {
  workDate: WORK_DATE,
  visitsDone: 2,
  visitsPlanned: 5,
  ordersCount: 1,
  ordersTotal: 3040,
  paymentsCount: 4,
  paymentsTotal: 250.5,
};

test.each<[string, DaySummary | null, DayTally | null, string, [string, number | undefined][]]>([
  [
    'the phone’s tally without the server’s figures',
    null,
    tally,
    'phone',
    [
      ['1 / 3', undefined],
      ['रु 12,500.50', 3],
      ['रु 1,00,000', 1],
      ['2', undefined],
    ],
  ],
  [
    'neither figures nor a tally',
    null,
    null,
    'phone',
    [
      ['1 / 3', undefined],
      ['रु 0', 0],
      ['रु 0', 0],
      ['2', undefined],
    ],
  ],
  // The server counts every phone of the rep; the pending outlets follow the tasks' rule.
  [
    'the server’s figures',
    server,
    tally,
    'server',
    [
      ['2 / 5', undefined],
      ['रु 3,040', 1],
      ['रु 250.50', 4],
      ['2', undefined],
    ],
  ],
  // Figures of another work date (read before midnight in Nepal) are not today's.
  [
    'the server’s figures of another day',
    { ...server, workDate: '2026-12-23' },
    null,
    'phone',
    [
      ['1 / 3', undefined],
      ['रु 0', 0],
      ['रु 0', 0],
      ['2', undefined],
    ],
  ],
])('the tiles with %s', (_case, daySummary, dayTally, source, expected) => {
  const view = summaryView(tasks, WORK_DATE, dayTally, daySummary);
  expect(view.source).toBe(source);
  // The tiles are compared by position, so their order is part of what is tested; an undefined
  // count marks a tile whose label takes no number.
  expect(view.tiles.map((tile) => [tile.value, tile.count])).toEqual(expected);
  // Only the collections tile, the third, is accented, whichever source is used.
  expect(view.tiles.map((tile) => tile.accent)).toEqual([false, false, true, false]);
});

test('with no tasks the tiles count nothing', () => {
  expect(summaryView([], WORK_DATE, null, null).tiles.map((tile) => tile.value)).toEqual([
    '0 / 0',
    'रु 0',
    'रु 0',
    '0',
  ]);
});
