/*
 * Checks that the server refuses text it cannot store, bodies nested too deeply and amounts that
 * vanish in rounding, and that such refusals write nothing. The table of writes is crossed with
 * the poisoned texts to make one test per field and poison, sent over HTTP to a server that the
 * whole suite shares. Because of that sharing, the row counts near the end of a suite also speak
 * for the tests that ran before them. The last suite calls the guard function directly, without a
 * server, to pin the exact fault it reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findInputFault, MAX_DEPTH } from '../src/http/inputGuard.ts';
import { openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, HOME, key, type World } from './helpers/world.ts';

type Body = Record<string, unknown>;

// Every write with a body that would be accepted, and the text fields it carries.
const WRITES: { path: string; body: (world: World) => Body; texts: string[] }[] = [
  {
    path: '/api/auth/login',
    // The password need not be right: the expected answer is a 400 about the text itself, not a
    // verdict on the login.
    body: () => ({ phone: '9811111111', password: 'not-it' }),
    texts: ['phone', 'password'],
  },
  {
    path: '/api/mobile/attendance',
    // Bodies in this table are functions because the table is built when the module loads, before
    // a world exists. Calling one also draws a fresh idempotency key, so no request is mistaken
    // for a repeat of an earlier one.
    body: () => ({
      action: 'clock_in',
      latitude: HOME[0],
      longitude: HOME[1],
      idempotencyKey: key('clockin'),
    }),
    texts: ['action', 'idempotencyKey'],
  },
  {
    path: '/api/mobile/visit/start',
    body: (world) => ({ storeId: world.stores.spare, idempotencyKey: key('visit') }),
    texts: ['storeId', 'idempotencyKey'],
  },
  {
    path: '/api/mobile/check-in',
    body: (world) => ({
      taskId: world.tasks.home,
      latitude: HOME[0],
      longitude: HOME[1],
      overrideReason: 'x',
      idempotencyKey: key('checkin'),
    }),
    texts: ['taskId', 'overrideReason', 'idempotencyKey'],
  },
  {
    path: '/api/mobile/checklist/toggle',
    body: (world) => ({ taskId: world.tasks.home, checklistItemId: 'x', completed: true }),
    texts: ['taskId', 'checklistItemId'],
  },
  {
    path: '/api/mobile/submit',
    body: (world) => ({ taskId: world.tasks.home, idempotencyKey: key('submit') }),
    texts: ['taskId', 'idempotencyKey'],
  },
  {
    path: '/api/mobile/order',
    // items is missing from the texts because it is a list; a poisoned product id inside it has a
    // test of its own.
    body: (world) => ({
      taskId: world.tasks.home,
      storeId: world.stores.home,
      items: [{ productId: world.products.tea, quantity: 1 }],
      notes: 'n',
      idempotencyKey: key('order'),
    }),
    texts: ['taskId', 'storeId', 'notes', 'idempotencyKey'],
  },
  {
    path: '/api/mobile/payment',
    body: (world) => ({
      taskId: world.tasks.tight,
      storeId: world.stores.tight,
      amountCollected: 10,
      paymentMethod: 'cash',
      referenceNote: 'r',
      idempotencyKey: key('payment'),
    }),
    texts: ['taskId', 'storeId', 'paymentMethod', 'referenceNote', 'idempotencyKey'],
  },
];

// The fields a rep fills in are named in words; the rest by their name.
const FIELD_WORDS: Record<string, string> = {
  phone: 'The phone number',
  password: 'The password',
  overrideReason: 'The override reason',
  notes: 'The order notes',
  paymentMethod: 'The payment method',
  referenceNote: 'The reference note',
};

/**
 * A surrogate is half of a UTF-16 pair and stands for no character without its partner. Both
 * halves are tried, one at the end of the text and one at the start, so a check that looks just
 * one way would be caught.
 */
const POISONS: [string, string][] = [
  ['a NUL', 'ab\u0000cd'],
  ['a lone high surrogate', 'ab\ud800'],
  ['a lone low surrogate', '\udc00ab'],
];

/**
 * Wraps from the inside out in a loop, so building a deep value costs this helper no stack:
 * nested(2) is { a: { a: 'x' } }.
 */
const nested = (levels: number): unknown => {
  let value: unknown = 'x';
  for (let level = 0; level < levels; level += 1) value = { a: value };
  return value;
};

