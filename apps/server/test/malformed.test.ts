/*
 * Sends malformed or impossible requests and checks that each is refused with the right status, a
 * code and a readable message. The first suite shares one world across its table of cases; its
 * last test then counts rows to show that the refusals left no trace, so it has to run after them.
 * The final suite opens a world of its own, because it breaks the database on purpose to see how a
 * 500 is worded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, HOME, key, type World } from './helpers/world.ts';

/**
 * One bad request and its expected refusal. The method is POST unless given. A body that needs ids
 * from the world is a function, because the table of cases is built before the world is open.
 */
interface Case {
  name: string;
  method?: string;
  path: string;
  // Sent as written when a string, as JSON otherwise.
  body?: string | ((world: World) => Record<string, unknown>);
  contentType?: string;
  status: number;
  message: RegExp;
}

/**
 * A complete order that a case spoils in one place; the overrides are spread last so that they
 * win. The payment and checkIn builders below work the same way.
 */
const order = (world: World, overrides: Record<string, unknown>) => ({
  taskId: world.tasks.home,
  storeId: world.stores.home,
  items: [{ productId: world.products.tea, quantity: 1 }],
  idempotencyKey: key('order'),
  ...overrides,
});
const payment = (world: World, overrides: Record<string, unknown>) => ({
  taskId: world.tasks.tight,
  storeId: world.stores.tight,
  amountCollected: 10,
  paymentMethod: 'cash',
  idempotencyKey: key('payment'),
  ...overrides,
});
const checkIn = (world: World, overrides: Record<string, unknown>) => ({
  taskId: world.tasks.home,
  latitude: HOME[0],
  longitude: HOME[1],
  idempotencyKey: key('checkin'),
  ...overrides,
});

const CASES: Case[] = [
  {
    name: 'broken JSON',
    path: '/api/mobile/order',
    body: '{"taskId": ',
    status: 400,
    message: /^The request body is not valid JSON\.$/,
  },
  {
    name: 'an empty JSON body',
    path: '/api/mobile/order',
    body: '',
    status: 400,
    message: /empty/,
  },
  {
    name: 'a JSON array',
    path: '/api/mobile/order',
    body: '[]',
    status: 400,
    message: /^The request must be a JSON object\.$/,
  },
  {
    name: 'JSON null',
    path: '/api/mobile/payment',
    body: 'null',
    status: 400,
    message: /^The request must be a JSON object\.$/,
  },
  {
    name: 'a body that is not JSON',
    path: '/api/mobile/order',
    body: 'taskId=1',
    contentType: 'text/plain',
    status: 415,
    message: /as JSON/,
  },
  {
    name: 'a huge body',
    path: '/api/mobile/order',
    body: JSON.stringify({ notes: 'x'.repeat(70_000) }),
    status: 413,
    message: /too large/,
  },
  {
    name: 'a prototype-polluting body',
    path: '/api/mobile/order',
    body: '{"__proto__": {"admin": true}}',
    status: 400,
    message: /./,
  },
  {
    name: 'a missing field',
    path: '/api/mobile/order',
    // JSON.stringify drops a field that is undefined, so this sends an order with no list at all.
    // The empty list further down gets a different message.
    body: (w) => order(w, { items: undefined }),
    status: 400,
    message: /^The order is missing\.$/,
  },
  {
    name: 'a missing idempotency key',
    path: '/api/mobile/submit',
    body: (w) => ({ taskId: w.tasks.home }),
    status: 400,
    message: /^The field idempotencyKey is missing\.$/,
  },
  {
    name: 'a number sent as text',
    path: '/api/mobile/check-in',
    // 27.7 would be valid as a number, so the refusal shows that text is not converted.
    body: (w) => checkIn(w, { latitude: '27.7' }),
    status: 400,
    message: /^The latitude must be a number\.$/,
  },
  {
    name: 'an id sent as a number',
    path: '/api/mobile/submit',
    body: () => ({ taskId: 12, idempotencyKey: key() }),
    status: 400,
    message: /^The field taskId must be text\.$/,
  },
  {
    name: 'a boolean sent as text',
    path: '/api/mobile/checklist/toggle',
    // The item id is made up, but the type of completed is checked before any lookup, so the
    // answer is 400 and not 404.
    body: (w) => ({ taskId: w.tasks.home, checklistItemId: 'x', completed: 'true' }),
    status: 400,
    message: /^The field completed must be true or false\.$/,
  },
  {
    name: 'a latitude off the globe',
    path: '/api/mobile/check-in',
    body: (w) => checkIn(w, { latitude: 91 }),
    status: 400,
    message: /^The latitude must be at most 90\.$/,
  },
  {
    name: 'device integrity that is not an object',
    path: '/api/mobile/check-in',
    body: (w) => checkIn(w, { deviceIntegrity: 'fine' }),
    status: 400,
    message: /deviceIntegrity/,
  },
  {
    name: 'an unknown clock action',
    path: '/api/mobile/attendance',
    body: () => ({ action: 'clock_sideways', latitude: 1, longitude: 1, idempotencyKey: key() }),
    status: 400,
    message: /^The field action must be one of "clock_in", "clock_out"\.$/,
  },
  {
    name: 'an order without lines',
    path: '/api/mobile/order',
    body: (w) => order(w, { items: [] }),
    status: 400,
    message: /^The order must not be empty\.$/,
  },
  {
    name: 'a quantity of 0',
    path: '/api/mobile/order',
    body: (w) => order(w, { items: [{ productId: w.products.tea, quantity: 0 }] }),
    status: 400,
    message: /^The quantity on line 1 must be at least 1\.$/,
  },
  {
    name: 'a fractional quantity',
    path: '/api/mobile/order',
    body: (w) => order(w, { items: [{ productId: w.products.tea, quantity: 1.5 }] }),
    status: 400,
    message: /^The quantity on line 1 must be a whole number\.$/,
  },
  {
    name: 'a negative amount',
    path: '/api/mobile/payment',
    body: (w) => payment(w, { amountCollected: -5 }),
    status: 400,
    message: /^The amount collected must be more than 0\.$/,
  },
  {
    name: 'a zero amount',
    path: '/api/mobile/payment',
    // Zero has a case of its own because the bound is exclusive: 0 gets the same refusal as -5.
    body: (w) => payment(w, { amountCollected: 0 }),
    status: 400,
    message: /^The amount collected must be more than 0\.$/,
  },
  {
    name: 'an unknown payment method',
    path: '/api/mobile/payment',
    body: (w) => payment(w, { paymentMethod: 'cheque' }),
    status: 400,
    message: /^The payment method must be one of "cash", "digital_qr"\.$/,
  },
  {
    name: 'an idempotency key over 120 characters',
    path: '/api/mobile/payment',
    // 121 characters, one over the limit, so a limit moved by one would show.
    body: (w) => payment(w, { idempotencyKey: 'k'.repeat(121) }),
    status: 400,
    message: /^The field idempotencyKey can be at most 120 characters long\.$/,
  },
  {
    name: 'an unknown task',
    path: '/api/mobile/submit',
    // The request is well formed, so it gets past validation and fails at the lookup: 404, where a
    // taskId of the wrong type gets 400.
    body: () => ({ taskId: 'no-such-task', idempotencyKey: key() }),
    status: 404,
    message: /^Visit not found\.$/,
  },
  {
    name: 'an unknown outlet',
    path: '/api/mobile/visit/start',
    body: () => ({ storeId: 'no-such-outlet', idempotencyKey: key() }),
    status: 404,
    message: /^Outlet not found\.$/,
  },
  {
    name: 'an unknown product',
    path: '/api/mobile/order',
    // The unknown id sits inside the order's lines, and the answer is 422, not the 404 that an
    // unknown task or outlet gets.
    body: (w) => order(w, { items: [{ productId: 'no-such-product', quantity: 1 }] }),
    status: 422,
    message: /not in the catalogue/,
  },
  {
    name: 'a search given twice',
    method: 'GET',
    path: '/api/mobile/products?search=a&search=b',
    status: 400,
    message: /^The search text must be text\.$/,
  },
  {
    name: 'an unknown endpoint',
    method: 'GET',
    path: '/api/mobile/nothing-here',
    status: 404,
    message: /no such endpoint/,
  },
  {
    name: 'a method the endpoint does not take',
    method: 'DELETE',
    path: '/api/mobile/tasks',
    status: 404,
    message: /no such endpoint/,
  },
];

