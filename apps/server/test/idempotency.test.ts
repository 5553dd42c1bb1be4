/*
 * Checks over HTTP that a write carrying an idempotency key takes effect once, however often and
 * however closely together it is sent. The tests send a body, send it again unchanged, changed or
 * from another rep, and compare both the answers and the number of rows. Each test gets a fresh
 * server and world, so counts can be stated outright and a debt or payment made in one test cannot
 * tip the credit limit in another.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Database } from '../src/db/schema.ts';
import { BINA, openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, HOME, key, signIn, type World } from './helpers/world.ts';

describe('idempotency keys', () => {
  let server: TestServer;
  let world: World;
  let ana: string;
  let bina: string;
  // openRepWorld signs in one rep; the second token is needed for the test that two reps may share
  // a key.
  beforeEach(async () => {
    ({ server, world, token: ana } = await openRepWorld());
    bina = await signIn(server, BINA);
  });
  afterEach(() => server.close());

  // Reads world when called, so it has to be used inside a test. Passing another quantity with the
  // same key gives the conflicting request some tests need.
  const orderBody = (idempotencyKey: string, quantity = 2) => ({
    taskId: world.tasks.home,
    storeId: world.stores.home,
    items: [{ productId: world.products.tea, quantity }],
    idempotencyKey,
  });
  const paymentBody = (idempotencyKey: string, amountCollected = 100) => ({
    taskId: world.tasks.tight,
    storeId: world.stores.tight,
    amountCollected,
    paymentMethod: 'cash',
    idempotencyKey,
  });

  // Each write the app keys, with a body that takes effect once.
  const writes: [string, string, (k: string) => Record<string, unknown>, keyof Database][] = [
    ['order', '/api/mobile/order', (k) => orderBody(k), 'orders'],
    ['payment', '/api/mobile/payment', (k) => paymentBody(k), 'payments'],
    [
      'visit start',
      '/api/mobile/visit/start',
      (k) => ({ storeId: world.stores.spare, idempotencyKey: k }),
      'tasks',
    ],
    [
      'clock-in',
      '/api/mobile/attendance',
      (k) => ({ action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: k }),
      'attendance',
    ],
  ];
  for (const [name, path, body, table] of writes) {
    test(`a repeated ${name} answers the first answer again and changes nothing`, async () => {
      const same = key(name);
      const first = await server.post(path, body(same), ana);
      // A success may be 200 or 201 depending on the write, so the test asks for a status below
      // 300 and then for the same status again.
      assert.ok(first.status < 300, JSON.stringify(first.body));
      // Counted after the first request and not assumed to be 1, because the tasks table already
      // holds the seeded tasks.
      const before = await count(server, table);
      const second = await server.post(path, body(same), ana);
      assert.equal(second.status, first.status);
      assert.deepEqual(second.body, first.body);
      assert.equal(await count(server, table), before);
    });
  }

  // The second request finds the rep already checked in. It gets 200 because the key is recognised
  // before that state can lead to a refusal.
  test('a check-in repeated after it took effect is answered, not refused as a second check-in', async () => {
    const body = {
      taskId: world.tasks.home,
      latitude: HOME[0],
      longitude: HOME[1],
      idempotencyKey: key('checkin'),
    };
    const first = await server.post('/api/mobile/check-in', body, ana);
    const again = await server.post('/api/mobile/check-in', body, ana);
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.deepEqual(again.body, first.body);
  });

  test('the same key with a different body is refused with 422', async () => {
    const same = key('order');
    assert.equal((await server.post('/api/mobile/order', orderBody(same, 2), ana)).status, 201);
    const other = await server.post('/api/mobile/order', orderBody(same, 3), ana);
    assert.equal(other.status, 422);
    assert.equal(other.body.code, 'IDEMPOTENCY_KEY_REUSED');
    // A key is not scoped to an endpoint: one spent on an order cannot serve a payment either.
    const onAnotherEndpoint = await server.post('/api/mobile/payment', paymentBody(same), ana);
    assert.equal(onAnotherEndpoint.status, 422);
    assert.equal(await count(server, 'orders'), 1);
    assert.equal(await count(server, 'payments'), 0);
  });

  test('the same fields in another order are the same request', async () => {
    const same = key('payment');
    const first = await server.post('/api/mobile/payment', paymentBody(same), ana);
    const { idempotencyKey, ...rest } = paymentBody(same);
    // Puts the key first and the other fields in reverse. The JSON text then differs while the
    // content does not, so comparing raw bodies would wrongly see a reused key.
    const reordered = Object.fromEntries([
      ['idempotencyKey', idempotencyKey],
      ...Object.entries(rest).reverse(),
    ]);
    const second = await server.post('/api/mobile/payment', reordered, ana);
    assert.deepEqual(second.body, first.body);
  });

  test('keys belong to one rep: another rep may use the same key', async () => {
    const same = key('visit');
    const first = await server.post(
      '/api/mobile/visit/start',
      { storeId: world.stores.spare, idempotencyKey: same },
      ana,
    );
    const second = await server.post(
      '/api/mobile/visit/start',
      { storeId: world.stores.bina, idempotencyKey: same },
      bina,
    );
    // The statuses differ because the stores do: spare has no task, so ana's visit creates one,
    // while bina's store already has her task for the day, which is returned with 200. Had the key
    // been shared between reps, bina would have met ana's claim.
    assert.deepEqual([first.status, second.status], [201, 200]);
    assert.equal(second.body.taskId, world.tasks.bina);
  });

  test('two requests with one key at the same moment take effect once', async () => {
    const same = key('payment');
    // Five copies are in flight together, so later ones can arrive before the first has stored its
    // answer. They must still end with 201 and one common receipt number, not with an error.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.post('/api/mobile/payment', paymentBody(same), ana)),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([201]));
    assert.equal(new Set(answers.map((answer) => answer.body.receiptNumber)).size, 1);
    assert.equal(await count(server, 'payments'), 1);
    // The task's own counter would betray a payment applied twice even if the payments table held
    // one row.
    assert.equal(
      (
        await server.db
          .selectFrom('tasks')
          .select('payment_count')
          .where('id', '=', world.tasks.tight)
          .executeTakeFirstOrThrow()
      ).payment_count,
      1,
    );
  });

  test('two different bodies with one key at the same moment: one takes effect, the other is refused', async () => {
    const same = key('payment');
    const answers = await Promise.all([
      server.post('/api/mobile/payment', paymentBody(same, 100), ana),
      server.post('/api/mobile/payment', paymentBody(same, 200), ana),
    ]);
    // Which body wins is left to timing, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 422]);
    assert.equal(await count(server, 'payments'), 1);
  });

  test('two orders with different keys at the same moment cannot both pass the credit limit', async () => {
    // 500 owed of 1,000: each order of 360 fits alone, both together do not.
    const body = (k: string) => ({
      ...orderBody(k, 4),
      taskId: world.tasks.tight,
      storeId: world.stores.tight,
    });
    const answers = await Promise.all([
      server.post('/api/mobile/order', body(key('order')), ana),
      server.post('/api/mobile/order', body(key('order')), ana),
    ]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
    assert.equal(await count(server, 'orders'), 1);
  });

  test('a refused write keeps no claim on its key, so it can be sent again once the reason is gone', async () => {
    const same = key('order');
    // Six teas at 90 cost 540, and with the 500 already owed that is 1,040, over the limit of
    // 1,000.
    const body = { ...orderBody(same, 6), taskId: world.tasks.tight, storeId: world.stores.tight };
    assert.equal(
      (await server.post('/api/mobile/order', body, ana)).body.code,
      'CREDIT_LIMIT_EXCEEDED',
    );
    assert.equal(
      (await server.post('/api/mobile/payment', paymentBody(key('payment'), 500), ana)).status,
      201,
    );
    // The payment of 500 cleared the old debt, so 540 now fits. Body and key are unchanged: had
    // the refusal been stored under the key, it would come back here instead of a 201.
    assert.equal((await server.post('/api/mobile/order', body, ana)).status, 201);
  });
});
