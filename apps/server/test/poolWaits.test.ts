/*
 * Checks the reported age of the oldest connection request still waiting, with a clock moved by
 * hand. The stub pool grants its one client at once when free and otherwise queues the caller.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type pg from 'pg';
import { timeConnectionWaits } from '../src/db/poolWaits.ts';

type Callback = (
  error: Error | undefined,
  client: pg.PoolClient | undefined,
  done: () => void,
) => void;

// A pool of one connection, handed out in turn, as pg's own does once it is full.
function poolOfOne() {
  const line: (() => void)[] = [];
  let busy = false;
  const client = {} as pg.PoolClient;
  const give = (take: () => void) => {
    if (busy) line.push(take);
    else {
      busy = true;
      take();
    }
  };
  const done = () => {
    // The connection stays busy while it passes to the next in line, so a new caller still has to
    // queue.
    const next = line.shift();
    if (next) next();
    else busy = false;
  };
  const pool = {
    connect(callback?: Callback) {
      if (callback) return void give(() => callback(undefined, client, done));
      return new Promise<pg.PoolClient>((resolve) => give(() => resolve(client)));
    },
  };
  return { pool: pool as unknown as pg.Pool, done };
}

describe('waits for a pooled connection', () => {
  test('are timed from the oldest, through promises and callbacks alike', async () => {
    const { pool, done } = poolOfOne();
    let clock = 0;
    const oldestWaitMs = timeConnectionWaits(pool, () => clock);
    await pool.connect();
    assert.equal(oldestWaitMs(), 0);
    const byPromise = pool.connect();
    clock += 30;
    let called = false;
    pool.connect((() => (called = true)) as Callback);
    clock += 30;
    // The promise has waited 60 ms and the callback 30, so the older one counts; once done()
    // serves the promise, the callback's 30 ms remain.
    assert.equal(oldestWaitMs(), 60);
    done();
    await byPromise;
    assert.equal(oldestWaitMs(), 30);
    done();
    assert.equal(called, true);
    assert.equal(oldestWaitMs(), 0);
  });
});
