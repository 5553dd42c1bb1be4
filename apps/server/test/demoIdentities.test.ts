/*
 * Compares the fixed identities in identities.mjs with what seedDemo really stores. People are
 * matched by phone, and outlets by store code. One seeded server is shared by both tests, which is
 * possible because they only read from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_STORES } from '../src/demo/data.ts';
import {
  ANITA,
  DEMO_COMPANY_ID,
  demoOutlet,
  demoStoreId,
  KAMALA,
  RAMESH,
  SITA,
} from '../src/demo/identities.mjs';
import { seedDemo } from '../src/demo/seed.ts';
import { startServer, type TestServer } from './helpers/server.ts';

// The browser journeys, the reliability run and the bench sign in as these people and stand at
// these outlets: they must be who and where the seeded demo says.
describe('the demo identities', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ now: new Date() });
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
  });
  after(() => server.close());

  test('each person is the account the seed made, in the demo company', async () => {
    // `as const` keeps each entry a pair of person and role; otherwise the types of the two would
    // merge.
    for (const [person, role] of [
      [SITA, 'sales_rep'],
      [RAMESH, 'sales_rep'],
      [ANITA, 'sales_rep'],
      [KAMALA, 'supervisor'],
    ] as const) {
      // Looked up by phone, which is what a person signs in with. With no such account, row is
      // undefined and the comparison fails, naming the phone.
      const row = await server.db
        .selectFrom('users')
        .select(['id', 'name', 'role', 'company_id'])
        .where('phone', '=', person.phone)
        .executeTakeFirst();
      assert.deepEqual(
        row,
        { id: person.id, name: person.name, role, company_id: DEMO_COMPANY_ID },
        person.phone,
      );
    }
  });

  test('each outlet has the id and the position the seed stored', async () => {
    const stored = await server.db
      .selectFrom('stores')
      .select(['id', 'store_code', 'gps_latitude', 'gps_longitude'])
      .where('company_id', '=', DEMO_COMPANY_ID)
      .execute();
    // With equal counts and a check of each stored row below, no outlet can be skipped.
    assert.equal(stored.length, DEMO_STORES.length);
    for (const row of stored) {
      // One missing coordinate is enough to make the whole position null.
      const position =
        row.gps_latitude === null || row.gps_longitude === null
          ? null
          : { latitude: Number(row.gps_latitude), longitude: Number(row.gps_longitude) };
      assert.deepEqual(demoOutlet(row.store_code), { id: row.id, position }, row.store_code);
      assert.equal(demoStoreId(row.store_code), row.id);
    }
    // An unknown code throws at once, so a mistyped outlet cannot pass on as undefined.
    assert.throws(() => demoOutlet('KTM-999'), /no outlet KTM-999/);
  });
});
