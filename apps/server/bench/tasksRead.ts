import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { format, maxRatioRow, minRatioRow, type Measure, type Row } from '@velto/bench-core';
import { sha256 } from '../src/domain/secrets.ts';
import { benchDatabase } from './databases.ts';
import { type BenchRep, seedBenchCompany } from './fixture.ts';
import { load } from './load.ts';
import { pacedLoad } from './paced.ts';
import { startFloor, startVelto } from './processes.ts';

const CONNECTIONS = 50;
const TASKS = 20;
// Set when the floor's p99 was 2 ms and ours might add 2 ms: twice the floor's, on any machine.
const LATENCY_BUDGET = 2;
const WARM_UP_S = 1;

// GET /api/mobile/tasks for a rep with 20 tasks with checklists, against plain node:http that
// answers the same bytes after one better-sqlite3 read; then both at a quarter of the floor's
// throughput, where the p99 is what a rep would feel, as a multiple of the floor's.
export const tasksRead: Measure = {
  name: 'Tasks read',
  async run(settings): Promise<Row[]> {
    let rep: BenchRep | undefined;
    const database = await benchDatabase(null, async (db) => {
      [rep] = await seedBenchCompany(db, { reps: 1, outletsPerRep: TASKS, now: new Date() });
    });
    if (!rep || !database.sqlitePath) throw new Error('the bench rep was not seeded');
    const headers = { authorization: `Bearer ${rep.token}` };
    const ours = await startVelto(database.options);
    try {
      const answer = await fetch(`${ours.url}/api/mobile/tasks`, { headers });
      if (answer.status !== 200) throw new Error(`tasks read answered ${answer.status}`);
      const bodyFile = join(dirname(database.sqlitePath), 'tasks.json');
      writeFileSync(bodyFile, Buffer.from(await answer.arrayBuffer()));
      const floor = await startFloor({
        FLOOR_MODE: 'read',
        SQLITE_PATH: database.sqlitePath,
        FLOOR_BODY_FILE: bodyFile,
        FLOOR_TOKEN_HASH: sha256(rep.token),
      });
      try {
        const options = (url: string) => ({
          url: `${url}/api/mobile/tasks`,
          connections: CONNECTIONS,
          durationS: settings.durationS,
          headers,
        });
        await load({ ...options(ours.url), durationS: WARM_UP_S });
        await load({ ...options(floor.url), durationS: WARM_UP_S });
        const oursFull = await load(options(ours.url));
        const floorFull = await load(options(floor.url));
        const rate = Math.max(1, Math.round(floorFull.rps / 4));
        // autocannon brings a client of its own, so the paced client's code is cold until a
        // paced run has warmed it: the first one, always ours, found its own timers up to 19 ms
        // late in its first tenth of a second, and those calls, ours alone, made the top of our
        // tail. Each side is warmed alike, so each measured run finds the client warm.
        await pacedLoad({ ...options(ours.url), rate, durationS: WARM_UP_S });
        await pacedLoad({ ...options(floor.url), rate, durationS: WARM_UP_S });
        const oursPaced = await pacedLoad({ ...options(ours.url), rate });
        const floorPaced = await pacedLoad({ ...options(floor.url), rate });
        const failures = oursFull.failures + oursPaced.failures;
        return [
          minRatioRow('Tasks read', oursFull.rps, floorFull.rps, 0.3, format.rps, failures),
          maxRatioRow(
            `Tasks read latency (p99 at ${format.rps(rate)})`,
            oursPaced.p99Ms,
            floorPaced.p99Ms,
            LATENCY_BUDGET,
            format.fineMs,
            failures,
          ),
        ];
      } finally {
        await floor.stop();
      }
    } finally {
      await ours.stop();
      await database.dispose();
    }
  },
};
