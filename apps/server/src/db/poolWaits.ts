import { performance } from 'node:perf_hooks';
import type pg from 'pg';

type Connect = (
  callback: (error: Error | undefined, client: pg.PoolClient | undefined, done: () => void) => void,
) => void;

// How long the oldest request for a pooled connection has waited so far, 0 when none waits. The
// pool counts its waiters, but a count says little: one read asks for four connections at once,
// and a line of a hundred short queries clears in a few milliseconds. Every request goes through
// `connect` (pool.query calls it too, with a callback), so timing it there times them all.
export function timeConnectionWaits(
  pool: pg.Pool,
  now: () => number = () => performance.now(),
): () => number {
  const waiting = new Map<number, number>();
  let next = 0;
  const connect = pool.connect.bind(pool) as unknown as Connect & (() => Promise<pg.PoolClient>);
  const timed = (callback?: Parameters<Connect>[0]) => {
    const id = next;
    next += 1;
    waiting.set(id, now());
    const served = () => waiting.delete(id);
    if (callback) {
      connect((error, client, done) => {
        served();
        callback(error, client, done);
      });
      return undefined;
    }
    return connect().finally(served);
  };
  pool.connect = timed as typeof pool.connect;
  return () => {
    // A Map keeps the order its keys were set in: the first is the oldest.
    for (const since of waiting.values()) return now() - since;
    return 0;
  };
}
