import { format, type Measure, type Row } from '@velto/bench-core';
import { benchDatabase } from './databases.ts';
import { startBalancer } from './balancer.ts';
import { BENCH_PASSWORD, type BenchRep, seedBenchCompany } from './fixture.ts';
import { startVelto, type Running } from './processes.ts';

const REPS = 1_000;
const OUTLETS_PER_REP = 8;
// No single call may take longer; the whole run is bounded by it.
const CALL_TIMEOUT_MS = 60_000;

interface Sequence {
  ms: number;
  failure: string | null;
}

// Each phone comes from an address of its own, as phones on a mobile network do; the server
// believes the balancer's X-Forwarded-For, so that the sign-in limit counts per phone.
function phoneAddress(index: number): string {
  return `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
}

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return body;
}

// One rep's 8 a.m.: sign in, then tasks, outlets and attendance at once, as the app does.
async function startDay(url: string, rep: BenchRep, index: number): Promise<Sequence> {
  const started = performance.now();
  const forwarded = { 'x-forwarded-for': phoneAddress(index) };
  try {
    const login = (await call(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...forwarded },
      body: JSON.stringify({ phone: rep.phone, password: BENCH_PASSWORD }),
    })) as { token?: unknown };
    if (typeof login.token !== 'string') throw new Error('sign-in answered no token');
    const headers = { authorization: `Bearer ${login.token}`, ...forwarded };
    await Promise.all(
      ['tasks', 'stores', 'attendance'].map((path) =>
        call(`${url}/api/mobile/${path}`, { headers }),
      ),
    );
    return { ms: performance.now() - started, failure: null };
  } catch (error) {
    return { ms: performance.now() - started, failure: String(error) };
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function dayStartOn(
  label: string,
  postgresUrl: string | null,
  processes: number,
): Promise<Row> {
  let reps: BenchRep[] = [];
  const database = await benchDatabase(postgresUrl, async (db) => {
    reps = await seedBenchCompany(db, {
      reps: REPS,
      outletsPerRep: OUTLETS_PER_REP,
      now: new Date(),
    });
  });
  const running: Running[] = [];
  try {
    for (let index = 0; index < processes; index += 1) {
      running.push(await startVelto(database.options));
    }
    const balancer = await startBalancer(running.map((process) => process.url));
    running.push(balancer);
    const sequences = await Promise.all(
      reps.map((rep, index) => startDay(balancer.url, rep, index)),
    );
    const failures = sequences.filter((sequence) => sequence.failure !== null);
    const p99 = percentile(
      sequences.map((sequence) => sequence.ms),
      0.99,
    );
    return {
      measure: `Day start, ${label}`,
      ours:
        failures.length === 0
          ? `p99 ${format.ms(p99)}`
          : `${failures.length} errors, the first: ${failures[0]?.failure}`,
      baseline: '—',
      ratio: '—',
      budget: `no errors in ${REPS.toLocaleString('en-US')} reps`,
      holds: failures.length === 0,
      failures: failures.length,
    };
  } finally {
    for (const process of running.reverse()) await process.stop();
    await database.dispose();
  }
}

// 1,000 reps start their day at once: on SQLite, and on PostgreSQL with one and two processes.
export const dayStart: Measure = {
  name: 'Day start',
  async run(settings): Promise<Row[]> {
    const rows = [await dayStartOn('SQLite', null, 1)];
    if (settings.postgresUrl) {
      rows.push(await dayStartOn('PostgreSQL, 1 process', settings.postgresUrl, 1));
      rows.push(await dayStartOn('PostgreSQL, 2 processes', settings.postgresUrl, 2));
    }
    return rows;
  },
};
