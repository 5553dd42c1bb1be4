import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../src/db/types.ts';
import type { Database as Schema } from '../src/db/schema.ts';
import type { Database } from './server.ts';

// The harness looks at the database beside the server with plain SQL, to see what a request
// really wrote. The records it sets up beforehand go in through `writer`, the fixture world's
// way, so that they are the rows the system itself would have written.
export interface Inspector {
  engine: Database['engine'];
  rows(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  run(text: string, params?: unknown[]): Promise<void>;
  writer: Db;
  close(): Promise<void>;
}

function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}

export function inspect(database: Database): Inspector {
  if (database.engine === 'sqlite') {
    const sqlite = new SqliteDatabase(database.location);
    sqlite.pragma('busy_timeout = 10000');
    const writer = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
    return {
      engine: 'sqlite',
      rows: async (text, params = []) =>
        sqlite.prepare(text).all(...params) as Record<string, unknown>[],
      run: async (text, params = []) => {
        sqlite.prepare(text).run(...params);
      },
      writer,
      // Kysely closes the database it was given.
      close: () => writer.destroy(),
    };
  }
  const pool = new pg.Pool({ connectionString: database.location, max: 2 });
  const writer = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    rows: async (text, params = []) => (await pool.query(numbered(text), params)).rows,
    run: async (text, params = []) => {
      await pool.query(numbered(text), params);
    },
    writer,
    // Kysely ends the pool it was given.
    close: () => writer.destroy(),
  };
}

// A database nobody has used: a new SQLite file, or a new database on the given PostgreSQL.
export async function freshDatabase(postgresUrl: string | null): Promise<Database> {
  if (!postgresUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'velto-reliability-'));
    return { engine: 'sqlite', location: join(dir, 'velto.sqlite') };
  }
  const name = `velto_rel_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { engine: 'postgres', location: url.toString() };
}

// Every table of the database, as the database itself lists them, so that a table a
// migration adds is watched from the day it exists.
export async function tableNames(db: Inspector): Promise<string[]> {
  const rows = await db.rows(
    db.engine === 'sqlite'
      ? "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'"
      : `select table_name as name from information_schema.tables
         where table_schema = current_schema() and table_type = 'BASE TABLE'`,
  );
  return rows.map((row) => String(row.name)).sort();
}

// A digest of each table's rows, in no particular order.
export type Fingerprint = Map<string, string>;

export async function fingerprint(db: Inspector): Promise<Fingerprint> {
  const digests: Fingerprint = new Map();
  for (const table of await tableNames(db)) {
    const rows = await db.rows(`select * from "${table}"`);
    const lines = rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
    digests.set(table, createHash('sha256').update(lines.join('\n')).digest('hex'));
  }
  return digests;
}

// The tables whose rows differ between two fingerprints, but for those a request may change
// even when it is refused.
export function changedTables(
  before: Fingerprint,
  after: Fingerprint,
  mayChange: readonly string[] = [],
): string[] {
  const tables = new Set([...before.keys(), ...after.keys()]);
  return [...tables]
    .filter((table) => before.get(table) !== after.get(table))
    .filter((table) => !mayChange.includes(table))
    .sort();
}

// What a refusal still writes by design: a sign-in attempt is counted before its body is read,
// and a console session is renewed by every request that carries it.
export const SIGN_IN_COUNTS = ['sign_in_attempts', 'sign_in_guards'] as const;
export const CONSOLE_SESSIONS = ['console_sessions'] as const;

export function newId(): string {
  return randomUUID();
}
