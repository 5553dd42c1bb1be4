import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type ConnectionOptions, migrate, openConnection } from '../src/db/connect.ts';
import type { Db } from '../src/db/types.ts';
import { newId } from '../src/domain/secrets.ts';

export interface BenchDatabase {
  options: ConnectionOptions;
  // The SQLite file, for a baseline that reads the same database.
  sqlitePath: string | null;
  dispose(): Promise<void>;
}

// A fresh, migrated database filled by `fill`: a SQLite file in a temporary folder, or a new
// database on the PostgreSQL server that `postgresUrl` names.
export async function benchDatabase(
  postgresUrl: string | null,
  fill: (db: Db) => Promise<void>,
): Promise<BenchDatabase> {
  let options: ConnectionOptions;
  let dispose: () => Promise<void>;
  let sqlitePath: string | null = null;
  if (postgresUrl) {
    const name = `velto_bench_${newId().replaceAll('-', '')}`;
    const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
    await admin.query(`create database ${name}`);
    const url = new URL(postgresUrl);
    url.pathname = `/${name}`;
    options = { databaseUrl: url.toString() };
    dispose = async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
    sqlitePath = join(dir, 'velto.sqlite');
    options = { sqlitePath };
    dispose = async () => rmSync(dir, { recursive: true, force: true });
  }
  const connection = openConnection(options);
  try {
    await migrate(connection);
    await fill(connection.db);
  } finally {
    await connection.close();
  }
  return { options, sqlitePath, dispose };
}
