import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { Db, Engine } from './types.ts';

// What every request does (the token check, the rep's day, the steps of a payment) is one
// statement each, written once in SQL that both engines read alike, with `?` for its
// parameters and no `?` anywhere else. No query builder runs for it per request, and it is
// prepared once: by better-sqlite3 on SQLite, and on PostgreSQL as a named statement per
// connection for the reads.
export interface Statement<Row> {
  name: string;
  sql: string;
  postgresSql: string;
  // Carries the row type only.
  row?: Row;
}

// `postgresTail` is added on PostgreSQL only: the row locks that SQLite, which runs one write
// at a time, has no use for.
export function statement<Row>(name: string, sql: string, postgresTail = ''): Statement<Row> {
  return statementPerEngine(name, sql, `${sql}${postgresTail}`);
}

// For the rare statement whose SQL differs between the engines beyond row locks.
export function statementPerEngine<Row>(
  name: string,
  sql: string,
  postgres: string,
): Statement<Row> {
  let index = 0;
  const postgresSql = postgres.replace(/\?/g, () => `$${(index += 1)}`);
  return { name, sql, postgresSql };
}

export interface Outcome<Row> {
  rows: Row[];
  changed: number;
}

// Runs a statement through Kysely, so that it joins the transaction `db` stands for.
export async function execute<Row>(
  db: Db,
  engine: Engine,
  statement: Statement<Row>,
  params: Param[],
): Promise<Outcome<Row>> {
  const sql = engine === 'postgres' ? statement.postgresSql : statement.sql;
  const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, params));
  return { rows: result.rows, changed: Number(result.numAffectedRows ?? 0) };
}

export type Param = string | number | null;

export interface Reader {
  all<Row>(statement: Statement<Row>, params: Param[]): Promise<Row[]>;
  // The first row only, for a statement that finds at most one.
  first<Row>(statement: Statement<Row>, params: Param[]): Promise<Row | undefined>;
}

export function sqliteReader(sqlite: SqliteDatabase.Database): Reader {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  const compiled = (statement: Statement<unknown>) => {
    let found = prepared.get(statement.name);
    if (!found) {
      found = sqlite.prepare(statement.sql);
      prepared.set(statement.name, found);
    }
    return found;
  };
  return {
    async all<Row>(statement: Statement<Row>, params: Param[]) {
      return compiled(statement).all(...params) as Row[];
    },
    async first<Row>(statement: Statement<Row>, params: Param[]) {
      return compiled(statement).get(...params) as Row | undefined;
    },
  };
}

export function postgresReader(pool: pg.Pool): Reader {
  const all = async <Row>(statement: Statement<Row>, params: Param[]) => {
    const result = await pool.query({
      name: statement.name,
      text: statement.postgresSql,
      values: params,
    });
    return result.rows as Row[];
  };
  return {
    all,
    first: async (statement, params) => (await all(statement, params))[0],
  };
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely asks better-sqlite3 to prepare every query it runs; the same texts come back on every
// request, so each is prepared once and kept (the oldest dropped past a bound, since a list of
// ids gives a text per length).
export function preparedOnce(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let prepared = cache.get(sql);
      if (!prepared) {
        prepared = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
        cache.set(sql, prepared);
      }
      return prepared;
    },
  };
}
