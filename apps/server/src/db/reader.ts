import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';

// A read that every request makes (the token check, the rep's day) is one statement, written
// once in SQL that both engines read alike, with `?` for its parameters. It is prepared once:
// by better-sqlite3 on SQLite, and as a named statement on each PostgreSQL connection, so that
// neither engine parses it again and no query builder runs per request.
export interface Statement<Row> {
  name: string;
  sql: string;
  postgresSql: string;
  // Carries the row type only.
  row?: Row;
}

export function statement<Row>(name: string, sql: string): Statement<Row> {
  let index = 0;
  return { name, sql, postgresSql: sql.replace(/\?/g, () => `$${(index += 1)}`) };
}

export type Param = string | number | null;

export interface Reader {
  all<Row>(statement: Statement<Row>, params: Param[]): Promise<Row[]>;
}

export function sqliteReader(sqlite: SqliteDatabase.Database): Reader {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    async all<Row>(statement: Statement<Row>, params: Param[]) {
      let compiled = prepared.get(statement.name);
      if (!compiled) {
        compiled = sqlite.prepare(statement.sql);
        prepared.set(statement.name, compiled);
      }
      return compiled.all(...params) as Row[];
    },
  };
}

export function postgresReader(pool: pg.Pool): Reader {
  return {
    async all<Row>(statement: Statement<Row>, params: Param[]) {
      const result = await pool.query({
        name: statement.name,
        text: statement.postgresSql,
        values: params,
      });
      return result.rows as Row[];
    },
  };
}
