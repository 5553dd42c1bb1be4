/*
 * Checks that the outlet_aggregates table stays equal to what the credit, order and task rows add
 * up to, first after the migration that fills it and then after each of a series of writes. The
 * setup fills a database on the older schema, and starting the server migrates it. Each test does
 * its write, through the mobile API or straight in the database, works out the figures again from
 * the rows, and compares them with the kept ones and with the outlets each rep is shown. The tests
 * share one server and build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildWorld, plainOutlet } from '../fixtures/world.ts';
import type { Db } from '../src/db/types.ts';
import { addCreditEntry } from '../src/field/credit.ts';
import { newId } from '../src/domain/secrets.ts';
import { hashPassword } from './helpers/passwords.ts';
import { DEFAULT_NOW, migrationBefore, startServer, type TestServer } from './helpers/server.ts';
import { addStore, addTask, HOME, key, PASSWORD } from './helpers/world.ts';

/**
 * One outlet's figures, in the same shape whether worked out again or read from the table, so that
 * the two lists can be compared whole. Without credit entries the balance is 0, while without
 * orders or check-ins the times are null.
 */
interface Aggregate {
  store_id: string;
  balance_paisa: number;
  latest_order_at: string | null;
  last_visit_at: string | null;
}

/**
 * A database driver may hand a sum back as text, and '250000' would not equal 250000 in a strict
 * comparison, so both sides pass through here.
 */
const normalised = (rows: Aggregate[]) =>
  rows.map((row) => ({ ...row, balance_paisa: Number(row.balance_paisa) }));

// What every outlet owes, its latest order and its latest check-in, summed over the rows
// themselves, as the reads once did for every outlet they answered.
async function countedAgain(db: Db): Promise<Aggregate[]> {
  // Each figure has a subquery of its own. Joining the three tables at once would repeat rows: two
  // entries and three orders would make six, and the balance would come out three times too large.
  // Starting from stores also keeps outlets with no rows at all, so the table must hold a row for
  // those too.
  const { rows } = await sql<Aggregate>`select s.id as store_id,
      coalesce((select sum(e.remaining_paisa) from credit_entries e where e.store_id = s.id), 0)
        as balance_paisa,
      (select max(o.created_at) from orders o where o.store_id = s.id) as latest_order_at,
      (select max(v.checked_in_at) from tasks v where v.store_id = s.id) as last_visit_at
    from stores s order by s.id`.execute(db);
  return normalised(rows);
}

async function kept(db: Db): Promise<Aggregate[]> {
  // Sorted like the recount, as the lists are compared position by position. With every column
  // selected, one added to the table fails the comparison until the recount has it as well.
  const rows = await db.selectFrom('outlet_aggregates').selectAll().orderBy('store_id').execute();
  return normalised(rows);
}

/**
 * The outlets one rep has checked in at for the given work date. The day comes from the task's
 * work_date, not from the time of the check-in.
 */
const visitedToday = async (db: Db, repId: string, workDate: string) => {
  const rows = await db
    .selectFrom('tasks')
    .select('store_id')
    .where('user_id', '=', repId)
    .where('work_date', '=', workDate)
    .where('checked_in_at', 'is not', null)
    .execute();
  return new Set(rows.map((row) => row.store_id));
};

/**
 * Put on the third rep's first task, which the fixture leaves undone, so that the migration also
 * meets a check-in at a known time.
 */
const EARLIER_CHECK_IN = '2025-03-09T04:00:00.000Z';

