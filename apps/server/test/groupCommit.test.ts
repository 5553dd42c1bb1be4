/*
 * Runs groupCommit against a real SQLite database and judges it by how each write's promise
 * settles and by the rows left behind. Writes are started without awaiting one another, so that
 * they can meet in one batch. Each test wraps its database in a transact of its own, so no queue
 * carries over from one test to the next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { groupCommit } from '../src/db/groupCommit.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { addCompany, addRep, count } from './helpers/world.ts';

// Writes that arrive together on SQLite share one commit; each must still stand or fall alone.
describe('writes sharing one commit', { skip: Boolean(process.env.DATABASE_URL) }, () => {
  let server: TestServer;
  let companyId: string;
  beforeEach(async () => {
    server = await startServer();
    companyId = await addCompany(server.db, false);
  });
  afterEach(() => server.close());

  // Builds the insert without running it; the caller executes it on its own trx, which ties the
  // row to that write's fate.
  const region = (id: string) =>
    sql`insert into regions (id, company_id, name) values (${id}, ${companyId}, ${id})`;

  test('a write that fails is rolled back alone, and the others take effect', async () => {
    const transact = groupCommit(server.db);
    // allSettled keeps all three outcomes, where Promise.all would reject at the refusal and hide
    // the others.
    const outcomes = await Promise.allSettled([
      transact((trx) => region('first').execute(trx)),
      transact(async (trx) => {
        // The row goes in before the throw, so there is something to roll back: a missing rollback
        // would show up as a third region.
        await region('refused').execute(trx);
        throw new Refusal(409, 'VISIT_CLOSED', 'visit.closed');
      }),
      transact((trx) => region('last').execute(trx)),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const regions = await server.db.selectFrom('regions').select('id').orderBy('id').execute();
    assert.deepEqual(
      regions.map((row) => row.id),
      ['first', 'last'],
    );
  });

  test('says how long the first write in line has waited', async () => {
    const transact = groupCommit(server.db);
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the next line starts
    // a write that stays open until it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holding = transact(() => held);
    // Gives the held write time to start, so that the next one has to wait in line behind it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const waiting = transact((trx) => region('waited').execute(trx));
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Asks for 50 ms after a pause of 60, leaving some slack for timers.
    assert.ok(transact.oldestWaitMs() >= 50, String(transact.oldestWaitMs()));
    release();
    await Promise.all([holding, waiting]);
    assert.equal(transact.oldestWaitMs(), 0);
  });

  test('a commit that fails fails every write of the batch, and none takes effect', async () => {
    const repId = await addRep(server.db, companyId, '9844444444');
    const transact = groupCommit(server.db);
    const before = await count(server, 'rep_stores');
    const outcomes = await Promise.allSettled([
      transact((trx) => region('kept-until-commit').execute(trx)),
      // A foreign key checked only at the commit makes the commit itself fail.
      transact(async (trx) => {
        // Puts the foreign key check off until the commit, for this transaction only. Without it
        // the insert itself would fail, and that would test a single failed write again.
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await sql`insert into rep_stores (user_id, store_id) values (${repId}, 'no-such-outlet')`.execute(
          trx,
        );
      }),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
    assert.equal(await count(server, 'regions'), 0);
    assert.equal(await count(server, 'rep_stores'), before);
  });

  test('writes waiting on a database that has closed fail, rather than waiting for ever', async () => {
    const closed = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });
    // Used once, so that closing it closes its connection too.
    await sql`select 1`.execute(closed);
    await closed.destroy();
    const transact = groupCommit(closed);
    // If the writes were never settled, this await would not return.
    const outcomes = await Promise.allSettled([
      transact((trx) => region('first').execute(trx)),
      transact((trx) => region('second').execute(trx)),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
  });
});
