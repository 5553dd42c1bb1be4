import { keyValueStorage } from '@/platform/keyValueStorage';

export interface DayTally {
  workDate: string;
  ordersCount: number;
  ordersTotal: number;
  paymentsCount: number;
  paymentsTotal: number;
}

const STORAGE_KEY = '@velto/day-tally';

export function emptyTally(workDate: string): DayTally {
  return { workDate, ordersCount: 0, ordersTotal: 0, paymentsCount: 0, paymentsTotal: 0 };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Anything but a complete record under the key (a broken write, an older format) counts as
// nothing stored, so the next update starts the date afresh.
function parseTally(text: string): DayTally | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { workDate, ordersCount, ordersTotal, paymentsCount, paymentsTotal } = record;
  if (
    typeof workDate !== 'string' ||
    !isFiniteNumber(ordersCount) ||
    !isFiniteNumber(ordersTotal) ||
    !isFiniteNumber(paymentsCount) ||
    !isFiniteNumber(paymentsTotal)
  ) {
    return null;
  }
  // Rebuilt rather than passed on, so the fields keep the stored order and nothing else rides along.
  return { workDate, ordersCount, ordersTotal, paymentsCount, paymentsTotal };
}

async function readTally(workDate: string): Promise<DayTally> {
  let text: string | null;
  try {
    text = await keyValueStorage.getItem(STORAGE_KEY);
  } catch {
    return emptyTally(workDate);
  }
  const stored = text === null ? null : parseTally(text);
  return stored !== null && stored.workDate === workDate ? stored : emptyTally(workDate);
}

// Each update reads, adds and writes back; two that overlapped would both read the same entry
// and the later write would drop the earlier addition, so every update waits for the one before.
let lastUpdate: Promise<unknown> = Promise.resolve();

function update(workDate: string, add: (tally: DayTally) => DayTally): Promise<DayTally> {
  const next = lastUpdate.then(async () => {
    const updated = add(await readTally(workDate));
    try {
      await keyValueStorage.setItem(STORAGE_KEY, JSON.stringify(updated));
    } catch {
      // The answer runs ahead of storage; the reload after the write shows what was kept.
    }
    return updated;
  });
  lastUpdate = next;
  return next;
}

export async function loadDayTally(workDate: string): Promise<DayTally> {
  // A load that starts while an update is queued sees that update, not the entry before it.
  await lastUpdate;
  return readTally(workDate);
}

// A missing or broken amount must not turn the stored sum into null, which would throw the
// whole day's entry away at the next load.
function amountOf(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function recordOrder(workDate: string, totalAmount: number): Promise<DayTally> {
  return update(workDate, (tally) => ({
    ...tally,
    ordersCount: tally.ordersCount + 1,
    ordersTotal: tally.ordersTotal + amountOf(totalAmount),
  }));
}

export function recordPayment(workDate: string, amountCollected: number): Promise<DayTally> {
  return update(workDate, (tally) => ({
    ...tally,
    paymentsCount: tally.paymentsCount + 1,
    paymentsTotal: tally.paymentsTotal + amountOf(amountCollected),
  }));
}
