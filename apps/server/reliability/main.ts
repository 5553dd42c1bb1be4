import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { authorisationMatrix } from './authorisation.ts';
import { killDuringWrites } from './crash.ts';
import { freshDatabase, inspect, type Inspector } from './db.ts';
import { printFigure, type Figure } from './figures.ts';
import { closeAgents } from './http.ts';
import { parallelWrites } from './idempotency.ts';
import { loadFigures } from './load.ts';
import { malformedRequests } from './malformed.ts';
import { killDuringUploads, photoUploads } from './photos.ts';
import { racingBalance } from './races.ts';
import { replayStorm } from './replayStorm.ts';
import { startServer, type Database } from './server.ts';
import { signInBursts } from './signInBurst.ts';

type Check = (
  base: string,
  db: Inspector,
  database: Database,
  routes: string[],
) => Promise<Figure[]>;

function dispose(database: Database): void {
  if (database.engine === 'sqlite') {
    rmSync(dirname(database.location), { recursive: true, force: true });
  }
}

// Each group of figures gets a server of its own on a fresh database, so that one group's
// lockouts and balances never colour another's.
async function onFreshServer(postgresUrl: string | null, check: Check): Promise<Figure[]> {
  const database = await freshDatabase(postgresUrl);
  const server = await startServer(database);
  const db = inspect(database);
  try {
    const figures = await check(server.url, db, database, server.routes);
    // What the server itself said about a figure that is off.
    if (figures.some((figure) => !figure.holds)) {
      const errors = server
        .output()
        .split('\n')
        .filter((line) => line.includes('"level":50'));
      for (const line of errors.slice(0, 3)) console.log(`    server: ${line.slice(0, 600)}`);
    }
    return figures;
  } catch (error) {
    console.log(server.output().slice(-2_000));
    throw error;
  } finally {
    await db.close();
    await server.kill('SIGTERM');
    closeAgents();
    dispose(database);
  }
}

const postgresUrl = process.env.RELIABILITY_DATABASE_URL || null;
const engine = postgresUrl ? 'postgres' : 'sqlite';
const groups: Check[] = [
  malformedRequests,
  authorisationMatrix,
  parallelWrites,
  racingBalance,
  signInBursts,
  loadFigures,
  photoUploads,
  replayStorm,
];

let off = 0;
const report = (figures: Figure[]) => {
  for (const figure of figures) {
    printFigure(engine, figure);
    if (!figure.holds) off += 1;
  }
};
for (const group of groups) report(await onFreshServer(postgresUrl, group));
// A process killed in the middle of a write is a question for the embedded database only: the
// PostgreSQL server outlives ours.
if (!postgresUrl) {
  const database = await freshDatabase(null);
  try {
    report(await killDuringWrites(database));
  } finally {
    dispose(database);
  }
  const uploads = await freshDatabase(null);
  try {
    report(await killDuringUploads(uploads));
  } finally {
    dispose(uploads);
  }
}
console.log(`${engine}: ${off === 0 ? 'every figure holds' : `${off} figure(s) off`}`);
process.exitCode = off === 0 ? 0 : 1;
