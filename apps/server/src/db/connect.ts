import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Checkpointer, startCheckpointer } from './checkpointer.ts';
import { groupCommit, ownTransactions, type Transact } from './groupCommit.ts';
import { migrationProvider } from './migrations.ts';
import { timeConnectionWaits } from './poolWaits.ts';
import { preparedOnce, type Reader, postgresReader, sqliteReader } from './statements.ts';
import type { Database } from './schema.ts';
import type { Db, Engine } from './types.ts';

export interface Connection {
  db: Db;
  // The hot reads, by statements prepared once; see statements.ts.
  read: Reader;
  // The transaction of a keyed write; see groupCommit.ts.
  transact: Transact;
  engine: Engine;
  // How long the work first in line for the database has waited: a query for a pooled connection
  // on PostgreSQL, a write for the one writer on SQLite.
  oldestWaitMs(): number;
  close(): Promise<void>;
}

export type ConnectionOptions = { databaseUrl: string } | { sqlitePath: string };

// About 40 MB of log.
const FALLBACK_CHECKPOINT_PAGES = 10_000;
// The writer's page cache, SQLite's own default rather than the driver's eight times as much. A
// write changes a few pages and the paths of the indexes to them, which a small cache keeps; the
// pages a large import passes through once, its draft's rows and then its new outlets, would
// fill a larger one to the top and keep it so, and the server's memory would grow with the file.
// The hot reads have the reader's connection and its cache.
const WRITER_CACHE_KB = 2000;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// Sums of bigint columns come back from PostgreSQL as int8 or numeric, which pg hands over as
// text to avoid losing precision; paisa amounts stay far below 2^53, so numbers are safe.
function pgTypeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid);
}

// WAL lets the reads go on while a write commits. synchronous=FULL waits for the disk at every
// commit, so that a payment the rep was told is recorded survives a power loss too; the wait is
// shared by the writes that commit together (groupCommit.ts). A writer that finds the file busy
// (the seed command, a second process) waits up to five seconds instead of failing.
export function applySqliteSettings(sqlite: SqliteDatabase.Database): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
}

function openPostgres(databaseUrl: string): Connection {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: { getTypeParser: pgTypeParser } as pg.CustomTypesConfig,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    read: postgresReader(pool),
    transact: ownTransactions(db),
    engine: 'postgres',
    oldestWaitMs: timeConnectionWaits(pool),
    close: () => db.destroy(),
  };
}

function openSqlite(path: string): Connection {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const writer = new SqliteDatabase(path);
  applySqliteSettings(writer);
  writer.pragma(`cache_size = -${WRITER_CACHE_KB}`);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(writer) }),
  });
  // The hot reads use a connection of their own: Kysely keeps its one connection for the length
  // of a write's transaction, and a read on that connection would wait for it and then see the
  // write's rows before they are committed. An in-memory database has only the one connection.
  const reader = path === ':memory:' ? writer : new SqliteDatabase(path);
  let checkpointer: Checkpointer | null = null;
  if (reader !== writer) {
    applySqliteSettings(reader);
    reader.pragma('query_only = ON');
    checkpointer = startCheckpointer(path);
    // The request thread checkpoints only when the thread above falls this far behind.
    writer.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  }
  const transact = groupCommit(db);
  return {
    db,
    read: sqliteReader(reader),
    transact,
    engine: 'sqlite',
    oldestWaitMs: transact.oldestWaitMs,
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
      if (reader !== writer) reader.close();
    },
  };
}

export function openConnection(options: ConnectionOptions): Connection {
  return 'databaseUrl' in options
    ? openPostgres(options.databaseUrl)
    : openSqlite(options.sqlitePath);
}

export async function migrate(connection: Connection): Promise<void> {
  const migrator = new Migrator({
    db: connection.db,
    provider: migrationProvider(connection.engine),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
