import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Db } from './types.ts';

// Runs a write in a transaction of its own, as far as the writer can tell.
export type Transact = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

const MAX_BATCH = 64;

interface Waiting {
  since: number;
  work: (trx: Db) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// SQLite runs one write transaction at a time, and most of a small write's cost is its commit.
// Writes that arrive while one runs therefore wait in line and then share one transaction and
// one commit, each inside a savepoint of its own: a write that fails is rolled back to its
// savepoint alone, and no writer hears of success before the commit that makes it last. If the
// commit itself fails, every write of the batch fails, and none of them took effect.
// `oldestWaitMs` is how long the first write in line has waited, for a process that must tell
// when it is full.
export function groupCommit(db: Db): Transact & { oldestWaitMs(): number } {
  const queue: Waiting[] = [];
  let draining = false;

  async function runBatch(): Promise<void> {
    const taken: { waiting: Waiting; outcome?: Outcome }[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        while (queue.length > 0 && taken.length < MAX_BATCH) {
          const waiting = queue.shift();
          if (!waiting) break;
          const entry: { waiting: Waiting; outcome?: Outcome } = { waiting };
          taken.push(entry);
          await sql`savepoint keyed_write`.execute(trx);
          try {
            const value = await waiting.work(trx);
            await sql`release keyed_write`.execute(trx);
            entry.outcome = { ok: true, value };
          } catch (error) {
            await sql`rollback to keyed_write`.execute(trx);
            await sql`release keyed_write`.execute(trx);
            entry.outcome = { ok: false, error };
          }
        }
      });
    } catch (error) {
      // A transaction that could not even begin, on a closed database say, took none of the
      // waiting writes: they fail with it rather than being tried again for ever.
      const failed = taken.length > 0 ? taken.map((entry) => entry.waiting) : queue.splice(0);
      for (const waiting of failed) waiting.reject(error);
      return;
    }
    for (const { waiting, outcome } of taken) {
      if (outcome?.ok) waiting.resolve(outcome.value);
      else waiting.reject(outcome?.error);
    }
  }

  async function drain(): Promise<void> {
    try {
      while (queue.length > 0) await runBatch();
    } finally {
      draining = false;
    }
  }

  const transact = <T>(work: (trx: Db) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({
        since: performance.now(),
        work,
        resolve: (value) => resolve(value as T),
        reject,
      });
      // After the requests that came in with this one have reached this line too.
      if (!draining) {
        draining = true;
        setImmediate(() => void drain());
      }
    });
  const oldestWaitMs = () => {
    const first = queue[0];
    return first ? performance.now() - first.since : 0;
  };
  return Object.assign(transact, { oldestWaitMs });
}

// PostgreSQL runs many transactions at once, each on a connection of its own.
export function ownTransactions(db: Db): Transact {
  return (work) => db.transaction().execute(work);
}
