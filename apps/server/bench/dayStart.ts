/*
 * Runs rushes of seeded reps against one or more server processes and turns the results into table
 * rows and a written report. A run seeds one database per engine, passes it to every rush on that
 * engine and disposes of it in a finally block. The quick path runs 1,000 reps alone; the full
 * path walks a grid of rep and process counts, then measures budgets in rounds. A round takes the
 * hash and write floors first, because the search for a sustained rate starts from the hash floor
 * and the overload and half-load runs start from the rate found. Steps are awaited one after
 * another, so they do not compete for the cores.
 */
import { availableParallelism } from 'node:os';
import type { Measure, Row } from '@velto/bench-core';
import { type SeededBase, seededBase } from './databases.ts';
import { BENCH_PASSWORD, type BenchRep, seedBenchCompany } from './fixture.ts';
import { hashFloor, postgresWriteFloor } from './floors.ts';
import type { RushRep } from './repDay.ts';
import { runRush, type RushRun } from './rush.ts';
import { nextRate, repCost, rushArithmetic, type Search, searched } from './rushPlan.ts';
import { callTable, runCell } from './rushReport.ts';

const OUTLETS_PER_REP = 8;
const GRID_WINDOW_S = 60;
const QUICK_REPS = 1_000;
/**
 * The largest count decides how many reps PostgreSQL is seeded with. It must stay at 10,000 or
 * more, since a round takes the first 10,000 reps and a slice of a shorter list is shorter without
 * any error.
 */
const GRID_REPS = [1_000, 5_000, 10_000];
const GRID_PROCESSES = [1, 2, 4];
const SQLITE_REPS = [1_000, 5_000];
// The search for the sustained rate: short probes, each halving the interval.
const PROBE_WINDOW_S = 15;
/**
 * With a floor of 160 reps/s, five halvings leave an interval of 160 / 32 = 5 reps/s. Each further
 * step halves that again and costs one more rush per search, with two searches in a round.
 */
const SEARCH_STEPS = 5;
// Past the sustained rate the reps are refused and come back: the run waits for them a while.
const OVERLOAD_DRAIN_MS = 60_000;
const FLOOR_MS = 5_000;
const QUICK_FLOOR_MS = 1_000;
// The connections the write floor commits from: the processes' pools at full use.
const WRITE_FLOOR_CONNECTIONS = 40;
// Runs of the budget measures, whose spread the table shows.
const ROUNDS = 2;

/**
 * The first two are lower bounds and the last is an upper bound. One process that sustains 30
 * reps/s asks 30 × 2.8 = 84 reps/s of four.
 */
const BUDGET = {
  ofHashFloor: 0.7,
  ofOneProcess: 2.8,
  overloadP99: 3,
};

const count = (value: number) => value.toLocaleString('en-US');
const rate = (value: number) => `${value.toFixed(1)} reps/s`;
const ratio = (value: number) => value.toFixed(2);
/**
 * Joins one value per round in round order, as in "71.2 / 70.8", so a position means the same
 * round in each column of a row.
 */
const both = (values: string[]) => values.join(' / ');

function rushReps(reps: BenchRep[]): RushRep[] {
  return reps.map((rep, index) => ({
    index,
    id: rep.id,
    phone: rep.phone,
    password: BENCH_PASSWORD,
    stores: rep.stores,
    tasks: rep.tasks,
  }));
}

export interface Seeded {
  /**
   * The reps' ids, stores and tasks name rows in the base database. Its clones are whole copies,
   * so the same list is valid against each of them.
   */
  base: SeededBase;
  reps: RushRep[];
}

export async function seed(postgresUrl: string | null, reps: number): Promise<Seeded> {
  // Assigned inside the fill callback, which seededBase awaits before it resolves; the list is
  // therefore complete when it is read below.
  let seeded: BenchRep[] = [];
  const base = await seededBase(postgresUrl, async (db) => {
    seeded = await seedBenchCompany(db, { reps, outletsPerRep: OUTLETS_PER_REP, now: new Date() });
  });
  return { base, reps: rushReps(seeded) };
}

