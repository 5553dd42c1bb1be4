import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { type BenchSettings, type Row, table } from '@velto/bench-core';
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

const rows: Row[] = [];
for (const measure of MEASURES) {
  console.log(`Measuring ${measure.name} …`);
  rows.push(...(await measure.run(settings)));
}

const details = MEASURES.map((measure) => measure.details?.() ?? '').filter((text) => text !== '');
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
  writeFileSync(RESULTS, `# Benchmarks\n\n\`npm run bench\` at the root. ${header}\n\n${output}\n`);
  if (failed.length > 0) {
    console.error(`\nBudgets that do not hold: ${failed.map((row) => row.measure).join(', ')}`);
    process.exitCode = 1;
  }
}
