import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type BenchSettings, type Measure, type Row, table } from '@velto/bench-core';
import { MEASURES } from './measures.ts';

const RESULTS = fileURLToPath(new URL('results.md', import.meta.url));
const FULL_DURATION_S = 10;

// `--quick` is the short run that keeps the benchmarks from rotting: a second of load per
// subject, a report of every row, and a failure only when a measure cannot run or a request
// fails. A second on a shared machine is noise, so its budgets are reported, not enforced, and
// its table is not written over the full run's results.
const quick = process.argv.includes('--quick');
const settings: BenchSettings = {
  durationS: quick ? 1 : FULL_DURATION_S,
  postgresUrl: process.env.DATABASE_URL || null,
  quick,
};

// `BENCH_ONLY=tasks,app` runs only the measures whose names hold one of the words. A part of
// the table is not the whole run, so it is printed and never written over the results.
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');
const named = (measure: Measure, word: string) => measure.name.toLowerCase().includes(word);
// A word that names nothing is a typing slip, not a wish to run less than was asked for.
const unknown = only.filter((word) => !MEASURES.some((measure) => named(measure, word)));
if (unknown.length > 0) throw new Error(`BENCH_ONLY: ${unknown.join(', ')} names no measure`);
const chosen = MEASURES.filter(
  (measure) => only.length === 0 || only.some((word) => named(measure, word)),
);

const rows: Row[] = [];
for (const measure of chosen) {
  console.log(`Measuring ${measure.name} …`);
  rows.push(...(await measure.run(settings)));
}

const details = chosen.map((measure) => measure.details?.() ?? '').filter((text) => text !== '');
const output = [table(rows), ...details].join('\n\n');
const header = [
  `Run on ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} CPUs`,
  ` (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version},`,
  ` ${settings.durationS} s of load per subject.`,
].join('');
console.log(`\n${header}\n\n${output}`);

const broken = rows.filter((row) => row.failures > 0);
if (broken.length > 0) {
  console.error(`\nRequests failed in: ${broken.map((row) => row.measure).join(', ')}`);
  process.exitCode = 1;
}
const failed = rows.filter((row) => !row.holds);
if (quick) {
  console.log('\nShort run: budgets are reported, not enforced.');
} else {
  if (only.length === 0)
    writeFileSync(
      RESULTS,
      `# Benchmarks\n\n\`npm run bench\` at the root. ${header}\n\n${output}\n`,
    );
  if (failed.length > 0) {
    console.error(`\nBudgets that do not hold: ${failed.map((row) => row.measure).join(', ')}`);
    process.exitCode = 1;
  }
}
