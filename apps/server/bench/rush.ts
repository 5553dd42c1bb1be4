import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { openConnection } from '../src/db/connect.ts';
import type { BenchDatabase, SeededBase } from './databases.ts';
import { admissionLimits } from '../src/config.ts';
import { hashThreads } from '../src/hashThreads.cjs';
import { type BalancerLimits, startHaproxy } from './haproxy.ts';
import { startVelto, type Running } from './processes.ts';
import type { RushRep } from './repDay.ts';
import type { PhonesOrder, PhonesReport, RepOutcome } from './rushPhones.ts';
import {
  arrivalOffsets,
  busyMsOfStat,
  cpuMsOfProcessStat,
  percentile,
  type RunCpu,
  type Spread,
  spreadOf,
  sustained,
} from './rushPlan.ts';

const PHONES_SCRIPT = fileURLToPath(new URL('rushPhones.ts', import.meta.url));
// Processes that play the phones: enough that the phones' own work and sockets are not what
// limits the rush.
const PHONE_PROCESSES = 4;
// After the window, how long a run waits for the last reps before it counts them as failed,
// unless it is told otherwise.
export const DRAIN_MS = 60_000;
// The balancer keeps each process well within its own limit of calls in progress, so that the
// calls beyond wait in the balancer's queue, in order, rather than be refused by a process at
// random; what waits longer than a few calls' time is refused, with the processes' own wait.
// A process takes as many sign-ins at once as it has hash threads, and a sign-in waits for none:
// a queue of sign-ins would only add its wait to every sign-in let in, while the rep refused at
// once comes back after Retry-After to a hash thread that is free.
const SIGN_IN_QUEUE_MS = 1;

function balancerLimits(processes: number): BalancerLimits {
  const limits = admissionLimits({}, 1);
  return {
    callsPerProcess: Math.floor(limits.maxCallsInProgress / 2),
    queueMs: 500,
    signInsPerProcess: hashThreads({ SERVER_PROCESSES: String(processes) }, availableParallelism()),
    signInQueueMs: SIGN_IN_QUEUE_MS,
    retryAfterSeconds: limits.retryAfterSeconds,
  };
}

// Time for every phone process to start and be handed its reps before the first arrival.
const LEAD_MS = 1_500;

export interface StoredCheck {
  acknowledged: number;
  // Acknowledged but not stored, or stored more than once for one intent.
  missing: number;
  duplicated: number;
  // Stored, but the phone never heard so.
  unacknowledged: number;
}