describe('hostile text and nesting', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  before(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  after(() => server.close());

  // The login path goes without a token, as it would for a rep who has yet to sign in.
  const post = (path: string, body: unknown) =>
    server.post(path, body, path.startsWith('/api/auth/') ? undefined : token);

  // The 22 text fields and 3 poisons make 66 tests. They are registered before the before hook has
  // run, so world and token may be read inside a test's callback but not in these loops.
  for (const write of WRITES) {
    for (const field of write.texts) {
      for (const [name, text] of POISONS) {
        test(`${write.path} refuses ${name} in ${field} with 400`, async () => {
          // The poisoned field replaces its valid value and the others stay valid, so the refusal
          // can be traced to this one field. The message falls back to the raw name where
          // FIELD_WORDS has no entry, as in "The field storeId holds a character that cannot be
          // stored."
          const answer = await post(write.path, { ...write.body(world), [field]: text });
          assert.equal(answer.status, 400, JSON.stringify(answer.body));
          assert.equal(answer.body.code, 'VALIDATION_FAILED');
          assert.equal(
            answer.body.message,
            `${FIELD_WORDS[field] ?? `The field ${field}`} holds a character that cannot be stored.`,
          );
        });
      }
    }
  }

  test('a poisoned text deep in an order line or in a field name is refused too', async () => {
    const body = WRITES.find((write) => write.path === '/api/mobile/order')?.body(world) ?? {};
    const inLine = await post('/api/mobile/order', {
      ...body,
      items: [{ productId: 'tea\u0000', quantity: 1 }],
    });
    assert.equal(inLine.status, 400);
    assert.equal(
      inLine.body.message,
      'The product on line 1 holds a character that cannot be stored.',
    );
    // Neither the field extra nor its inner name belongs to an order, which shows that names are
    // examined as well as values, even in fields the endpoint does not use.
    const inName = await post('/api/mobile/order', { ...body, extra: { 'a\u0000': 1 } });
    assert.equal(inName.status, 400);
  });

  // %00 is the URL encoding of NUL, so the query string needs the same check as a JSON body.
  for (const search of ['%00', 'tea%00']) {
    test(`a product search of "${search}" is refused, not matched against everything`, async () => {
      const answer = await server.get(`/api/mobile/products?search=${search}`, token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.code, 'VALIDATION_FAILED');
    });
  }

  // The emoji takes two UTF-16 units, both surrogates. A check that refused every surrogate, and
  // not just unpaired ones, would fail here.
  test('a pair of surrogates, one character, is an ordinary text', async () => {
    const answer = await server.get(
      `/api/mobile/products?search=${encodeURIComponent('😀')}`,
      token,
    );
    assert.equal(answer.status, 200);
  });

  for (const write of WRITES.filter((each) => each.path !== '/api/mobile/checklist/toggle')) {
    test(`${write.path} answers 400 to an extra field nested 3,200 levels deep`, async () => {
      // The rest of the body is valid, so the depth of a field the endpoint does not know must be
      // enough for a refusal.
      const answer = await post(write.path, { ...write.body(world), extra: nested(3_200) });
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.message, 'The request is nested too deeply.');
    });
  }

  // Has to stay last in this suite: it counts what the tests above left in the shared database.
  test('none of the refused writes left anything behind', async () => {
    for (const table of ['orders', 'payments', 'attendance', 'idempotency_keys'] as const) {
      assert.equal(await count(server, table), 0, table);
    }
  });
});

describe('amounts that round to nothing', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  before(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  after(() => server.close());

  // Both amounts are greater than 0 yet come to 0 paisa when rounded, so a check for a positive
  // number made before rounding would let them through.
  for (const amount of [1e-9, 4e-9]) {
    test(`a payment of ${amount} rupees is refused and records nothing`, async () => {
      const answer = await server.post(
        '/api/mobile/payment',
        {
          taskId: world.tasks.tight,
          storeId: world.stores.tight,
          amountCollected: amount,
          paymentMethod: 'cash',
          idempotencyKey: key('payment'),
        },
        token,
      );
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.message, 'The amount collected must be at least 0.01.');
      assert.equal(await count(server, 'payments'), 0);
      // The task keeps its own count of payments, which must stay untouched along with the
      // payments table.
      const task = await server.db
        .selectFrom('tasks')
        .select('payment_count')
        .where('id', '=', world.tasks.tight)
        .executeTakeFirstOrThrow();
      assert.equal(task.payment_count, 0);
    });
  }

  const order = (items: unknown[]) =>
    server.post(
      '/api/mobile/order',
      { taskId: world.tasks.home, storeId: world.stores.home, items, idempotencyKey: key('order') },
      token,
    );

  // 0.004 rupees is 0.4 paisa and rounds to 0, which would turn a priced line into a free one. An
  // exact 0 is allowed, as the last test of this suite shows.
  for (const unitPrice of [1e-9, 0.004, -1]) {
    test(`an order line priced ${unitPrice} is refused`, async () => {
      const answer = await order([{ productId: world.products.tea, quantity: 1, unitPrice }]);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.message, 'The price on line 1 must be 0 or at least 0.01.');
    });
  }

  for (const quantity of [1e-9, 0.4, 0]) {
    test(`an order line of quantity ${quantity} is refused`, async () => {
      const answer = await order([{ productId: world.products.tea, quantity }]);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    });
  }

  test('a free sample at 0 and a price with paisa are still taken', async () => {
    const answer = await order([
      { productId: world.products.freebie, quantity: 1, unitPrice: 0 },
      { productId: world.products.tea, quantity: 1, unitPrice: 89.99 },
    ]);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    // The count of 1 also proves that the refused orders before it, sent to the same server, wrote
    // none.
    assert.equal(await count(server, 'orders'), 1);
  });
});

describe('the input guard', () => {
  // List positions in a path count from 0, so the second entry of a is a.1. A bad key is reported
  // at the object holding it, here the top level, called body. The 100,000 nested lists would
  // overflow the stack of a guard that recursed to the bottom before judging the depth.
  const cases: [string, unknown, ReturnType<typeof findInputFault>][] = [
    ['plain texts', { a: 'x', b: ['y', { c: 'z' }] }, null],
    ['an emoji', { a: '😀' }, null],
    ['NUL in a list', { a: ['ok', 'x\u0000'] }, { kind: 'text', path: 'a.1' }],
    ['a surrogate in a key', { ['\ud800']: 1 }, { kind: 'text', path: 'body' }],
    ['nesting at the limit', nested(MAX_DEPTH - 1), null],
    ['nesting past the limit', nested(MAX_DEPTH + 1), { kind: 'depth' }],
    ['deep lists', JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`), { kind: 'depth' }],
  ];
  for (const [name, value, fault] of cases) {
    test(`finds ${fault ? fault.kind : 'nothing'} in ${name}`, () => {
      assert.deepEqual(findInputFault(value), fault);
    });
  }
});