/**
 * Takes the first reps of the seeded list, so a small rush runs against a database that still
 * holds all the seeded reps. The count must not exceed the list.
 */
async function rush(
  seeded: Seeded,
  reps: number,
  windowS: number,
  processes: number,
  drainMs?: number,
): Promise<RushRun> {
  const label = `${count(reps)} reps in ${windowS} s, ${processes} process${processes > 1 ? 'es' : ''}`;
  console.log(`  rush: ${label} …`);
  const run = await runRush(
    seeded.base,
    seeded.reps.slice(0, reps),
    windowS * 1000,
    processes,
    drainMs,
  );
  console.log(`    ${runCell(run)}`);
  return run;
}

// The highest arrival rate, in reps a second, that `processes` sustain with 0 errors, found
// between 0 and the hash floor: no rate above the floor can be sustained.
async function sustainedRate(seeded: Seeded, processes: number, floor: number) {
  let search: Search = { low: 0, high: floor };
  // Stays null when no probe is sustained. Otherwise it ends as the run at the returned rate:
  // after a sustained probe the search moves up, so the last sustained probe is also the fastest.
  let best: RushRun | null = null;
  for (let step = 0; step < SEARCH_STEPS; step += 1) {
    const probe = nextRate(search);
    // A probe at 80 reps/s over 15 s needs 1,200 reps; the count is capped at the reps that were
    // seeded.
    const reps = Math.min(seeded.reps.length, Math.round(probe * PROBE_WINDOW_S));
    // A probe still serving its reps a whole window after it has not kept pace.
    const run = await rush(seeded, reps, PROBE_WINDOW_S, processes, PROBE_WINDOW_S * 1000);
    search = searched(search, probe, run.sustained);
    if (run.sustained) best = run;
  }
  return { rate: search.low, run: best };
}

interface Round {
  hashFloor: number;
  writeFloor: number;
  four: number;
  one: number;
  /**
   * The run behind the rate in four, kept for its processor cost and its call table; null when
   * four processes sustained no probe.
   */
  fourRun: RushRun | null;
  double: RushRun;
  half: RushRun;
  rush: RushRun;
}

/**
 * Measures everything afresh except the 10,000-rep rush, which can be handed in from the grid. The
 * ratios of a round thus compare figures taken close together on the same machine.
 */
async function round(seeded: Seeded, postgresUrl: string, rush10k: RushRun | null): Promise<Round> {
  const floor = await hashFloor(FLOOR_MS);
  const writeFloor = await postgresWriteFloor(postgresUrl, WRITE_FLOOR_CONNECTIONS, FLOOR_MS);
  console.log(`  floors: ${rate(floor)} hashed, ${Math.round(writeFloor)} durable inserts/s`);
  const four = await sustainedRate(seeded, 4, floor);
  const one = await sustainedRate(seeded, 1, floor);
  // Turns a share of the sustained rate into a number of reps for one probe window: at 80 reps/s,
  // twice the rate is 2,400 reps and half of it is 600.
  const at = (share: number) => Math.round(four.rate * share * PROBE_WINDOW_S);
  const double = await rush(
    seeded,
    Math.min(seeded.reps.length, at(2)),
    PROBE_WINDOW_S,
    4,
    OVERLOAD_DRAIN_MS,
  );
  // At least one rep runs even when the sustained rate is 0.
  const half = await rush(seeded, Math.max(1, at(0.5)), PROBE_WINDOW_S, 4);
  return {
    hashFloor: floor,
    writeFloor,
    four: four.rate,
    one: one.rate,
    fourRun: four.run,
    double,
    half,
    rush: rush10k ?? (await rush(seeded, 10_000, GRID_WINDOW_S, 4)),
  };
}

/**
 * The name is built from the run's own numbers, so the quick and the full run give the same setup
 * the same name. A row without a budget holds whatever happened and reports 0 failures in that
 * field.
 */
