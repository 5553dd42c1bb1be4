import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { Database } from './server.ts';

// The harness looks at the database beside the server, with plain SQL, to set up outlets and to
// see what a request really wrote; it never goes through the server's own code.
export interface Inspector {
  rows(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  run(text: string, params?: unknown[]): Promise<void>;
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
    return {
      rows: async (text, params = []) =>
        sqlite.prepare(text).all(...params) as Record<string, unknown>[],
      run: async (text, params = []) => {
        sqlite.prepare(text).run(...params);
      },
      close: async () => {
        sqlite.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: database.location, max: 2 });
  return {
    rows: async (text, params = []) => (await pool.query(numbered(text), params)).rows,
    run: async (text, params = []) => {
      await pool.query(numbered(text), params);
    },
    close: () => pool.end(),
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

// The tables a field write changes. A refused request must leave every one of them as it was.
export const WRITTEN_TABLES = [
  'tasks',
  'checklist_items',
  'attendance',
  'orders',
  'order_lines',
  'order_schemes',
  'credit_entries',
  'payments',
  'idempotency_keys',
  'auth_tokens',
] as const;

export async function fingerprint(db: Inspector): Promise<string> {
  const hash = createHash('sha256');
  for (const table of WRITTEN_TABLES) {
    const rows = await db.rows(`select * from ${table}`);
    const lines = rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

export function newId(): string {
  return randomUUID();
}