describe('outlet aggregates kept as the writes happen', () => {
  let server: TestServer;
  // Filled during setup, before the first test runs. Of a rep's outlets, 0 and 1 are its own and 2
  // is the shared one; tasks are in the order of their stops.
  let reps: { id: string; token: string; outlets: string[]; tasks: string[] }[];
  let product: string;
  let workDate: string;

  before(async () => {
    const passwordHash = await hashPassword(PASSWORD);
    server = await startServer({
      earlier: {
        migration: await migrationBefore('2025_18_outlet_aggregates'),
        // Outlets that owe, shared ones, and visits already done, written before the aggregates
        // existed: the migration must find them.
        fill: async (db) => {
          const world = await buildWorld(db, {
            now: DEFAULT_NOW,
            passwordHash,
            reps: 3,
            outletsPerRep: 2,
            sharedOutlets: [plainOutlet('SH-1', 'Shared One', null)],
            openingCreditPaisa: 250_000,
            tokensExpireAt: new Date(DEFAULT_NOW.getTime() + 86_400_000),
            tasks: {
              checklist: [{ label: 'Count the stock', required: false }],
              // Stops 1, 2 and 3 lead to outlets 0, 2 and 1, an order that visit() below repeats;
              // change both together. Only the first rep's stop 1 and the second rep's stop 2 are
              // done, the latter at the shared outlet.
              visits: (rep, index) => [
                { outletId: rep.outlets[0] ?? '', stop: 1, done: index === 0 },
                { outletId: rep.outlets[2] ?? '', stop: 2, done: index === 1 },
                { outletId: rep.outlets[1] ?? '', stop: 3, done: false },
              ],
            },
            products: [
              {
                sku: 'TEA-1',
                name: 'Tea',
                brand: null,
                packSize: null,
                variant: null,
                mrpPaisa: 10_000,
                offerPaisa: null,
                active: true,
              },
            ],
          });
          reps = world.reps.map((rep) => ({ ...rep, token: rep.token ?? '' }));
          product = world.products[0] ?? '';
          workDate = world.workDate;
          await db
            .updateTable('tasks')
            .set({ checked_in_at: EARLIER_CHECK_IN })
            .where('id', '=', reps[2]?.tasks[0] ?? '')
            .execute();
        },
      },
    });
  });
  after(() => server.close());

  // Throws on a wrong index, so that a mistake in a case stops there and does not turn into a
  // write that touches no row.
  const rep = (index: number) => {
    const found = reps[index];
    if (!found) throw new Error(`no rep ${index}`);
    return found;
  };
  const visit = (repIndex: number, taskIndex: number) => {
    const { tasks, outlets, token } = rep(repIndex);
    // Turns a task's place into its outlet: visit(2, 1) is the third rep's second stop, which
    // takes outlets[2], the shared one.
    const outletOfTask = [outlets[0], outlets[2], outlets[1]][taskIndex];
    return { taskId: tasks[taskIndex] ?? '', storeId: outletOfTask ?? '', token };
  };
  const ok = async (answer: Promise<{ status: number; body: unknown }>) => {
    const { status, body } = await answer;
    // A refused write would change nothing, and the aggregates would then agree without having
    // been put to the test. The answer's body serves as the message.
    assert.ok(status < 300, JSON.stringify(body));
  };
  const checkIn = (repIndex: number, taskIndex: number) => {
    const { taskId, token } = visit(repIndex, taskIndex);
    return ok(
      server.post(
        '/api/mobile/check-in',
        { taskId, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('checkin') },
        token,
      ),
    );
  };
  const order = (repIndex: number, taskIndex: number, quantity: number) => {
    const { taskId, storeId, token } = visit(repIndex, taskIndex);
    return ok(
      server.post(
        '/api/mobile/order',
        { taskId, storeId, items: [{ productId: product, quantity }], idempotencyKey: key() },
        token,
      ),
    );
  };
  const pay = (repIndex: number, taskIndex: number, amountCollected: number) => {
    const { taskId, storeId, token } = visit(repIndex, taskIndex);
    return ok(
      server.post(
        '/api/mobile/payment',
        { taskId, storeId, amountCollected, paymentMethod: 'cash', idempotencyKey: key() },
        token,
      ),
    );
  };
  // Moves the server's clock on by a minute, so that the next write bears a later time and a
  // latest order or check-in that failed to move would show.
  const tick = () => server.clock.advance(60_000);

  // The writes run in this order on the same data, and the later ones rely on the earlier: the
  // first rep checks in at its third stop before it orders there. The first entry writes nothing,
  // so it tests the migration's own work. Each write is a function because the reps and the
  // product are not known until setup has run, after this list is built.
  const writes: [string, () => Promise<unknown>][] = [
    ['the fixture as the migration found it', async () => undefined],
    ['a check-in at an outlet of its own', () => checkIn(0, 2)],
    [
      'a check-in at the shared outlet',
      async () => {
        tick();
        await checkIn(2, 1);
      },
    ],
    ['an order on credit', () => order(0, 2, 12)],
    [
      'a later order at the shared outlet by another rep',
      async () => {
        tick();
        await order(2, 1, 3);
      },
    ],
    [
      'writes at once at the shared outlet and another',
      () =>
        Promise.all([
          checkIn(0, 1),
          order(2, 1, 2),
          pay(2, 1, 10),
          order(0, 2, 1),
          pay(0, 2, 5),
          checkIn(1, 0),
        ]),
    ],
    ['a payment that settles part of the oldest entry', () => pay(0, 2, 700)],
    ['a payment larger than one entry', () => pay(0, 2, 3_000)],
    [
      'an unplanned visit started and completed',
      async () => {
        const { token, outlets } = rep(1);
        // The fixture has no task for this visit; the server makes one, and its id from the answer
        // is needed for the check-in and the submit that follow.
        const started = await server.post(
          '/api/mobile/visit/start',
          { storeId: outlets[1], idempotencyKey: key('visit') },
          token,
        );
        assert.ok(started.status < 300, JSON.stringify(started.body));
        const taskId = String(started.body.taskId);
        await ok(
          server.post(
            '/api/mobile/check-in',
            { taskId, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('checkin') },
            token,
          ),
        );
        await ok(server.post('/api/mobile/submit', { taskId, idempotencyKey: key() }, token));
      },
    ],
    [
      'an opening balance written by another program',
      () =>
        addCreditEntry(server.db, {
          id: newId(),
          storeId: rep(2).outlets[1] ?? '',
          orderId: null,
          amountPaisa: 99_900,
          at: server.clock(),
        }),
    ],
    [
      'a balance written off',
      () =>
        server.db
          .updateTable('credit_entries')
          .set({ remaining_paisa: 0 })
          .where('store_id', '=', rep(1).outlets[0] ?? '')
          .execute(),
    ],
    [
      'an order moved to an earlier time',
      () =>
        server.db
          .updateTable('orders')
          .set({ created_at: '2025-03-01T00:00:00.000Z' })
          .where('store_id', '=', rep(2).outlets[2] ?? '')
          .execute(),
    ],
    [
      'the latest check-in taken back',
      () =>
        server.db
          .updateTable('tasks')
          .set({ checked_in_at: null })
          .where('id', '=', visit(2, 1).taskId)
          .execute(),
    ],
    [
      'a visit moved to another outlet',
      () =>
        server.db
          .updateTable('tasks')
          .set({ store_id: rep(0).outlets[1] ?? '' })
          .where('id', '=', visit(0, 2).taskId)
          .execute(),
    ],
    [
      'a visited task deleted',
      async () => {
        const { taskId } = visit(2, 0);
        // The checklist items refer to their task, so they go before it. This task held the
        // outlet's only check-in, so its last visit must go back to null.
        await server.db.deleteFrom('checklist_items').where('task_id', '=', taskId).execute();
        await server.db.deleteFrom('tasks').where('id', '=', taskId).execute();
      },
    ],
    [
      'a credit entry deleted',
      () =>
        server.db
          .deleteFrom('credit_entries')
          .where('store_id', '=', rep(2).outlets[1] ?? '')
          .where('order_id', 'is', null)
          .execute(),
    ],
    [
      'a new outlet with a task and credit',
      async () => {
        const company = await server.db
          .selectFrom('users')
          .select('company_id')
          .where('id', '=', rep(0).id)
          .executeTakeFirstOrThrow();
        // The outlet is made after the migration has run, so its row in the aggregates has to come
        // from the writes themselves.
        const storeId = await addStore(server.db, company.company_id, rep(0).id, { name: 'New' });
        await addTask(server.db, rep(0).id, storeId, { workDate });
        await addCreditEntry(server.db, {
          id: newId(),
          storeId,
          orderId: null,
          amountPaisa: 1_000,
          at: server.clock(),
        });
      },
    ],
  ];

  for (const [name, write] of writes) {
    test(`after ${name}, the kept aggregates and the outlets read agree with the rows`, async () => {
      await write();
      // Worked out after the write and straight from the rows, so the expected figures owe nothing
      // to the table under test.
      const expected = await countedAgain(server.db);
      assert.deepEqual(await kept(server.db), expected);
      const byStore = new Map(expected.map((row) => [row.store_id, row]));
      // Asks as each rep in turn, since the shared outlet must show the same balance and times to
      // all of them.
      for (const { id, token } of reps) {
        const seen = await visitedToday(server.db, id, workDate);
        const answer = await server.get('/api/mobile/stores', token);
        assert.equal(answer.status, 200);
        const stores = answer.body.stores as {
          id: string;
          outstandingCreditBalance: number;
          latestOrderAt?: string;
          lastVisitAt?: string;
          visitedToday: boolean;
        }[];
        // An empty answer would skip the loop below and pass; two outlets of its own and the
        // shared one make at least three for each rep.
        assert.ok(stores.length >= 3);
        for (const store of stores) {
          const row = byStore.get(store.id);
          // The API answers in rupees and leaves out a time that does not exist: 1_000 paisa is
          // expected as 10, and a null from the database as undefined.
          assert.deepEqual(
            [store.outstandingCreditBalance, store.latestOrderAt, store.lastVisitAt],
            [
              (row?.balance_paisa ?? 0) / 100,
              row?.latest_order_at ?? undefined,
              row?.last_visit_at ?? undefined,
            ],
          );
          // This one belongs to the rep and not to the outlet: a check-in by another rep at the
          // shared outlet moves its last visit, but does not make it visited today for this one.
          assert.equal(store.visitedToday, seen.has(store.id));
        }
      }
    });
  }
});