function gridRow(engine: string, run: RushRun, budgeted: boolean): Row {
  const name = `Rush, ${engine}, ${count(run.reps)} reps in ${run.windowMs / 1000} s, ${run.processes} process${run.processes > 1 ? 'es' : ''}`;
  return {
    measure: name,
    ours: runCell(run),
    baseline: '—',
    ratio: '—',
    budget: budgeted ? '0 errors' : 'reported',
    holds: !budgeted || run.failed === 0,
    failures: budgeted ? run.failed : 0,
  };
}

function budgetRows(rounds: Round[]): Row[] {
  // A zero denominator must fail the budget instead of yielding NaN or a false pass: the two lower
  // bounds get 0, and the upper bound on overload gets Infinity.
  const ofFloor = rounds.map((r) => (r.hashFloor > 0 ? r.four / r.hashFloor : 0));
  const ofOne = rounds.map((r) => (r.one > 0 ? r.four / r.one : 0));
  const overload = rounds.map((r) =>
    r.half.admittedP99 > 0 ? r.double.admittedP99 / r.half.admittedP99 : Infinity,
  );
  const tenThousand = rounds.map((r) => r.rush);
  const arithmetic = rounds.map((r) => rushArithmetic(10_000, GRID_WINDOW_S, r.hashFloor));
  // 10,000 reps in 60 s ask 166.7 reps/s. Against a floor of 200, 70% is 140, so the rush is
  // forbidden; against 250 it is 175, and errors count again. One round whose floor is high enough
  // keeps the budget at 0 errors.
  const forbidden = arithmetic.every((a) => a.asked > a.floor * BUDGET.ofHashFloor);
  return [
    {
      measure: 'Rush: hash floor, sign-ins a second on all cores',
      ours: both(rounds.map((r) => rate(r.hashFloor))),
      baseline: '—',
      ratio: '—',
      budget: 'floor',
      holds: true,
      failures: 0,
    },
    {
      measure: `Rush: PostgreSQL write floor, durable one-row inserts a second (${WRITE_FLOOR_CONNECTIONS} connections)`,
      ours: both(rounds.map((r) => `${Math.round(r.writeFloor)}/s`)),
      baseline: '—',
      ratio: '—',
      budget: 'floor',
      holds: true,
      failures: 0,
    },
    {
      measure: 'Rush: reps/s sustained with 0 errors, 4 processes ÷ hash floor',
      ours: both(rounds.map((r) => rate(r.four))),
      baseline: both(rounds.map((r) => rate(r.hashFloor))),
      ratio: both(ofFloor.map(ratio)),
      budget: `≥ ${BUDGET.ofHashFloor}`,
      holds: ofFloor.every((value) => value >= BUDGET.ofHashFloor),
      failures: 0,
    },
    {
      measure: 'Rush: reps/s sustained, 4 processes ÷ 1 process',
      ours: both(rounds.map((r) => rate(r.four))),
      baseline: both(rounds.map((r) => rate(r.one))),
      ratio: both(ofOne.map(ratio)),
      budget: `≥ ${BUDGET.ofOneProcess}`,
      holds: ofOne.every((value) => value >= BUDGET.ofOneProcess),
      failures: 0,
    },
    {
      measure: 'Rush at 2× the sustained rate: dropped connections; refusals without Retry-After',
      ours: both(
        rounds.map(
          (r) => `${r.double.dropped}; ${r.double.uncleanRefusals} of ${r.double.refusals}`,
        ),
      ),
      baseline: '—',
      ratio: '—',
      budget: '0; 0',
      holds: rounds.every((r) => r.double.dropped === 0 && r.double.uncleanRefusals === 0),
      failures: 0,
    },
    {
      measure: 'Rush: p99 of admitted calls at 2× ÷ at 0.5× the sustained rate',
      ours: both(rounds.map((r) => `${r.double.admittedP99.toFixed(0)} ms`)),
      baseline: both(rounds.map((r) => `${r.half.admittedP99.toFixed(0)} ms`)),
      ratio: both(overload.map(ratio)),
      budget: `≤ ${BUDGET.overloadP99}`,
      holds: overload.every((value) => value <= BUDGET.overloadP99),
      failures: 0,
    },
    {
      measure: 'Rush: 10,000 reps over 60 s, 4 processes',
      ours: both(tenThousand.map((run) => runCell(run))),
      baseline: both(arithmetic.map((a) => `asks ${rate(a.asked)} of ${rate(a.floor)}`)),
      ratio: both(arithmetic.map((a) => ratio(a.share))),
      budget: forbidden ? '0 errors, or the hash floor forbids it' : '0 errors',
      holds: forbidden || tenThousand.every((run) => run.failed === 0),
      failures: 0,
    },
  ];
}

