/*
 * Tests two pure functions without a server: dayTimeline turns clock-in spans and task rows into
 * ordered visits and outlets not visited, and timelineMap turns that result into map points. The
 * rows are built in memory by small helpers, and the same WORLD and SPANS serve both the table of
 * cases and the map test. Both are listed out of time order on purpose, so the expected results
 * hold only if the code sorts them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayTimeline, timelineMap, type DayTaskRow } from '../src/console/dayTimeline.ts';

/**
 * The two points differ by 0.01 degree of latitude, about 1112 m, which is the distance given for
 * visit x below and far beyond the 150 m perimeter.
 */
const HOME = { latitude: 27.715, longitude: 85.312 };
const FAR = { latitude: 27.725, longitude: 85.312 };

/**
 * Builds a planned task not yet visited. The given values are spread last, so they win over the
 * defaults, an explicit null such as `outlet: null` included.
 */
function task(id: string, values: Partial<DayTaskRow> = {}): DayTaskRow {
  return {
    id,
    source: 'beat',
    status: 'assigned',
    stop: null,
    storeName: `Store ${id}`,
    storeCode: id.toUpperCase(),
    outlet: HOME,
    perimeterMeters: 150,
    checkedInAt: null,
    fix: null,
    distanceMeters: null,
    outside: false,
    mocked: false,
    completedAt: null,
    reviewedAt: null,
    verdict: null,
    reviewNote: null,
    reviewerName: null,
    ...values,
  };
}

/**
 * `at` is a UTC time on 10 March: '04:10' is 09:55 in Nepal, the same date. The fix defaults to
 * the outlet's own point, at distance 0.
 */
const visited = (id: string, at: string, values: Partial<DayTaskRow> = {}) =>
  task(id, { checkedInAt: `2025-03-10T${at}:00.000Z`, fix: HOME, distanceMeters: 0, ...values });

// A small day: three planned stops, the second visited first, one outlet added on the way, and
// the third never reached.
const WORLD = [
  task('c', { stop: 3 }),
  visited('b', '04:10', { stop: 2 }),
  visited('x', '04:40', { source: 'visit', fix: FAR, outside: true, distanceMeters: 1112 }),
  visited('a', '04:25', { stop: 1, outlet: null }),
  task('d', { stop: 4 }),
];
/**
 * The later span comes first and is still open, which tests both the sorting and a clock-out that
 * is null.
 */
const SPANS = [
  { clockInAt: '2025-03-10T06:00:00.000Z', clockIn: FAR, clockOutAt: null, clockOut: null },
  {
    clockInAt: '2025-03-10T04:00:00.000Z',
    clockIn: HOME,
    clockOutAt: '2025-03-10T05:00:00.000Z',
    clockOut: FAR,
  },
];

describe('the day’s timeline', () => {
  // A visit is written as its number, task id and whether it was unplanned; an entry in notVisited
  // as its task id and whether it counts as missed.
  const cases: {
    name: string;
    tasks: DayTaskRow[];
    today: string;
    visits: [number, string, boolean][];
    notVisited: [string, boolean][];
  }[] = [
    {
      name: 'visits in the order made, numbered, the added one marked unplanned',
      tasks: WORLD,
      today: '2025-03-10',
      visits: [
        [1, 'b', false],
        [2, 'a', false],
        [3, 'x', true],
      ],
      // The day is still running: nothing is missed yet.
      notVisited: [
        ['c', false],
        ['d', false],
      ],
    },
    {
      name: 'once the Nepal date is past, each planned outlet not visited is missed',
      tasks: WORLD,
      today: '2025-03-11',
      visits: [
        [1, 'b', false],
        [2, 'a', false],
        [3, 'x', true],
      ],
      notVisited: [
        ['c', true],
        ['d', true],
      ],
    },
    {
      name: 'two check-ins at one moment keep the plan’s order',
      tasks: [visited('q', '04:00', { stop: 2 }), visited('p', '04:00', { stop: 1 })],
      today: '2025-03-10',
      visits: [
        [1, 'p', false],
        [2, 'q', false],
      ],
      notVisited: [],
    },
    {
      name: 'a day with nothing done shows every stop to come, in the plan’s order',
      tasks: [task('z', { stop: 2 }), task('y', { stop: 1 })],
      today: '2025-03-09',
      visits: [],
      notVisited: [
        ['y', false],
        ['z', false],
      ],
    },
  ];
  for (const { name, tasks, today, visits, notVisited } of cases) {
    test(name, () => {
      // The day shown is fixed at 10 March and just `today` varies. With today on the 9th or the
      // 10th the open stops are still to come; with the 11th they are missed.
      const timeline = dayTimeline(SPANS, tasks, '2025-03-10', today);
      assert.deepEqual(
        timeline.visits.map((visit) => [visit.order, visit.task.id, visit.unplanned]),
        visits,
      );
      assert.deepEqual(
        timeline.notVisited.map((gap) => [gap.task.id, gap.missed]),
        notVisited,
      );
      assert.deepEqual(
        timeline.spans.map((span) => span.clockInAt.slice(11, 16)),
        ['04:00', '06:00'],
      );
    });
  }

  test('the map joins each fix to its outlet, numbered as the timeline, and skips no span', () => {
    const map = timelineMap(dayTimeline(SPANS, WORLD, '2025-03-10', '2025-03-10'));
    // Visited outlets come first, labelled with their visit number, then the ones not visited,
    // labelled with their store code. Outlet 2 keeps its place in the list without a position, so
    // the numbers still match the timeline.
    assert.deepEqual(
      map.outlets.map((outlet) => [outlet.label, outlet.position !== null]),
      [
        ['1', true],
        ['2', false],
        ['3', true],
        ['C', true],
        ['D', true],
      ],
    );
    // The second value is an index into map.outlets, counted from 0: visit 3 points at index 2.
    assert.deepEqual(
      map.checkIns.map((checkIn) => [checkIn.order, checkIn.outlet, checkIn.far]),
      [
        [1, 0, false],
        // Its outlet has no stored position: the fix stands alone.
        [2, null, false],
        [3, 2, true],
      ],
    );
    // Two spans give two clock-ins in time order, but a single clock-out, because the span begun
    // at 06:00 is still open.
    assert.deepEqual(map.clockIns, [HOME, FAR]);
    assert.deepEqual(map.clockOuts, [FAR]);
  });
});
