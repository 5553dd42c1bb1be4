/*
 * Measures how many database statements a rep's calls cost, and pins the cost of an answer that
 * has not changed to one. A simulated phone sends each call, offers the tags it holds and records
 * the status and the counter's rise. Calls go to two server processes in turn, so a tag given by
 * one must be honoured by the other. The counter is shared by everything the tests do, so calls
 * have to be awaited one by one or their costs would mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BINA, openRepWorld } from './helpers/repWorld.ts';
import type { HttpClient, TestServer } from './helpers/server.ts';
import { countStatements, type StatementCount } from './helpers/statementCount.ts';
import { HOME, key, signIn, type World } from './helpers/world.ts';

const DAY_ANSWERS = [
  '/api/mobile/tasks',
  '/api/mobile/stores',
  '/api/mobile/attendance',
  '/api/mobile/day-summary',
];

// A phone that keeps every answer's tag and offers it again, as the app does, and notes what
// each call cost the database.
function phone(counter: StatementCount, token: string) {
  // Tags are kept by path for the life of one phone, whichever process gave them.
  const held = new Map<string, string>();
  const costs: { call: string; status: number; statements: number }[] = [];
  const send = async (via: HttpClient, call: string, path: string, body?: unknown) => {
    // Only a GET offers a tag; a call with a body is a write or a quote and goes out as a POST
    // without one.
    const etag = body === undefined ? held.get(path) : undefined;
    const before = counter.count;
    const answer = await fetch(`${via.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(etag === undefined ? {} : { 'if-none-match': etag }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is read to its end before the counter is read again, so statements run while the
    // answer is still being sent are counted too.
    const text = await answer.text();
    costs.push({ call, status: answer.status, statements: counter.count - before });
    assert.ok(answer.status < 400, `${call}: ${answer.status} ${text}`);
    const tag = answer.headers.get('etag');
    // A newer tag replaces the held one, so the next reload is compared with the latest answer.
    if (body === undefined && tag !== null) held.set(path, tag);
    return text;
  };
  const reload = async (via: HttpClient, after: string) => {
    // Sent in turn, not together: each cost is the difference between two readings of one counter.
    for (const path of DAY_ANSWERS) await send(via, `${path} after ${after}`, path);
  };
  return { send, reload, costs };
}

describe('statements a rep costs the database', () => {
  let server: TestServer;
  let twin: HttpClient & { close(): Promise<void> };
  let world: World;
  let ana: string;
  let counter: StatementCount;
  before(async () => {
    ({ server, world, token: ana } = await openRepWorld());
    twin = await server.twin();
    counter = countStatements();
  });
  after(async () => {
    counter.stop();
    await twin.close();
    await server.close();
  });

  test('an answer the phone holds costs one statement, the token lookup, in any process', async () => {
    const ana1 = phone(counter, ana);
    // The phone holds no tags yet, so this first round only collects them and its costs are left
    // out below.
    await ana1.reload(server, 'opening');
    for (const via of [server, twin]) {
      // Marks where this round's costs begin, as the list keeps growing across rounds.
      const costs = ana1.costs.length;
      await ana1.reload(via, 'nothing');
      assert.deepEqual(
        ana1.costs.slice(costs).map(({ status, statements }) => [status, statements]),
        DAY_ANSWERS.map(() => [304, 1]),
      );
    }
  });

  test('a day of one visit: every reload a write leaves unchanged is a 304 of one statement', async (t) => {
    // Signing in does not go through the phone, so its cost is measured here and reported apart
    // from the calls.
    const signedIn = counter.count;
    const token = await signIn(server, BINA);
    const signInCost = counter.count - signedIn;
    const bina = phone(counter, token);
    const visit = { taskId: world.tasks.bina, storeId: world.stores.bina };
    // Read straight from the database, outside the phone's calls, so this lookup enters none of
    // the recorded costs. The order step ticks this item.
    const item = await server.db
      .selectFrom('checklist_items')
      .select('id')
      .where('task_id', '=', visit.taskId)
      .where('is_required', '=', 1)
      .executeTakeFirstOrThrow();
    const fix = { latitude: HOME[0], longitude: HOME[1] };
    const items = [{ productId: world.products.noodles, quantity: 2 }];
    // Calls alternate between the two processes, as a balancer sends them.
    const steps: [string, (via: HttpClient) => Promise<unknown>][] = [
      ['opening', async () => undefined],
      [
        'clock-in',
        (via) =>
          bina.send(via, 'clock-in', '/api/mobile/attendance', {
            action: 'clock_in',
            ...fix,
            idempotencyKey: key(),
          }),
      ],
      [
        'check-in',
        (via) =>
          bina.send(via, 'check-in', '/api/mobile/check-in', {
            taskId: visit.taskId,
            ...fix,
            idempotencyKey: key(),
          }),
      ],
      [
        'order',
        async (via) => {
          await bina.send(via, 'tick', '/api/mobile/checklist/toggle', {
            taskId: visit.taskId,
            checklistItemId: item.id,
            completed: true,
          });
          // Without a body this is a GET. It is sent once, with no tag held, so it adds nothing to
          // the 304s counted at the end.
          await bina.send(via, 'products', '/api/mobile/products');
          await bina.send(via, 'quote', '/api/mobile/order/quote', { ...visit, items });
          return bina.send(via, 'order', '/api/mobile/order', {
            ...visit,
            items,
            idempotencyKey: key(),
          });
        },
      ],
      [
        'payment',
        (via) =>
          bina.send(via, 'payment', '/api/mobile/payment', {
            ...visit,
            amountCollected: 20,
            paymentMethod: 'cash',
            idempotencyKey: key(),
          }),
      ],
      [
        'completion',
        (via) =>
          bina.send(via, 'completion', '/api/mobile/submit', {
            taskId: visit.taskId,
            idempotencyKey: key(),
          }),
      ],
    ];
    for (const [index, [name, write]] of steps.entries()) {
      // The write goes to one process and the reload to the other: clock-in, at index 1, is
      // written through the twin and reloaded from the server. An answer kept stale in the memory
      // of the process that missed the write would show up here.
      const via = index % 2 === 0 ? server : twin;
      await write(via);
      await bina.reload(index % 2 === 0 ? twin : server, name);
    }
    const total = bina.costs.reduce((sum, { statements }) => sum + statements, 0);
    t.diagnostic(
      `${server.ctx.engine}: sign-in ${signInCost} and ${bina.costs.length} calls ${total} statements`,
    );
    for (const { call, status, statements } of bina.costs) {
      t.diagnostic(`${call}: ${status}, ${statements}`);
    }
    const unchanged = bina.costs.filter(({ status }) => status === 304);
    // Clock-in leaves three answers as they were, check-in, order and payment the attendance,
    // completion the outlets and the attendance.
    assert.equal(unchanged.length, 8);
    assert.ok(unchanged.every(({ statements }) => statements === 1));
  });
});