// What 10,000 reps in 60 s ask of the machine, against its hash floor and what 4 processes
// sustained, round by round; and what a rep cost the whole machine at that rate, against what
// it may cost for the rush to reach its share of the floor.
function arithmeticText(rounds: Round[]): string {
  const ms = (value: number) => `${value.toFixed(1)} core-ms`;
  // Each round gives either its first line alone or three lines, hence flatMap.
  const lines = rounds.flatMap((r, index) => {
    const a = rushArithmetic(10_000, GRID_WINDOW_S, r.hashFloor);
    const asked =
      `- Round ${index + 1}: 10,000 reps ÷ ${GRID_WINDOW_S} s = ${rate(a.asked)}; the hash floor ` +
      `was ${rate(r.hashFloor)}, so the rush asks ${ratio(a.share)} of it; 4 processes sustained ` +
      `${rate(r.four)} (${ratio(r.hashFloor > 0 ? r.four / r.hashFloor : 0)} of the floor), at which ` +
      `10,000 reps take ${r.four > 0 ? (10_000 / r.four).toFixed(0) : '∞'} s.`;
    const run = r.fourRun;
    // A cost needs a sustained run with processor figures; without one, only the demand on the
    // floor is reported. Reps a second times core-ms a rep, divided by 1,000, gives cores in use:
    // 20 reps/s at 100 core-ms keep 2 cores busy.
    const cost = run?.cpu
      ? repCost(run.reps, run.cpu, r.hashFloor, availableParallelism(), BUDGET.ofHashFloor)
      : null;
    if (!cost) return [asked];
    return [
      asked,
      `  At that rate a rep cost the machine ${ms(cost.repMs)}: the server processes ` +
        `${ms(cost.serverMs)}, of which its hash ${ms(cost.hashMs)} (as the floor measured a hash), ` +
        `haproxy ${ms(cost.balancerMs)}, its phones ${ms(cost.phonesMs)}, and PostgreSQL with the ` +
        `rest of the machine ${ms(cost.restMs)}. At that cost the machine's ` +
        `${availableParallelism()} cores serve at most ${rate(cost.ceiling)}, ` +
        `${ratio(cost.ceilingShare)} of the floor; ${BUDGET.ofHashFloor} of the floor leaves all of ` +
        `a rep but its hash ${ms(cost.allowedRestMs)}, its phones and PostgreSQL included.`,
      `  1 process sustained ${rate(r.one)}, on ${ratio((r.one * cost.repMs) / 1000)} of the ` +
        `machine's cores at that cost; ${BUDGET.ofOneProcess} times that is ` +
        `${rate(r.one * BUDGET.ofOneProcess)}, which the ${rate(cost.ceiling)} the cores serve ` +
        `${r.one * BUDGET.ofOneProcess <= cost.ceiling ? 'allows' : 'does not allow'}.`,
    ];
  });
  return ["### The rush against the machine's cores", '', ...lines].join('\n');
}

/**
 * Module state shared by run and details(). It is set near the end of a full run with PostgreSQL,
 * so details() has to be called after run has resolved; the other paths leave it unchanged.
 */
let details = '';

