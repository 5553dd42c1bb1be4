// One rush, or a few, at the sizes asked for, to look at a rate closely without the whole bench:
//   npm run bench:rush -- REPS[,REPS...] [WINDOW_S] [PROCESSES]
// on PostgreSQL when DATABASE_URL is set (the root script starts one), else on SQLite. Each size
// runs on a fresh copy of one seeded database and prints its outcome and its calls' spread.
import { seed } from './dayStart.ts';
import { runRush } from './rush.ts';
import { callTable } from './rushReport.ts';

const [sizes = '1000', windowS = '60', processes = '4'] = process.argv.slice(2);
const counts = sizes.split(',').map(Number);
const windowMs = Number(windowS) * 1000;
if (
  counts.some((n) => !Number.isInteger(n) || n < 1) ||
  !(windowMs > 0) ||
  !(Number(processes) >= 1)
) {
  throw new Error('usage: bench:rush -- REPS[,REPS...] [WINDOW_S] [PROCESSES]');
}

const seeded = await seed(process.env.DATABASE_URL || null, Math.max(...counts));
try {
  for (const count of counts) {
    const run = await runRush(
      seeded.base,
      seeded.reps.slice(0, count),
      windowMs,
      Number(processes),
    );
    process.stdout.write(
      `${callTable(`${count} reps over ${windowS} s, ${processes} processes`, run)}\n`,
    );
  }
} finally {
  await seeded.base.dispose();
}
