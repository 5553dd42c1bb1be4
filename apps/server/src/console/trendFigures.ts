// The week's figures, day by day, from the rows of that week. Kept free of the database so that
// the counting rules are one function a table can test.

export interface TrendTask {
  id: string;
  workDate: string;
  // An unplanned visit, started by the rep at an outlet, is a visit but not a planned one.
  source: 'beat' | 'visit';
  completed: boolean;
}

export interface TrendOrder {
  taskId: string;
  workDate: string;
  totalPaisa: number;
}

export interface TrendPayment {
  workDate: string;
  amountPaisa: number;
}

export interface TrendFigures {
  planned: number;
  done: number;
  // Visits with at least one order, however many orders they took.
  productive: number;
  orderPaisa: number;
  collectedPaisa: number;
}

export interface TrendDay extends TrendFigures {
  date: string;
}

const NO_FIGURES: TrendFigures = {
  planned: 0,
  done: 0,
  productive: 0,
  orderPaisa: 0,
  collectedPaisa: 0,
};

// One entry per given date, in their order; rows of other dates are not counted.
export function weekFigures(
  dates: readonly string[],
  rows: {
    tasks: readonly TrendTask[];
    orders: readonly TrendOrder[];
    payments: readonly TrendPayment[];
  },
): TrendDay[] {
  const days = new Map(dates.map((date) => [date, { ...NO_FIGURES }]));
  for (const task of rows.tasks) {
    const day = days.get(task.workDate);
    if (!day) continue;
    if (task.source !== 'visit') day.planned += 1;
    if (task.completed) day.done += 1;
  }
  const ordered = new Map<string, Set<string>>();
  for (const order of rows.orders) {
    const day = days.get(order.workDate);
    if (!day) continue;
    day.orderPaisa += order.totalPaisa;
    const tasks = ordered.get(order.workDate) ?? new Set<string>();
    tasks.add(order.taskId);
    ordered.set(order.workDate, tasks);
  }
  for (const [date, tasks] of ordered) {
    const day = days.get(date);
    if (day) day.productive = tasks.size;
  }
  for (const payment of rows.payments) {
    const day = days.get(payment.workDate);
    if (day) day.collectedPaisa += payment.amountPaisa;
  }
  return dates.map((date) => ({ date, ...(days.get(date) ?? NO_FIGURES) }));
}

export function weekTotals(days: readonly TrendFigures[]): TrendFigures {
  return days.reduce<TrendFigures>(
    (sum, day) => ({
      planned: sum.planned + day.planned,
      done: sum.done + day.done,
      productive: sum.productive + day.productive,
      orderPaisa: sum.orderPaisa + day.orderPaisa,
      collectedPaisa: sum.collectedPaisa + day.collectedPaisa,
    }),
    NO_FIGURES,
  );
}
