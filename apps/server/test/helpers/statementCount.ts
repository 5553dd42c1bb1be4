import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

export interface StatementCount {
  // Statements sent to the database since the count began, in this process, on either engine.
  readonly count: number;
  stop(): void;
}

type Method = (this: unknown, ...args: unknown[]) => unknown;

// Counts every statement the server processes of this test send, by wrapping the drivers'
// own entry points: pg's client query (a round trip each), and better-sqlite3's statement runs
// and plain executions. Transactions' begin and commit count as statements too.
export function countStatements(): StatementCount {
  let count = 0;
  const restores: (() => void)[] = [];
  const wrap = (target: Record<string, unknown>, name: string) => {
    const original = target[name] as Method;
    target[name] = function (this: unknown, ...args: unknown[]) {
      count += 1;
      return original.apply(this, args);
    };
    restores.push(() => {
      target[name] = original;
    });
  };
  wrap(pg.Client.prototype as unknown as Record<string, unknown>, 'query');
  const probe = new SqliteDatabase(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  for (const name of ['run', 'get', 'all', 'iterate']) wrap(statement, name);
  wrap(SqliteDatabase.prototype as unknown as Record<string, unknown>, 'exec');
  return {
    get count() {
      return count;
    },
    stop: () => {
      for (const restore of restores.reverse()) restore();
    },
  };
}
