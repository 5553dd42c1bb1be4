import type { RushRun } from './rush.ts';
import { repCpu } from './rushPlan.ts';

const count = (value: number) => value.toLocaleString('en-US');

// A run in one cell: its errors first, then what it served and what it refused.
export function runCell(run: RushRun): string {
  const errors =
    run.failed === 0 ? '0 errors' : `${count(run.failed)} errors (the first: ${run.firstFailure})`;
  // Named only when there are some: 2 orders and 1 payment give ", 3 writes stored unanswered",
  // while none give an empty string and the cell ends at the dropped count.
  const stored =
    run.orders.unacknowledged + run.payments.unacknowledged > 0
      ? `, ${run.orders.unacknowledged + run.payments.unacknowledged} writes stored unanswered`
      : '';
  return [
    errors,
    `${run.repsPerSecond.toFixed(1)} reps/s`,
    `done in ${(run.lastEndMs / 1000).toFixed(0)} s`,
    `p99 ${run.admittedP99.toFixed(0)} ms`,
    `${count(run.refusals)} 503s`,
    `${run.dropped} dropped${stored}`,
  ].join(', ');
}

// What a rep cost the whole machine, and each program in it, in core-milliseconds.
function costOf(run: RushRun): string {
  const split = run.cpu && repCpu(run.reps, run.cpu);
  if (!split) return '';
  const ms = (value: number) => value.toFixed(1);
  return (
    `; a rep cost the machine ${ms(split.repMs)} core-ms: the server processes ${ms(split.serverMs)}, ` +
    `haproxy ${ms(split.balancerMs)}, the phones ${ms(split.phonesMs)}, PostgreSQL and the rest ` +
    ms(split.restMs)
  );
}

// The run's calls by kind, in the order a rep makes them.
export function callTable(title: string, run: RushRun): string {
  const lines = Object.entries(run.calls).map(
    ([kind, spread]) =>
      `| ${kind} | ${count(spread.count)} | ${spread.p50.toFixed(1)} | ${spread.p95.toFixed(1)} | ${spread.p99.toFixed(1)} |`,
  );
  return [
    `### ${title}`,
    '',
    `${count(run.reps)} reps over ${run.windowMs / 1000} s: ${runCell(run)}; ` +
      `${Math.round(run.callsPerSecond)} calls/s; ${count(run.notModified)} reloads answered 304; ` +
      `orders stored ${run.orders.acknowledged - run.orders.missing} of ${run.orders.acknowledged} acknowledged, ` +
      `payments ${run.payments.acknowledged - run.payments.missing} of ${run.payments.acknowledged}` +
      costOf(run) +
      '.',
    '',
    '| Call | Admitted | p50 ms | p95 ms | p99 ms |',
    '| --- | --- | --- | --- | --- |',
    ...lines,
  ].join('\n');
}