// The 8 a.m. rush: reps arrive over a window at Debian's haproxy in front of the server
// processes on a durable PostgreSQL (or SQLite), each making the app's calls for a day start
// and one visit; every answer is checked to be the rep's own and every acknowledged order and
// payment to be stored once. The quick run keeps the 1,000-rep rows.
export const dayStart: Measure = {
  name: 'Rush',
  details: () => details,
  async run(settings): Promise<Row[]> {
    const postgresUrl = settings.postgresUrl;
    if (settings.quick) {
      const rows: Row[] = [];
      const sqlite = await seed(null, QUICK_REPS);
      // The finally block removes the database even when a rush throws; otherwise a failed bench
      // would leave its files behind.
      try {
        rows.push(gridRow('SQLite', await rush(sqlite, QUICK_REPS, GRID_WINDOW_S, 1), true));
      } finally {
        await sqlite.base.dispose();
      }
      if (!postgresUrl) return rows;
      const floor = await hashFloor(QUICK_FLOOR_MS);
      rows.push({
        measure: 'Rush: hash floor, sign-ins a second on all cores',
        ours: rate(floor),
        baseline: '—',
        ratio: '—',
        budget: 'floor',
        holds: true,
        failures: 0,
      });
      const postgres = await seed(postgresUrl, QUICK_REPS);
      try {
        for (const processes of GRID_PROCESSES) {
          const run = await rush(postgres, QUICK_REPS, GRID_WINDOW_S, processes);
          rows.push(gridRow('PostgreSQL', run, true));
        }
      } finally {
        await postgres.base.dispose();
      }
      return rows;
    }

    const rows: Row[] = [];
    const sections: string[] = [];
    // Seeded once for the largest count, and the smaller rush takes the front of the same list.
    const sqlite = await seed(null, Math.max(...SQLITE_REPS));
    try {
      for (const reps of SQLITE_REPS) {
        const run = await rush(sqlite, reps, GRID_WINDOW_S, 1);
        // Only the 1,000-rep rows carry the 0-error budget, as in the quick run; the larger counts
        // are reported.
        rows.push(gridRow('SQLite', run, reps === QUICK_REPS));
      }
    } finally {
      await sqlite.base.dispose();
    }
    if (!postgresUrl) return rows;
    const postgres = await seed(postgresUrl, Math.max(...GRID_REPS));
    try {
      let rush10k: RushRun | null = null;
      for (const reps of GRID_REPS) {
        for (const processes of GRID_PROCESSES) {
          const run = await rush(postgres, reps, GRID_WINDOW_S, processes);
          rows.push(gridRow('PostgreSQL', run, reps === QUICK_REPS));
          // Saves the first round from repeating this rush. If the grid loses this pair, rush10k
          // stays null and the round runs the rush itself.
          if (reps === 10_000 && processes === 4) {
            rush10k = run;
            sections.push(callTable('10,000 reps in 60 s on 4 processes', run));
          }
        }
      }
      const rounds: Round[] = [];
      for (let index = 0; index < ROUNDS; index += 1) {
        console.log(`  budgets, round ${index + 1} of ${ROUNDS} …`);
        rounds.push(await round(postgres, postgresUrl, index === 0 ? rush10k : null));
      }
      // The budget rows go above the grid rows although they are measured after them.
      rows.unshift(...budgetRows(rounds));
      const first = rounds[0];
      if (first?.fourRun) {
        // Placed before the 10,000-rep table, which the grid has already added.
        sections.unshift(
          callTable(`The sustained rate on 4 processes, ${rate(first.four)}`, first.fourRun),
          callTable('Twice the sustained rate on 4 processes', first.double),
        );
      }
      details = [
        `The rush ran on ${availableParallelism()} CPUs with the phones, haproxy, PostgreSQL and the ` +
          'server processes on the same machine. Each rep makes 33 calls, 24 of them reloads.',
        arithmeticText(rounds),
        ...sections,
      ].join('\n\n');
    } finally {
      await postgres.base.dispose();
    }
    return rows;
  },
};