describe('malformed input', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  // Opened once for the suite: the last test can only vouch for the refusals if they all went to
  // the same database.
  before(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  after(() => server.close());

  for (const testCase of CASES) {
    test(`${testCase.name} gets ${testCase.status} with a clear message`, async () => {
      // Functions run here, when the world exists. Strings go out untouched, since encoding them
      // would turn the broken JSON into a valid JSON string.
      const body =
        typeof testCase.body === 'function' ? JSON.stringify(testCase.body(world)) : testCase.body;
      const answer = await server.request(testCase.path, {
        method: testCase.method ?? 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          ...(testCase.method === 'GET' || testCase.method === 'DELETE'
            ? {}
            : { 'Content-Type': testCase.contentType ?? 'application/json' }),
        },
        body,
      });
      // The body serves as the failure text, so a wrong status also shows what the server
      // answered.
      assert.equal(answer.status, testCase.status, JSON.stringify(answer.body));
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.code, 'string');
      assert.match(String(answer.body.message), testCase.message);
    });
  }

  // Has to stay after the cases. The three credit entries come with the world, so the check is
  // that their number has not changed. No idempotency key is kept either, even for requests that
  // passed validation and were refused later with 404 or 422.
  test('none of them wrote anything', async () => {
    const tables = [
      'orders',
      'order_lines',
      'payments',
      'attendance',
      'idempotency_keys',
      'credit_entries',
    ] as const;
    const counts = await Promise.all(tables.map((table) => count(server, table)));
    assert.deepEqual(Object.fromEntries(tables.map((table, i) => [table, counts[i]])), {
      orders: 0,
      order_lines: 0,
      payments: 0,
      attendance: 0,
      idempotency_keys: 0,
      credit_entries: 3,
    });
    // A check-in marks an existing task instead of adding one, so the counts above would miss it.
    const checkedIn = await server.db
      .selectFrom('tasks')
      .select('id')
      .where('checked_in_at', 'is not', null)
      .execute();
    assert.deepEqual(checkedIn, []);
  });
});

describe('an internal failure', () => {
  test('answers 500 in the envelope without the details', async () => {
    const { server, token } = await openRepWorld();
    // With this table gone, the request meets a database error instead of an ordinary refusal.
    await server.db.schema.dropTable('idempotency_keys').execute();
    const answer = await server.post(
      '/api/mobile/submit',
      { taskId: 'x', idempotencyKey: key() },
      token,
    );
    // Closed before the assertions, so a failed one does not leave the server open.
    await server.close();
    assert.equal(answer.status, 500);
    // Compared as a whole: an extra field, such as the database's error text, would fail the test.
    assert.deepEqual(answer.body, {
      success: false,
      message: 'Something went wrong on the server. Please try again.',
      code: 'SERVER_ERROR',
    });
  });
});
