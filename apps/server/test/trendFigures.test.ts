/*
 * Tests the console's sums and chart layout as plain functions, with no server or database. Rows
 * of tasks, orders and payments become figures per day and a total for the week; other cases cover
 * the axis steps and bar positions that a chart needs, and the totals of a single day. Amounts are
 * whole paisa throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { axisStep, chartGeometry, type ChartLayout } from '../src/console/barChart.ts';
import { orderTotals, paymentTotals } from '../src/console/salesTotals.ts';
import {
  weekFigures,
  weekTotals,
  type TrendFigures,
  type TrendOrder,
  type TrendPayment,
  type TrendTask,
} from '../src/console/trendFigures.ts';

const MON = '2025-03-10';
const TUE = '2025-03-11';
/**
 * The Monday of the following week, which is not among the dates handed to the function.
 */
const OUTSIDE = '2025-03-17';

const task = (id: string, workDate: string, source: 'beat' | 'visit', completed: boolean) =>
  ({ id, workDate, source, completed }) satisfies TrendTask;
/**
 * Takes rupees and stores paisa, so 270 becomes 27,000. The payment helper below takes paisa as
 * they are, which lets a case add a single paisa.
 */
const order = (taskId: string, workDate: string, rupees: number): TrendOrder => ({
  taskId,
  workDate,
  totalPaisa: rupees * 100,
});
const paid = (workDate: string, paisa: number): TrendPayment => ({ workDate, amountPaisa: paisa });

const figures = (
  planned: number,
  done: number,
  productive: number,
  orderPaisa: number,
  collectedPaisa: number,
): TrendFigures => ({ planned, done, productive, orderPaisa, collectedPaisa });
const NONE = figures(0, 0, 0, 0, 0);

describe('the week’s figures', () => {
  // Lists left out count as empty, and a Tuesday left out is expected to be all zeros. A figure
  // that lands on the wrong day therefore fails even in the cases that speak of Monday alone.
  const cases: {
    name: string;
    tasks?: TrendTask[];
    orders?: TrendOrder[];
    payments?: TrendPayment[];
    monday: TrendFigures;
    tuesday?: TrendFigures;
  }[] = [
    { name: 'a day with nothing is all zeros', monday: NONE },
    {
      name: 'planned outlets count as planned, completed ones as done',
      tasks: [task('a', MON, 'beat', true), task('b', MON, 'beat', false)],
      monday: figures(2, 1, 0, 0, 0),
    },
    {
      // An unplanned visit is a visit done, never a planned one.
      name: 'an unplanned visit is done but not planned',
      tasks: [task('a', MON, 'beat', false), task('v', MON, 'visit', true)],
      monday: figures(1, 1, 0, 0, 0),
    },
    {
      name: 'two orders at one visit are one productive call and both values',
      tasks: [task('a', MON, 'beat', true), task('b', MON, 'beat', true)],
      orders: [order('a', MON, 270), order('a', MON, 30), order('b', MON, 100)],
      monday: figures(2, 2, 2, 40_000, 0),
    },
    {
      name: 'collections add up to the paisa',
      payments: [paid(MON, 125_050), paid(MON, 1)],
      monday: figures(0, 0, 0, 0, 125_051),
    },
    {
      name: 'each row counts on its own work date',
      tasks: [task('a', MON, 'beat', true), task('t', TUE, 'visit', true)],
      orders: [order('t', TUE, 5)],
      payments: [paid(TUE, 700)],
      monday: figures(1, 1, 0, 0, 0),
      tuesday: figures(0, 1, 1, 500, 700),
    },
    {
      name: 'rows of a date outside the week are left out',
      tasks: [task('x', OUTSIDE, 'beat', true)],
      orders: [order('x', OUTSIDE, 9)],
      payments: [paid(OUTSIDE, 9)],
      monday: NONE,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The result has one entry per date passed in, in the same order, and a date without rows
      // still gets its entry.
      const [monday, tuesday] = weekFigures([MON, TUE], {
        tasks: c.tasks ?? [],
        orders: c.orders ?? [],
        payments: c.payments ?? [],
      });
      assert.deepEqual(monday, { date: MON, ...c.monday });
      assert.deepEqual(tuesday, { date: TUE, ...(c.tuesday ?? NONE) });
    });
  }

  test('the week’s total is the sum of its days', () => {
    assert.deepEqual(weekTotals([figures(1, 2, 3, 4, 5), figures(10, 20, 30, 40, 50)]), {
      planned: 11,
      done: 22,
      productive: 33,
      orderPaisa: 44,
      collectedPaisa: 55,
    });
    // A week without days gives zeros and not undefined, so the sum has to start from a zero
    // figure.
    assert.deepEqual(weekTotals([]), NONE);
  });
});

