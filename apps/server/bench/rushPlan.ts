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

// The share of the arrival rate at which the reps must be served for the server to keep pace.
export const PACE_SHARE = 0.9;
// Below this many reps the quartiles say nothing.
const PACE_MIN_REPS = 8;

// The rate at which reps finished their day, over the middle half of the finishes: a server that
// keeps pace finishes them as fast as they arrive, each a day's length after its arrival, while
// a full one finishes them at its own rate however fast they come. The middle half leaves out
// the start, where the first reps find an idle server, and the end, where the last ones find an
// emptying one; and it holds whether the server serves the reps in turn or all at once.
export function finishRate(reps: readonly RepTime[]): number {
  const ends = reps.map((rep) => rep.startMs + rep.durationMs);
  const span = percentile(ends, 0.75) - percentile(ends, 0.25);
  return span > 0 ? (reps.length / 2 / span) * 1000 : Infinity;
}

// A rate is sustained when every rep finished without an error and the server kept pace with
// the arrivals, rather than serving them at a lower rate of its own, later and later.
export function sustained(run: PaceInput): boolean {
  if (run.failed > 0) return false;
  if (run.reps.length < PACE_MIN_REPS) return true;
  const arrivals = (run.reps.length / run.windowMs) * 1000;
  return finishRate(run.reps) >= arrivals * PACE_SHARE;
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

// The machine's busy time in milliseconds from the "cpu" line of /proc/stat (its counts are in
// hundredths of a second): every column but idle and the wait for the disk, which is idle too.
export function busyMsOfStat(stat: string): number | null {
  const line = stat.split('\n').find((row) => row.startsWith('cpu '));
  const ticks = line?.trim().split(/\s+/).slice(1).map(Number) ?? [];
  if (ticks.length < 4 || ticks.some((tick) => !Number.isFinite(tick))) return null;
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = ticks;
  return (user + nice + system + irq + softirq + steal) * 10;
}

// A process's own CPU time in milliseconds, all its threads, from its /proc/<pid>/stat: the
// 14th and 15th fields, counted after the command name, which may hold spaces and parentheses.
export function cpuMsOfProcessStat(stat: string): number | null {
  const end = stat.lastIndexOf(')');
  if (end < 0) return null;
  const fields = stat
    .slice(end + 2)
    .trim()
    .split(/\s+/);
  const [user, system] = [Number(fields[11]), Number(fields[12])];
  if (!Number.isFinite(user) || !Number.isFinite(system)) return null;
  return (user + system) * 10;
}

// Core-milliseconds over a run: the machine's busy time and the share of the programs the
// run started.
export interface RunCpu {
  busyMs: number;
  serverMs: number;
  balancerMs: number;
  phonesMs: number;
}

// Core-milliseconds a rep cost the machine, all of it, at the rate measured, and the share of
// each of the programs: PostgreSQL is what the others leave of the busy time.
export interface RepCpu {
  repMs: number;
  serverMs: number;
  balancerMs: number;
  phonesMs: number;
  restMs: number;
}

export function repCpu(reps: number, cpu: RunCpu): RepCpu | null {
  if (reps <= 0 || cpu.busyMs <= 0) return null;
  const perRep = (ms: number) => ms / reps;
  return {
    repMs: perRep(cpu.busyMs),
    serverMs: perRep(cpu.serverMs),
    balancerMs: perRep(cpu.balancerMs),
    phonesMs: perRep(cpu.phonesMs),
    restMs: perRep(cpu.busyMs - cpu.serverMs - cpu.balancerMs - cpu.phonesMs),
  };
}

export interface RepCost extends RepCpu {
  // A hash, as the hash floor measured it on every core.
  hashMs: number;
  // What the machine's cores serve at that cost, in reps a second, and as a share of the floor.
  ceiling: number;
  ceilingShare: number;
  // What all of a rep but its hash may cost for the rush to reach `share` of the hash floor.
  allowedRestMs: number;
}

// Whether a share of the hash floor fits the machine: the floor spends every core on hashes, so
// a rep's other work, the phones' and the database's included, has to fit in what is left.
export function repCost(
  reps: number,
  cpu: RunCpu,
  hashFloor: number,
  cores: number,
  share: number,
): RepCost | null {
  const split = repCpu(reps, cpu);
  if (!split || hashFloor <= 0 || share <= 0) return null;
  const hashMs = (cores * 1000) / hashFloor;
  const ceiling = (cores * 1000) / split.repMs;
  return {
    ...split,
    hashMs,
    ceiling,
    ceilingShare: ceiling / hashFloor,
    allowedRestMs: hashMs * (1 / share - 1),
  };
}
