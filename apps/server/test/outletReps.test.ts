import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { startServer, type TestServer } from './helpers/server.ts';

// Every write that changes an outlet asks which reps serve it, to tell their phones that their
// day changed: that question must be answered from an index, not by reading every rep's outlets,
// or each such write slows down as the company grows.
describe("an outlet's reps", () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('are found by the outlet through an index', async () => {
    if (server.ctx.engine === 'sqlite') {
      const plan = await sql<{ detail: string }>`
        explain query plan select user_id from rep_stores where store_id = ${'outlet-1'}`.execute(
        server.db,
      );
      const details = plan.rows.map((row) => row.detail).join('\n');
      assert.match(details, /USING (COVERING )?INDEX/, details);
      return;
    }
    const indexes = await sql<{ indexdef: string }>`
      select indexdef from pg_indexes where tablename = 'rep_stores'`.execute(server.db);
    const definitions = indexes.rows.map((row) => row.indexdef);
    assert.ok(
      definitions.some((definition) => /\(store_id\)/.test(definition)),
      definitions.join('\n'),
    );
  });
});