describe('the chart’s value axis', () => {
  // Name, highest value, expected step and optional least step. The steps fit a quarter of the
  // value rounded up to 1, 2 or 5 times a power of ten, and not below the least: 9 / 4 is 2.25, so
  // 5; 125,050 / 4 is about 31,263, so 50,000; 400,000 / 4 is 100,000 already and stays.
  const cases: [string, number, number, number?][] = [
    ['nothing at all still has a step of one', 0, 1],
    // An empty week of money would otherwise read "रु 0.01" at the top of its axis.
    ['an empty money axis steps by its least step', 0, 10_000, 10_000],
    ['money below four least steps steps by the least', 25_000, 10_000, 10_000],
    ['money far above the least step steps as usual', 900_000, 500_000, 10_000],
    ['small counts step by one', 3, 1],
    ['five visits step by two', 5, 2],
    ['nine visits step by five', 9, 5],
    ['twenty visits step by five', 20, 5],
    ['rupees 1,250.50 in paisa', 125_050, 50_000],
    ['exactly four steps of a round value', 400_000, 100_000],
    ['a negative value draws as nothing', -50, 1],
    ['a value that is not a number draws as nothing', Number.NaN, 1],
  ];
  for (const [name, max, step, least] of cases) {
    // Rows without a least step pass undefined here, which JavaScript treats like leaving the
    // argument out.
    test(name, () => assert.equal(axisStep(max, least), step));
  }
});

describe('the chart’s geometry', () => {
  // Small round sizes that keep the expected numbers easy to work out by hand. The baseline lies
  // at 10 + 100 = 110 and the full height is 130 with the 20 below it.
  const layout: ChartLayout = {
    left: 40,
    bottom: 20,
    top: 10,
    plotHeight: 100,
    barWidth: 10,
    groupGap: 5,
  };
  // Widths follow from the layout: 40 on the left, a gap of 5, then the bars and a gap of 5 for
  // each group. Three single bars give 45 + 3 × 15 = 90, and two pairs give 45 + 2 × 25 = 95. With
  // a highest value of 5 the step is 2, so the axis ends at 6 and a bar of 5 is 5 / 6 of 100, or
  // 83.3 high.
  const cases: {
    name: string;
    groups: number[][];
    axisMax: number;
    ticks: number[];
    // Per bar: x, y, height.
    bars: [number, number, number][][];
    width: number;
  }[] = [
    {
      name: 'one series: heights in proportion to the axis top, from the baseline',
      groups: [[4], [2], [0]],
      axisMax: 4,
      ticks: [110, 85, 60, 35, 10],
      bars: [[[45, 10, 100]], [[60, 60, 50]], [[75, 110, 0]]],
      width: 90,
    },
    {
      name: 'two series sit side by side in their group',
      groups: [
        [5, 3],
        [1, 0],
      ],
      axisMax: 6,
      ticks: [110, 76.7, 43.3, 10],
      bars: [
        [
          [45, 26.7, 83.3],
          [55, 60, 50],
        ],
        [
          [70, 93.3, 16.7],
          [80, 110, 0],
        ],
      ],
      width: 95,
    },
    {
      // With nothing to draw the axis still runs from zero to one, never dividing by zero.
      name: 'an empty week draws no bars on an axis to one',
      groups: [[0], [0]],
      axisMax: 1,
      ticks: [110, 10],
      bars: [[[45, 110, 0]], [[60, 110, 0]]],
      width: 75,
    },
    {
      name: 'a negative figure draws no bar below the baseline',
      groups: [[-3], [2]],
      axisMax: 2,
      ticks: [110, 60, 10],
      bars: [[[45, 110, 0]], [[60, 10, 100]]],
      width: 75,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const chart = chartGeometry(c.groups, { layout });
      assert.equal(chart.axisMax, c.axisMax);
      assert.equal(chart.baseY, 110);
      assert.equal(chart.height, 130);
      assert.equal(chart.width, c.width);
      // The ticks run from the baseline upwards, and since y grows downwards on the chart their
      // values fall from 110 to 10.
      assert.deepEqual(
        chart.ticks.map((tick) => tick.y),
        c.ticks,
      );
      assert.deepEqual(
        chart.groups.map((group) => group.bars.map((bar) => [bar.x, bar.y, bar.height])),
        c.bars,
      );
      for (const group of chart.groups) {
        // Positions are rounded to one decimal, as in 26.7 and 83.3. This holds the two together,
        // so that rounding leaves no gap or overlap between a bar and the baseline.
        for (const bar of group.bars) assert.equal(bar.y + bar.height, chart.baseY);
      }
    });
  }

  test('a group’s label sits at its centre', () => {
    const chart = chartGeometry(
      [
        [1, 2],
        [3, 4],
      ],
      { layout },
    );
    // The first pair of bars spans 45 to 65 and the second 70 to 90, which puts the centres at 55
    // and 80.
    assert.deepEqual(
      chart.groups.map((group) => group.x),
      [55, 80],
    );
  });
});

