/*
 * Runs the app bench from the command line and prints its rows as a Markdown table on standard
 * output. Progress goes to standard error, so the table can be piped on its own.
 */
import { FULL, runAppBench, SHORT } from './run.mjs';

function figure(value, unit) {
  if (value === null) return '—';
  return `${value.toFixed(unit === 'rows' ? 0 : 1)} ${unit}`;
}

const setting = process.argv.includes('--short') ? SHORT : FULL;
const rows = await runAppBench(setting, (step) => console.error(`bench: ${step}`));
console.log('| Measure | Ours | Baseline | Ratio | Budget | Holds? |');
console.log('|---|---|---|---|---|---|');
for (const row of rows) {
  const ratio = row.ratio === null ? '—' : row.ratio.toFixed(2);
  console.log(
    `| ${row.measure} | ${figure(row.ours, row.unit)} | ${figure(row.baseline, row.unit)} | ${ratio} | ${row.budget} | ${row.holds ? 'yes' : 'no'} |`,
  );
}
// Setting the code instead of exiting lets pending output finish.
process.exitCode = rows.every((row) => row.holds) ? 0 : 1;
