import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { freshDatabase, inspect } from './db.ts';
import { printFigure, type Figure } from './figures.ts';
import { closeAgents } from './http.ts';
import { authorisationMatrix } from './authorisation.ts';
import { parallelWrites } from './idempotency.ts';
import { malformedRequests } from './malformed.ts';
import { startServer, type Database } from './server.ts';

type Check = (
  base: string,
  db: ReturnType<typeof inspect>,
  database: Database,
) => Promise<Figure[]>;

// Each group of figures gets a server of its own on a fresh database, so that one group's
// lockouts and balances never colour another's.
async function onFreshServer(postgresUrl: string | null, check: Check): Promise<Figure[]> {
  const database = await freshDatabase(postgresUrl);
  const server = await startServer(database);
  const db = inspect(database);
  try {
    return await check(server.url, db, database);
  } finally {
    await db.close();
    await server.kill('SIGTERM');
    if (database.engine === 'sqlite')
      rmSync(dirname(database.location), { recursive: true, force: true });
  }
}

const postgresUrl = process.env.RELIABILITY_DATABASE_URL || null;
const engine = postgresUrl ? 'postgres' : 'sqlite';
const groups: Check[] = [malformedRequests, authorisationMatrix, parallelWrites];

let off = 0;
for (const group of groups) {
  for (const figure of await onFreshServer(postgresUrl, group)) {
    printFigure(engine, figure);
    if (!figure.holds) off += 1;
  }
}
closeAgents();
console.log(`${engine}: ${off === 0 ? 'every figure holds' : `${off} figure(s) off`}`);
process.exitCode = off === 0 ? 0 : 1;
