import { format, minRatioRow, type Measure, type Row } from '@velto/bench-core';
import { benchDatabase } from './databases.ts';
import { type BenchRep, seedBenchCompany } from './fixture.ts';
import { load } from './load.ts';
import { startFloor, startVelto } from './processes.ts';

const CONNECTIONS = 50;
const WARM_UP_S = 1;

// Payments on the embedded database, each with a key of its own and each connection at an
// outlet of its own, against plain node:http doing one better-sqlite3 insert per POST with the
// same journal settings.
export const payments: Measure = {
  name: 'Payments',
  async run(settings): Promise<Row[]> {
    let rep: BenchRep | undefined;
    const database = await benchDatabase(null, async (db) => {
      [rep] = await seedBenchCompany(db, { reps: 1, outletsPerRep: CONNECTIONS, now: new Date() });
    });
    const seeded = rep;
    if (!seeded || !database.sqlitePath) throw new Error('the bench rep was not seeded');
    let nextOutlet = 0;
    let nextKey = 0;
    // Each connection keeps its outlet in its own context; every request takes a new key.
    const body = (context: Record<string, unknown>) => {
      if (typeof context.outlet !== 'number') context.outlet = nextOutlet++ % CONNECTIONS;
      const outlet = Number(context.outlet);
      nextKey += 1;
      return JSON.stringify({
        taskId: seeded.tasks[outlet],
        storeId: seeded.stores[outlet],
        amountCollected: 1,
        paymentMethod: 'cash',
        idempotencyKey: `payment_bench-${nextKey}`,
      });
    };
    const headers = { authorization: `Bearer ${seeded.token}` };
    const ours = await startVelto(database.options);
    const floor = await startFloor({ FLOOR_MODE: 'insert', SQLITE_PATH: database.sqlitePath });
    try {
      const run = (url: string, durationS = settings.durationS) =>
        load({
          url: `${url}/api/mobile/payment`,
          method: 'POST',
          connections: CONNECTIONS,
          durationS,
          headers,
          body,
        });
      await run(ours.url, WARM_UP_S);
      await run(floor.url, WARM_UP_S);
      const oursRun = await run(ours.url);
      const floorRun = await run(floor.url);
      return [
        minRatioRow('Payments', oursRun.rps, floorRun.rps, 0.25, format.rps, oursRun.failures),
      ];
    } finally {
      await floor.stop();
      await ours.stop();
      await database.dispose();
    }
  },
};
