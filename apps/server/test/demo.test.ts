import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { DEMO_STORES } from '../src/demo/data.ts';
import { SITA } from '../src/demo/identities.mjs';
import { ensureDemoBeats, isEmpty, seedDemo } from '../src/demo/seed.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { count, key } from './helpers/world.ts';

interface TaskRecord {
  id: string;
  storeId: string;
  storeName: string;
  status: string;
  orderCount: number;
  paymentCount: number;
  outstandingCreditBalance: number;
  requiredPhotos: unknown[];
  checklist: { id: string; is_required: boolean; completed: boolean }[];
}

describe('demo data', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ now: new Date() });
  });
  afterEach(() => server.close());

  test('a generated password is returned once, works, and is stored only as a hash', async () => {
    assert.equal(await isEmpty(server.db), true);
    const seeded = await seedDemo(server.db, { now: server.clock() });
    assert.equal(await isEmpty(server.db), false);
    const password = seeded.generatedPassword;
    assert.ok(password && password.length >= 12);
    const [rep] = seeded.phones;
    assert.ok(rep);
    const login = await server.post('/api/auth/login', { phone: rep.phone, password });
    assert.equal(login.status, 200);
    const hashes = await server.db.selectFrom('users').select('password_hash').execute();
    assert.ok(hashes.every((row) => !row.password_hash.includes(password)));
  });

  test('holds a dozen outlets, some without a position, about forty products and a beat for today', async () => {
    const seeded = await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    assert.equal(seeded.generatedPassword, null);
    assert.equal(await count(server, 'stores'), 12);
    assert.ok(DEMO_STORES.filter((store) => store.position === null).length >= 2);
    assert.ok((await count(server, 'products')) >= 40);
    const beats = await server.db.selectFrom('tasks').select('user_id').distinct().execute();
    assert.equal(beats.length, 2);
  });

  test('every start gives each rep a beat for the current work date, once', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const first = await count(server, 'tasks');
    assert.equal(await ensureDemoBeats(server.db, server.clock()), 0);
    const tomorrow = new Date(server.clock().getTime() + 86_400_000);
    assert.equal(await ensureDemoBeats(server.db, tomorrow), first);
    assert.equal(await ensureDemoBeats(server.db, tomorrow), 0);
  });

  test('a whole visit works through the API: start, check in, checklist, order, payment, complete', async () => {
    const seeded = await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const phone = seeded.phones[0]?.phone ?? '';
    const { token } = (await server.post('/api/auth/login', { phone, password: 'demo-pass' }))
      .body as { token: string };
    const position = { latitude: 27.71527, longitude: 85.31232 };
    const tasks = async () =>
      (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];

    const clockIn = await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', ...position, idempotencyKey: key('clockin') },
      token,
    );
    assert.equal(clockIn.status, 200);

    const [first] = await tasks();
    assert.ok(first);
    const start = await server.post(
      '/api/mobile/visit/start',
      { storeId: first.storeId, idempotencyKey: key('visit') },
      token,
    );
    assert.equal(start.body.taskId, first.id);

    const checkIn = await server.post(
      '/api/mobile/check-in',
      { taskId: first.id, ...position, accuracy: 10, idempotencyKey: key('checkin') },
      token,
    );
    assert.equal(checkIn.status, 200);
    assert.equal(checkIn.body.isOutOfPerimeter, false);

    for (const item of first.checklist.filter((entry) => entry.is_required)) {
      const answer = await server.post(
        '/api/mobile/checklist/toggle',
        { taskId: first.id, checklistItemId: item.id, completed: true },
        token,
      );
      assert.equal(answer.status, 200);
    }

    const { products } = (await server.get('/api/mobile/products', token)).body as {
      products: { id: string }[];
    };
    const [product] = products;
    assert.ok(product);
    const order = await server.post(
      '/api/mobile/order',
      {
        taskId: first.id,
        storeId: first.storeId,
        items: [{ productId: product.id, quantity: 3 }],
        idempotencyKey: key('order'),
      },
      token,
    );
    assert.equal(order.status, 201, JSON.stringify(order.body));
    assert.ok(Number(order.body.totalAmount) > 0);

    const payment = await server.post(
      '/api/mobile/payment',
      {
        taskId: first.id,
        storeId: first.storeId,
        amountCollected: 500,
        paymentMethod: 'digital_qr',
        idempotencyKey: key('payment'),
      },
      token,
    );
    assert.equal(payment.status, 201);

    const done = await server.post(
      '/api/mobile/submit',
      { taskId: first.id, idempotencyKey: key('submit') },
      token,
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const after = (await tasks()).find((task) => task.id === first.id);
    assert.deepEqual([after?.status, after?.orderCount, after?.paymentCount], ['completed', 1, 1]);
  });

  test('the beat holds a visit that needs photos and an outlet without a position', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const { token } = (
      await server.post('/api/auth/login', { phone: SITA.phone, password: 'demo-pass' })
    ).body as { token: string };
    await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: 27.7, longitude: 85.3, idempotencyKey: key() },
      token,
    );
    const tasks = (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];
    assert.ok(tasks.some((task) => task.requiredPhotos.length > 0));
    const stores = (await server.get('/api/mobile/stores', token)).body.stores as {
      id: string;
      gpsLatitude?: number;
    }[];
    const unplaced = stores.find((store) => store.gpsLatitude === undefined);
    const task = tasks.find((entry) => entry.storeId === unplaced?.id);
    assert.ok(task);
    const body = { taskId: task.id, latitude: 27.7, longitude: 85.3, idempotencyKey: key() };
    const answer = await server.post('/api/mobile/check-in', body, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.storeLocationMissing, true);
  });
});
