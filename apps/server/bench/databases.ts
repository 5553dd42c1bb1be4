import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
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
    // A database that has served a while has its planner's statistics; one filled a moment ago
    // has none until autovacuum comes round, and is planned as if its tables were nearly empty
    // (the outlets read scanned every outlet). The runs start from the filled database at once.
    if (connection.engine === 'postgres') await sql`analyze`.execute(connection.db);
  } finally {
    await connection.close();
  }
  return { options, sqlitePath, dispose };
}

// A filled database that each run starts from afresh: PostgreSQL copies it as a template, and a
// SQLite file is copied whole, both far faster than filling the database again.
export interface SeededBase {
  clone(): Promise<BenchDatabase>;
  dispose(): Promise<void>;
}

export async function seededBase(
  postgresUrl: string | null,
  fill: (db: Db) => Promise<void>,
): Promise<SeededBase> {
  const base = await benchDatabase(postgresUrl, fill);
  if (postgresUrl && 'databaseUrl' in base.options) {
    const template = new URL(base.options.databaseUrl).pathname.slice(1);
    return {
      clone: async () => {
        const name = `velto_run_${newId().replaceAll('-', '')}`;
        const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
        await admin.query(`create database ${name} template ${template} strategy file_copy`);
        const url = new URL(postgresUrl);
        url.pathname = `/${name}`;
        return {
          options: { databaseUrl: url.toString() },
          sqlitePath: null,
          dispose: async () => {
            await admin.query(`drop database if exists ${name} with (force)`);
            await admin.end();
          },
        };
      },
      dispose: base.dispose,
    };
  }
  const source = base.sqlitePath;
  if (!source) throw new Error('the seeded SQLite database has no file');
  return {
    clone: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velto-run-'));
      const sqlitePath = join(dir, 'velto.sqlite');
      copyFileSync(source, sqlitePath);
      return {
        options: { sqlitePath },
        sqlitePath,
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
    dispose: base.dispose,
  };
}