describe('a day’s totals', () => {
  // Builds the figures of one whole order, not of a single order line. The total is derived from
  // the other two amounts, so a row cannot contradict itself.
  const line = (lineCount: number, subtotal: number, discount: number) => ({
    lineCount,
    subtotalPaisa: subtotal,
    discountPaisa: discount,
    totalPaisa: subtotal - discount,
  });
  test('orders add up their lines and amounts', () => {
    assert.deepEqual(orderTotals([line(2, 30_000, 3_000), line(1, 9_000, 0)]), {
      count: 2,
      lineCount: 3,
      subtotalPaisa: 39_000,
      discountPaisa: 3_000,
      totalPaisa: 36_000,
    });
  });

  // The order of this list is the order of the result: cash comes first below even where a wallet
  // payment is the first row.
  const known = ['cash', 'digital_qr'];
  const pay = (method: string, amountPaisa: number) => ({ method, amountPaisa });
  // Name, payment rows and the expected method, count and amount. In the last case voucher is paid
  // before cheque but listed after it, so unknown methods follow the alphabet and not the order of
  // the rows.
  const cases: [string, { method: string; amountPaisa: number }[], [string, number, number][]][] = [
    [
      'no payments still show cash and wallet at zero',
      [],
      [
        ['cash', 0, 0],
        ['digital_qr', 0, 0],
      ],
    ],
    [
      'cash and wallet each add their own',
      [pay('digital_qr', 125_050), pay('cash', 1_000), pay('cash', 500)],
      [
        ['cash', 2, 1_500],
        ['digital_qr', 1, 125_050],
      ],
    ],
    [
      // A method the console does not name yet is shown, not dropped from the total.
      'an unknown method follows the known ones, by name',
      [pay('voucher', 10), pay('cheque', 20), pay('cash', 1)],
      [
        ['cash', 1, 1],
        ['digital_qr', 0, 0],
        ['cheque', 1, 20],
        ['voucher', 1, 10],
      ],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    test(name, () => {
      const totals = paymentTotals(rows, known);
      assert.deepEqual(
        totals.byMethod.map((m) => [m.method, m.count, m.amountPaisa]),
        expected,
      );
      // The overall count and sum are compared with the raw rows, so a payment that was left out
      // of the totals would be noticed whatever its method.
      assert.equal(totals.count, rows.length);
      assert.equal(
        totals.amountPaisa,
        rows.reduce((sum, row) => sum + row.amountPaisa, 0),
      );
    });
  }
});
