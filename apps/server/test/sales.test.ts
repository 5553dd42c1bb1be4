/*
 * Drives the mobile catalogue, order, quote and payment routes over HTTP as a signed-in rep, then
 * tests the drawing of receipt numbers directly as a function. A fresh server, world and token are
 * opened before each HTTP test, so a test may spend credit without upsetting the next. The groups
 * build on one another: a quote is held against the order it foretells, and a payment lifts the
 * block that an order met. Requests and answers speak in rupees, while the payments table holds
 * whole paisa.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { withFreshReceipt } from '../src/field/payments.ts';
import { openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, key, type World } from './helpers/world.ts';

describe('catalogue, orders and payments', () => {
  // Filled in by beforeEach, so they are still undefined while the describe bodies run. The case
  // tables below that need ids from the world therefore hold functions or task names, which are
  // looked up once a test is running.
  let server: TestServer;
  let world: World;
  let token: string;
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  // Posts an order for a task at that task's own outlet. Because extra is spread last it can
  // replace a default field, which is how the mismatched outlet case further down sends another
  // storeId.
  const order = (
    task: keyof World['tasks'],
    items: unknown[],
    extra: Record<string, unknown> = {},
  ) =>
    server.post(
      '/api/mobile/order',
      {
        taskId: world.tasks[task],
        storeId: world.stores[task],
        items,
        idempotencyKey: key('order'),
        ...extra,
      },
      token,
    );
  // Pays in rupees, in cash unless extra says otherwise. The spread comes last here too, so a test
  // can switch the payment method or add a reference note.
  const pay = (
    task: keyof World['tasks'],
    amountCollected: number,
    extra: Record<string, unknown> = {},
  ) =>
    server.post(
      '/api/mobile/payment',
      {
        taskId: world.tasks[task],
        storeId: world.stores[task],
        amountCollected,
        paymentMethod: 'cash',
        idempotencyKey: key('payment'),
        ...extra,
      },
      token,
    );
  // Reads the task back through the rep's own task list, so counts and balances are checked as the
  // phone would see them. It gives undefined when the list lacks the task, hence the optional
  // chaining in the callers.
  const taskOf = async (task: keyof World['tasks']) => {
    const list = (await server.get('/api/mobile/tasks', token)).body.tasks as Record<
      string,
      unknown
    >[];
    return list.find((entry) => entry.id === world.tasks[task]);
  };

  describe('products', () => {
    // Test name, search text and expected product names. The names are compared as an ordered
    // list, so the order of the answer is part of what is checked.
    const searches: [string, string | undefined, string[]][] = [
      [
        'without a search, every active product of the company',
        undefined,
        ['Gold Tea', 'Noodles 50%', 'Sample Sachet'],
      ],
      ['by name in any letter case, blanks trimmed', '  gOLD ', ['Gold Tea']],
      ['by SKU code', 'ndl-', ['Noodles 50%']],
      ['by brand', 'himal', ['Gold Tea']],
      // A "%" in the search is a character to find, not a wildcard.
      ['with a literal percent sign', '50%', ['Noodles 50%']],
      ['with a literal underscore', 'a_', []],
    ];
    for (const [name, search, expected] of searches) {
      test(`are found ${name}`, async () => {
        // Encoding matters for the percent case: "50%" has to travel as "50%25", since a bare
        // percent sign starts an escape sequence in a URL.
        const query = search === undefined ? '' : `?search=${encodeURIComponent(search)}`;
        const answer = await server.get(`/api/mobile/products${query}`, token);
        assert.equal(answer.status, 200);
        const names = (answer.body.products as { productName: string }[]).map(
          (product) => product.productName,
        );
        assert.deepEqual(names, expected);
      });
    }

    test('carry their prices in rupees, an offer price of 0 included', async () => {
      const answer = await server.get('/api/mobile/products?search=sachet', token);
      // An offer price of 0 is a real price. Code that tested it for truthiness would take it as
      // missing and fall back to the 120 of the mrp.
      assert.deepEqual(answer.body.products, [
        {
          id: world.products.freebie,
          productName: 'Sample Sachet',
          skuCode: 'FREE-1',
          mrp: 120,
          offerPrice: 0,
        },
      ]);
    });
  });

  describe('orders', () => {
    test('are priced from the catalogue, not from the app’s unit price, with schemes applied', async () => {
      // The unit prices sent are deliberately wrong. Had they been used, the subtotal would be 10
      // × 1 + 4 × 1 + 1 × 120 = 134 instead of 1,000.
      const answer = await order('home', [
        { productId: world.products.tea, quantity: 10, unitPrice: 1 },
        { productId: world.products.noodles, quantity: 4, unitPrice: 1 },
        { productId: world.products.freebie, quantity: 1, unitPrice: 120 },
      ]);
      assert.equal(answer.status, 201);
      // 10 × 90 less 5% = 855, plus 4 × 25 = 100, plus 0.
      assert.equal(answer.body.subtotalAmount, 1000);
      assert.equal(answer.body.totalAmount, 955);
      assert.deepEqual(answer.body.appliedSchemes, [
        { schemeId: world.schemes.teaTen, name: 'Tea 10+', discountAmount: 45 },
      ]);
      assert.equal(answer.body.creditWarning, undefined);
      const task = await taskOf('home');
      // The whole total is put on the outlet's credit, which stood at zero, so the balance equals
      // the 955 charged after the discount.
      assert.deepEqual([task?.orderCount, task?.outstandingCreditBalance], [1, 955]);
      assert.equal(typeof task?.latestOrderAt, 'string');
    });

    test('lines of the same product are merged', async () => {
      // Merging has to come before the schemes are worked out. Together the lines make ten teas
      // and earn the 5%, 900 down to 855; taken apart, 6 and 4 fall short of ten and would cost
      // the full 900.
      const answer = await order('home', [
        { productId: world.products.tea, quantity: 6 },
        { productId: world.products.tea, quantity: 4 },
      ]);
      assert.equal(answer.body.totalAmount, 855);
      assert.equal((answer.body.lines as unknown[]).length, 1);
    });

    test('an order above the credit limit is refused and writes nothing', async () => {
      // 500 owed, limit 1,000: six teas (540) would make 1,040.
      const refused = await order('tight', [{ productId: world.products.tea, quantity: 6 }]);
      assert.equal(refused.status, 409);
      assert.equal(refused.body.code, 'CREDIT_LIMIT_EXCEEDED');
      assert.match(String(refused.body.message), /रु 1,040/);
      // The three credit entries were there before the order. Finding the same three, with no
      // order or line beside them, shows that the refusal left nothing half written.
      assert.deepEqual(
        [
          await count(server, 'orders'),
          await count(server, 'order_lines'),
          await count(server, 'credit_entries'),
        ],
        [0, 0, 3],
      );
      assert.equal((await taskOf('tight'))?.orderCount, 0);
    });

    test('an order that brings the outlet near its limit carries a warning', async () => {
      // Four teas at 90 add 360 to the 500 owed. The resulting 860 is within the limit of 1,000,
      // so the order goes through and just carries the warning.
      const answer = await order('tight', [{ productId: world.products.tea, quantity: 4 }]);
      assert.equal(answer.status, 201);
      assert.equal(answer.body.outstandingCreditBalance, 860);
      assert.match(String(answer.body.creditWarning), /रु 860 of its रु 1,000/);
    });

    test('overdue credit blocks orders until it is collected, oldest credit first', async () => {
      const items = [{ productId: world.products.noodles, quantity: 1 }];
      const blocked = await order('overdue', items);
      assert.equal(blocked.status, 409);
      assert.equal(blocked.body.code, 'COLLECT_BEFORE_ORDER');
      // Collects all but one paisa of the 3,000 overdue. The order after it must still be blocked,
      // which shows that a part payment does not lift the block; the last 0.01 does.
      assert.equal((await pay('overdue', 2999.99)).status, 201);
      assert.equal((await order('overdue', items)).body.code, 'COLLECT_BEFORE_ORDER');
      assert.equal((await pay('overdue', 0.01)).status, 201);
      assert.equal((await order('overdue', items)).status, 201);
    });

    // Name, request, expected status and expected code. The request is wrapped in a function
    // because the table is built before beforeEach has filled in the world; sending it here would
    // read ids from an undefined value.
    const refusals: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      string,
    ][] = [
      [
        'a product of another company',
        () => order('home', [{ productId: world.foreignProduct, quantity: 1 }]),
        422,
        'UNKNOWN_PRODUCT',
      ],
      [
        'a product no longer sold',
        () => order('home', [{ productId: world.products.retired, quantity: 1 }]),
        422,
        'UNKNOWN_PRODUCT',
      ],
      [
        'an outlet that is not the visit’s',
        () =>
          order('home', [{ productId: world.products.tea, quantity: 1 }], {
            storeId: world.stores.spare,
          }),
        400,
        'STORE_MISMATCH',
      ],
      [
        'another rep’s visit',
        () => order('bina', [{ productId: world.products.tea, quantity: 1 }]),
        404,
        'NOT_FOUND',
      ],
    ];
    for (const [name, send, status, code] of refusals) {
      test(`${name} is refused`, async () => {
        const answer = await send();
        assert.deepEqual([answer.status, answer.body.code], [status, code]);
        // The status alone would not show a row written before the check failed, so the table is
        // counted as well.
        assert.equal(await count(server, 'orders'), 0);
      });
    }
  });

  describe('quotes', () => {
    // Takes the same task, outlet and items as an order but sends no idempotency key, since a
    // quote has nothing to protect from being written twice.
    const quote = (task: keyof World['tasks'], items: unknown[]) =>
      server.post(
        '/api/mobile/order/quote',
        { taskId: world.tasks[task], storeId: world.stores[task], items },
        token,
      );
    // Row counts of the tables an order could touch. Comparing them before and after a quote
    // catches a stray write, a stored idempotency key included.
    const written = async () =>
      Promise.all(
        (
          ['orders', 'order_lines', 'order_schemes', 'credit_entries', 'idempotency_keys'] as const
        ).map((table) => count(server, table)),
      );

    test('price a cart with schemes exactly as its order is priced, and write nothing', async () => {
      // 120 teas: 10,800 less 5% is 10,260; with 100 of noodles, 10,360 takes 2% bulk off.
      const items = [
        { productId: world.products.tea, quantity: 120 },
        { productId: world.products.noodles, quantity: 4 },
      ];
      const before = await written();
      const quoted = await quote('home', items);
      assert.equal(quoted.status, 200);
      assert.deepEqual(await written(), before);
      assert.equal((await taskOf('home'))?.orderCount, 0);

      // The order is placed after the quote, from the same cart and on the same balance, so a
      // difference between the two answers could come from the pricing alone.
      const placed = await order('home', items);
      assert.equal(placed.status, 201);
      // Fields that belong to one of the two answers, or that say nothing about price, are taken
      // out first. What is left must match field for field, so a price field added to one answer
      // and not to the other fails here.
      const { success: _s, orderId: _o, ...charged } = placed.body;
      const { success: _q, creditBlock, ...priced } = quoted.body;
      assert.deepEqual(priced, charged);
      assert.equal(creditBlock, undefined);
      assert.deepEqual(
        (quoted.body.appliedSchemes as { name: string }[]).map((scheme) => scheme.name),
        ['Tea 10+', 'Bulk order'],
      );
      // The bulk scheme works on what the tea discount left: 2% of 10,360 is 207.20, giving
      // 10,152.80. Taken on the full 10,900 it would have been 218.
      assert.equal(quoted.body.totalAmount, 10_152.8);
    });

    // Name, task, expected code and a pattern for the message. The tight outlet reaches 500 + 540
    // = 1,040 with the six teas ordered below.
    const blocks: [string, keyof World['tasks'], string, RegExp][] = [
      ['past the credit limit', 'tight', 'CREDIT_LIMIT_EXCEEDED', /रु 1,040/],
      ['with credit overdue', 'overdue', 'COLLECT_BEFORE_ORDER', /overdue/],
    ];
    for (const [name, task, code, message] of blocks) {
      test(`tell of the block an order ${name} would meet, with the order's own refusal`, async () => {
        const items = [{ productId: world.products.tea, quantity: 6 }];
        const quoted = await quote(task, items);
        // A blocked cart still gets its quote with status 200; the block is told inside the
        // answer. The order that follows is what turns it into a refusal.
        assert.equal(quoted.status, 200);
        const block = quoted.body.creditBlock as { code: string; message: string };
        assert.equal(block.code, code);
        assert.match(block.message, message);
        assert.equal(quoted.body.creditWarning, undefined);
        const refused = await order(task, items);
        assert.deepEqual([refused.body.code, refused.body.message], [block.code, block.message]);
      });
    }

    test('tell the block in the language the phone asks for, as the order’s refusal does', async () => {
      // Goes through server.request so that it can set its own headers: the language is asked for
      // with Accept-Language, and the content type and bearer token are then given by hand.
      const inNepali = (path: string, body: Record<string, unknown>) =>
        server.request(path, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Accept-Language': 'ne',
          },
          body: JSON.stringify(body),
        });
      const cart = {
        taskId: world.tasks.tight,
        storeId: world.stores.tight,
        items: [{ productId: world.products.tea, quantity: 6 }],
      };
      const quoted = await inNepali('/api/mobile/order/quote', cart);
      const refused = await inNepali('/api/mobile/order', {
        ...cart,
        idempotencyKey: key('order'),
      });
      const block = quoted.body.creditBlock as { message: string };
      // Checking for Nepali text first keeps the comparison below from passing when both messages
      // come back in English.
      assert.match(block.message, /सीमाभन्दा बढी/);
      assert.equal(block.message, refused.body.message);
    });

    test('refuse what the order would refuse for its lines', async () => {
      const answer = await quote('home', [{ productId: world.foreignProduct, quantity: 1 }]);
      assert.deepEqual([answer.status, answer.body.code], [422, 'UNKNOWN_PRODUCT']);
    });
  });

  describe('payments', () => {
    test('lower the balance, count on the task and answer a receipt number', async () => {
      const answer = await pay('tight', 120.5, {
        paymentMethod: 'digital_qr',
        referenceNote: 'TXN-1',
      });
      assert.equal(answer.status, 201);
      // The date part is the day of the payment, followed by six characters from A to Z and 2 to
      // 9, so 0 and 1 do not occur.
      assert.match(String(answer.body.receiptNumber), /^R-20250310-[A-Z2-9]{6}$/);
      assert.equal(answer.body.outstandingCreditBalance, 379.5);
      const task = await taskOf('tight');
      assert.deepEqual([task?.paymentCount, task?.outstandingCreditBalance], [1, 379.5]);
      const row = await server.db.selectFrom('payments').selectAll().executeTakeFirstOrThrow();
      // 120.5 rupees is stored as 12,050 paisa. Whole paisa avoid the rounding drift that
      // fractions of a rupee would bring to sums.
      assert.deepEqual(
        [row.amount_paisa, row.method, row.reference_note],
        [12050, 'digital_qr', 'TXN-1'],
      );
    });

    test('may take the whole balance but not a paisa more', async () => {
      // Walks the edge of the 500 owed: one paisa over is refused, the exact sum is taken, and
      // with nothing left owing even 0.01 is too much. One payment row remains from the three
      // tries.
      assert.equal((await pay('tight', 500.01)).body.code, 'AMOUNT_EXCEEDS_OUTSTANDING');
      assert.equal((await pay('tight', 500)).status, 201);
      assert.equal((await pay('tight', 0.01)).body.code, 'AMOUNT_EXCEEDS_OUTSTANDING');
      assert.equal(await count(server, 'payments'), 1);
    });

    test('refuse a fraction of a paisa', async () => {
      // 10.125 rupees would be 1,012.5 paisa, which has no whole number to be stored as. It is
      // refused, not rounded.
      const answer = await pay('tight', 10.125);
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.message), /two decimals/);
    });
  });
});

describe('receipt numbers', () => {
  const taken = new Set(['R-1', 'R-2']);
  // Stands in for writing the payment: false means the number was already taken and another has to
  // be drawn, true means it was accepted.
  const issue = async (receipt: string) => !taken.has(receipt);

  test('a number already given out is drawn again', async () => {
    // The first two draws are taken and the third is free, so the function must call the drawing
    // callback again after a refusal and not retry the same number.
    const draws = ['R-1', 'R-2', 'R-3'];
    assert.equal(await withFreshReceipt(() => draws.shift() ?? '', issue), 'R-3');
  });

  test('a draw that keeps failing ends in an error, not a payment without a receipt', async () => {
    // This draw gives the same taken number for ever, so the test can end only if the number of
    // tries is bounded.
    await assert.rejects(
      withFreshReceipt(() => 'R-1', issue),
      /No free receipt number/,
    );
  });
});