export interface RushRun {
  reps: number;
  windowMs: number;
  processes: number;
  failed: number;
  firstFailure: string | null;
  refusals: number;
  uncleanRefusals: number;
  dropped: number;
  timedOut: number;
  notModified: number;
  lastEndMs: number;
  repsPerSecond: number;
  callsPerSecond: number;
  calls: Record<string, Spread>;
  // Every admitted call's p99, whatever its kind.
  admittedP99: number;
  orders: StoredCheck;
  payments: StoredCheck;
  sustained: boolean;
  // Core-milliseconds from the first arrival to the last answer; null where the machine does not
  // say.
  cpu: RunCpu | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

const readOr = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

// The machine's busy time and the CPU time of the processes the run started, at one moment.
function cpuNow(pids: number[]): { busyMs: number; ms: (number | null)[] } | null {
  const busyMs = busyMsOfStat(readOr('/proc/stat'));
  if (busyMs === null) return null;
  return { busyMs, ms: pids.map((pid) => cpuMsOfProcessStat(readOr(`/proc/${pid}/stat`))) };
}

function startPhones(order: PhonesOrder): Promise<PhonesReport> {
  return new Promise((resolve, reject) => {
    const child = fork(PHONES_SCRIPT, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    let report: PhonesReport | null = null;
    child.on('message', (message: unknown) => {
      if (message === 'ready') child.send(order);
      else report = message as PhonesReport;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      report ? resolve(report) : reject(new Error(`a phone process exited with ${code}`)),
    );
  });
}

// The rows a run wrote, against what its phones were told.
async function checkStored(
  database: BenchDatabase,
  outcomes: RepOutcome[],
  reps: RushRep[],
): Promise<{ orders: StoredCheck; payments: StoredCheck }> {
  const connection = openConnection(database.options);
  try {
    const orders = await connection.db.selectFrom('orders').select(['id', 'user_id']).execute();
    const payments = await connection.db
      .selectFrom('payments')
      .select(['receipt_number as id', 'user_id'])
      .execute();
    const repOf = new Map(reps.map((rep) => [rep.index, rep.id]));
    const check = (
      rows: { id: string; user_id: string }[],
      acked: (o: RepOutcome) => string | null,
    ) => {
      const byRep = new Map<string, string[]>();
      for (const row of rows) byRep.set(row.user_id, [...(byRep.get(row.user_id) ?? []), row.id]);
      const result: StoredCheck = { acknowledged: 0, missing: 0, duplicated: 0, unacknowledged: 0 };
      for (const outcome of outcomes) {
        const stored = byRep.get(repOf.get(outcome.index) ?? '') ?? [];
        const said = acked(outcome);
        if (stored.length > 1) result.duplicated += 1;
        if (said === null) {
          if (stored.length > 0) result.unacknowledged += 1;
          continue;
        }
        result.acknowledged += 1;
        if (!stored.includes(said)) result.missing += 1;
      }
      return result;
    };
    return {
      orders: check(orders, (outcome) => outcome.acknowledged.orderId),
      payments: check(payments, (outcome) => outcome.acknowledged.receiptNumber),
    };
  } finally {
    await connection.close();
  }
}

function merge(reports: PhonesReport[]) {
  const times: Record<string, number[]> = {};
  for (const report of reports) {
    for (const [kind, values] of Object.entries(report.times)) {
      (times[kind] ??= []).push(...values);
    }
  }
  const sum = (pick: (report: PhonesReport) => number) =>
    reports.reduce((total, report) => total + pick(report), 0);
  return {
    outcomes: reports.flatMap((report) => report.outcomes),
    times,
    refusals: sum((report) => report.refusals),
    uncleanRefusals: sum((report) => report.uncleanRefusals),
    dropped: sum((report) => report.dropped),
    timedOut: sum((report) => report.timedOut),
    notModified: sum((report) => report.notModified),
    phonesMs: sum((report) => report.cpuMs),
  };
}

// What the run cost, from the readings at its start and its end: the server processes are the
// first `processes` of the programs read, the balancer the one after them.
function runCpu(
  start: ReturnType<typeof cpuNow>,
  end: ReturnType<typeof cpuNow>,
  processes: number,
  phonesMs: number,
): RunCpu | null {
  if (!start || !end) return null;
  const spent: number[] = [];
  for (const [index, ms] of end.ms.entries()) {
    const before = start.ms[index];
    if (ms === null || before === null || before === undefined) return null;
    spent.push(ms - before);
  }
  const sum = (values: number[]) => values.reduce((total, ms) => total + ms, 0);
  return {
    busyMs: end.busyMs - start.busyMs,
    serverMs: sum(spent.slice(0, processes)),
    balancerMs: sum(spent.slice(processes)),
    phonesMs,
  };
}

// One rush: `reps` arrive evenly over `windowMs` at a balancer in front of `processes` server
// processes on a fresh copy of the seeded database, each making the app's calls for a day
// start and one visit; then every acknowledged order and payment is looked for in the database.
export async function runRush(
  base: SeededBase,
  reps: RushRep[],
  windowMs: number,
  processes: number,
  drainMs = DRAIN_MS,
): Promise<RushRun> {
  const database = await base.clone();
  const running: Running[] = [];
  try {
    running.push(
      ...(await Promise.all(
        Array.from({ length: processes }, () => startVelto(database.options, { processes })),
      )),
    );
    const balancer = await startHaproxy(
      running.map((process) => process.url),
      balancerLimits(processes),
    );
    running.push(balancer);
    const offsets = arrivalOffsets(reps.length, windowMs);
    const startAt = Date.now() + LEAD_MS;
    const shares = Array.from({ length: Math.min(PHONE_PROCESSES, reps.length) }, (_, share) =>
      reps
        .map((rep, position) => ({ rep, offsetMs: offsets[position] ?? 0 }))
        .filter((_, position) => position % PHONE_PROCESSES === share),
    );
    const phones = Promise.all(
      shares.map((share) =>
        startPhones({
          url: balancer.url,
          startAt,
          giveUpAt: startAt + windowMs + drainMs,
          reps: share,
        }),
      ),
    );
    // Its failure is met below, once the start is read; until then it must not count as unheard.
    phones.catch(() => undefined);
    const pids = running.map((process) => process.pid ?? 0);
    await sleep(startAt - Date.now());
    const cpuAtStart = cpuNow(pids);
    const reports = await phones;
    const cpuAtEnd = cpuNow(pids);
    const merged = merge(reports);
    const failures = merged.outcomes.filter((outcome) => outcome.failure !== null);
    const stored = await checkStored(database, merged.outcomes, reps);
    const lastEndMs = Math.max(0, ...merged.outcomes.map((outcome) => outcome.endMs));
    const allTimes = Object.values(merged.times).flat();
    const finished = merged.outcomes.length - failures.length;
    const integrityFaults =
      stored.orders.missing +
      stored.orders.duplicated +
      stored.payments.missing +
      stored.payments.duplicated;
    const failed = failures.length + integrityFaults;
    return {
      reps: reps.length,
      windowMs,
      processes,
      failed,
      firstFailure:
        failures[0]?.failure ??
        (integrityFaults > 0 ? 'a stored order or payment was wrong' : null),
      refusals: merged.refusals,
      uncleanRefusals: merged.uncleanRefusals,
      dropped: merged.dropped,
      timedOut: merged.timedOut,
      notModified: merged.notModified,
      lastEndMs,
      repsPerSecond: lastEndMs > 0 ? finished / (lastEndMs / 1000) : 0,
      callsPerSecond: lastEndMs > 0 ? allTimes.length / (lastEndMs / 1000) : 0,
      calls: Object.fromEntries(
        Object.entries(merged.times).map(([kind, values]) => [kind, spreadOf(values)]),
      ),
      admittedP99: percentile(allTimes, 0.99),
      orders: stored.orders,
      payments: stored.payments,
      sustained: sustained({
        failed,
        windowMs,
        reps: merged.outcomes.map((o) => ({ startMs: o.startMs, durationMs: o.endMs - o.startMs })),
      }),
      cpu: runCpu(cpuAtStart, cpuAtEnd, processes, merged.phonesMs),
    };
  } finally {
    for (const process of running.reverse()) await process.stop();
    await database.dispose();
  }
}
