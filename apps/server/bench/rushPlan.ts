// The arithmetic of the rush, kept apart from the sockets so that it can be checked as a table.

// A phone's own address on loopback: all of 127.0.0.0/8 reaches the machine, so each rep's
// connections can come from an address of its own and the balancer names it, as a mobile
// network gives each phone its own. 127.0.0.x is left to the balancer and the processes.
export function phoneAddress(index: number): string {
  const n = index + 1;
  return `127.${10 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${n & 255}`;
}

// When each rep starts, in milliseconds after the rush begins: evenly over the window, the
// first at once, none at its very end.
export function arrivalOffsets(reps: number, windowMs: number): number[] {
  return Array.from({ length: reps }, (_, index) => (index * windowMs) / reps);
}

// The longest a refused call waits before it asks again, as the app bounds it.
export const MAX_RETRY_WAIT_MS = 4_000;

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

// Retry-After in seconds, or as an HTTP date; null when it is missing or unreadable, which makes
// the refusal an unclean one.
export function retryWaitMs(header: string | undefined, now: number): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  if (/^\d+$/.test(value)) return Math.min(Number(value) * 1000, MAX_RETRY_WAIT_MS);
  // Date.parse reads "-1" or "1.5" as dates too; only the header's own date form is one.
  const date = HTTP_DATE.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(date)) return null;
  return Math.min(Math.max(date - now, 0), MAX_RETRY_WAIT_MS);
}

// As the app does, a refused phone waits up to half as long again, so that the phones refused
// together do not all come back in the same instant.
export function jittered(waitMs: number, random: number): number {
  return Math.round(waitMs * (1 + Math.min(1, Math.max(0, random)) / 2));
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0
  );
}

export interface Spread {
  count: number;
  p50: number;
  p95: number;
  p99: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return {
    count: values.length,
    p50: percentile(values, 0.5),
    p95: percentile(values, 0.95),
    p99: percentile(values, 0.99),
  };
}

// A rep's arrival and how long its day took, in milliseconds.
export interface RepTime {
  startMs: number;
  durationMs: number;
}

export interface PaceInput {
  // Reps that ended in an error, a dropped connection, a time-out or a wrong answer.
  failed: number;
  windowMs: number;
  reps: readonly RepTime[];
}

// The reps that arrive in the last fifth of the window may take this much longer than those of
// its middle: a server that keeps pace serves them alike, while a backlog that grows through the
// window makes every later rep wait longer than the one before.
export const PACE_GROWTH = 1.5;

function medianDuration(reps: readonly RepTime[], from: number, to: number): number | null {
  const durations = reps
    .filter((rep) => rep.startMs >= from && rep.startMs < to)
    .map((rep) => rep.durationMs);
  return durations.length === 0 ? null : percentile(durations, 0.5);
}

// A rate is sustained when every rep finished without an error and the server kept pace with
// the arrivals, rather than serving them later and later. The median is compared, so that a few
// slow reps on a busy machine do not decide it; the arrivals' start is left out, where an idle
// server serves the first reps faster than any steady rate.
export function sustained(run: PaceInput): boolean {
  if (run.failed > 0) return false;
  const middle = medianDuration(run.reps, run.windowMs * 0.3, run.windowMs * 0.5);
  const late = medianDuration(run.reps, run.windowMs * 0.8, run.windowMs);
  if (middle === null || late === null) return true;
  return late <= middle * PACE_GROWTH;
}

export interface Search {
  // The highest rate sustained so far, and the lowest that was not.
  low: number;
  high: number;
}

// One step of the search for the sustained rate: halve the interval on the probe's outcome.
export function searched(search: Search, rate: number, held: boolean): Search {
  return held ? { low: rate, high: search.high } : { low: search.low, high: rate };
}

export function nextRate(search: Search): number {
  return (search.low + search.high) / 2;
}

// The rate the machine's hash floor allows a rush of `reps` over `windowS`, against what it asks.
export function rushArithmetic(reps: number, windowS: number, hashFloor: number) {
  const asked = reps / windowS;
  return { asked, floor: hashFloor, share: hashFloor > 0 ? asked / hashFloor : Infinity };
}
