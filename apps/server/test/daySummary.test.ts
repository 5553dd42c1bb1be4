/*
 * Exercises the mobile day-summary endpoint over HTTP: visits, orders and a payment are written
 * with a rep's token, then the summary is read back and compared figure by figure. A new server,
 * world and pair of tokens are made before each test, so no figure carries over from one test to
 * the next. The clock of that server decides which day a summary covers, and one test moves it
 * across midnight in Nepal.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { BINA, openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addTask, key, signIn, type World } from './helpers/world.ts';

describe('the rep’s day summary', () => {
  let server: TestServer;
  let world: World;
  let ana: string;
  let bina: string;
  beforeEach(async () => {
    ({ server, world, token: ana } = await openRepWorld());
    bina = await signIn(server, BINA);
  });
  afterEach(() => server.close());

  const summary = async (token: string) => {
    const answer = await server.get('/api/mobile/day-summary', token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };

  // Places an order of one tea line. The status is asserted here, so a refused order fails at its
  // cause and not later as a wrong total.
  const order = async (token: string, taskId: string, storeId: string, quantity: number) => {
    const answer = await server.post(
      '/api/mobile/order',
      {
        taskId,
        storeId,
        items: [{ productId: world.products.tea, quantity }],
        idempotencyKey: key('order'),
      },
      token,
    );
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  };

  test('counts the rep’s own visits, orders and collections of the day, and no one else’s', async () => {
    await addTask(server.db, world.reps.ana, world.stores.spare, {
      workDate: world.today,
      status: 'completed',
    });
    // Gold Tea sells at रु 90.
    await order(ana, world.tasks.home, world.stores.home, 3);
    // Bina's 90 would turn Ana's total of 270 into 360 if the summary mixed the reps.
    await order(bina, world.tasks.bina, world.stores.bina, 1);
    const payment = await server.post(
      '/api/mobile/payment',
      {
        taskId: world.tasks.overdue,
        storeId: world.stores.overdue,
        amountCollected: 1250.5,
        paymentMethod: 'cash',
        idempotencyKey: key('payment'),
      },
      ana,
    );
    assert.equal(payment.status, 201, JSON.stringify(payment.body));

    // Three packs at 90 make 270. The one visit done is the completed task added above: the order
    // and the payment sit on tasks that stay open, so they raise their own counts but not
    // visitsDone.
    assert.deepEqual(await summary(ana), {
      success: true,
      workDate: world.today,
      visitsDone: 1,
      visitsPlanned: 6,
      ordersCount: 1,
      ordersTotal: 270,
      paymentsCount: 1,
      paymentsTotal: 1250.5,
    });
    assert.deepEqual(await summary(bina), {
      success: true,
      workDate: world.today,
      visitsDone: 0,
      visitsPlanned: 1,
      ordersCount: 1,
      ordersTotal: 90,
      paymentsCount: 0,
      paymentsTotal: 0,
    });
  });

  test('the day is the Nepal work date: from 18:15 UTC the figures are the next day’s', async () => {
    await order(ana, world.tasks.home, world.stores.home, 2);
    await addTask(server.db, world.reps.ana, world.stores.spare, { workDate: '2025-03-11' });

    // Nepal is 5 hours 45 minutes ahead of UTC, so this is 23:59:59 on 10 March there. Two packs
    // at 90 give 180.
    server.clock.set(new Date('2025-03-10T18:14:59.000Z'));
    const late = await summary(ana);
    assert.deepEqual(
      [late.workDate, late.visitsPlanned, late.ordersCount, late.ordersTotal],
      ['2025-03-10', 5, 1, 180],
    );

    // One second later it is midnight in Nepal. The order stays with the 10th, and the one planned
    // visit is the task added for the 11th.
    server.clock.set(new Date('2025-03-10T18:15:00.000Z'));
    const next = await summary(ana);
    assert.deepEqual(
      [next.workDate, next.visitsPlanned, next.ordersCount, next.ordersTotal],
      ['2025-03-11', 1, 0, 0],
    );
  });

  test('is refused without a valid token', async () => {
    const answer = await server.get('/api/mobile/day-summary', 'not-a-token');
    assert.equal(answer.status, 401);
    assert.equal(answer.body.success, false);
  });
});
