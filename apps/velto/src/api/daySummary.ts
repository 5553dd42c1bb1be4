import type { DaySummaryResponse } from '@velto/contract';

/** The server's figures of the rep's day, without the envelope. */
export type DaySummary = Omit<DaySummaryResponse, 'success'>;

const FIGURES = [
  'visitsDone',
  'visitsPlanned',
  'ordersCount',
  'ordersTotal',
  'paymentsCount',
  'paymentsTotal',
] as const;

function isFigure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

// An answer with a figure missing or broken is not shown at all: half the server's figures beside
// half the phone's would add up to neither.
export function readDaySummary(body: Record<string, unknown>): DaySummary | null {
  const { workDate } = body;
  if (typeof workDate !== 'string' || !FIGURES.every((name) => isFigure(body[name]))) return null;
  const figure = (name: (typeof FIGURES)[number]) => body[name] as number;
  return {
    workDate,
    visitsDone: figure('visitsDone'),
    visitsPlanned: figure('visitsPlanned'),
    ordersCount: figure('ordersCount'),
    ordersTotal: figure('ordersTotal'),
    paymentsCount: figure('paymentsCount'),
    paymentsTotal: figure('paymentsTotal'),
  };
}
