/*
 * Runs the bench's scripted rep day against a real server, once with a rep's own data and twice
 * with another rep's mixed in. Each case uses a different one of the three seeded reps, so the
 * orders and payments found for that user come from that case alone. The day notes what the server
 * acknowledged, and the test compares this with the database. A last test repeats a read to check
 * the answer kept by the phone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BENCH_PASSWORD, type BenchRep, seedBenchCompany } from '../bench/fixture.ts';
import { emptyLog, Phone } from '../bench/phoneHttp.ts';
import { type Acknowledged, repDay, type RushRep } from '../bench/repDay.ts';
import { phoneAddress } from '../bench/rushPlan.ts';
import { DEFAULT_NOW, startServer, type TestServer } from './helpers/server.ts';

// The rush's rep makes the app's calls against the real server and stops at the first answer
// that is not its own: a bench whose checks could not fail would pass a server that mixes reps.
describe("the rush's rep day", () => {
  let server: TestServer;
  let reps: BenchRep[] = [];

  before(async () => {
    server = await startServer({ now: DEFAULT_NOW });
    reps = await seedBenchCompany(server.db, { reps: 3, outletsPerRep: 2, now: DEFAULT_NOW });
  });
  after(() => server.close());

  const rushRep = (index: number): RushRep => {
    const rep = reps[index];
    if (!rep) throw new Error(`no rep ${index}`);
    return { index, ...rep, password: BENCH_PASSWORD };
  };
  // Wraps round, so the last rep borrows from the first: (2 + 1) % 3 is 0.
  const other = (index: number) => rushRep((index + 1) % reps.length);

  // The swap changes what the phone expects, not what the server sends, so a correct server looks
  // wrong to it. The entries are functions because the reps are seeded only after this table is
  // built.
  const cases: [string, (index: number) => RushRep, RegExp | null][] = [
    ['a rep that is shown only their own day completes it', rushRep, null],
    [
      'a rep shown outlets that are not theirs stops at once',
      (index) => ({ ...rushRep(index), stores: other(index).stores }),
      /outlets held another rep's outlet/,
    ],
    [
      'a rep shown tasks that are not theirs stops at once',
      (index) => ({ ...rushRep(index), tasks: other(index).tasks }),
      /tasks held another rep's task/,
    ],
  ];
  for (const [index, [name, repOf, failure]] of cases.entries()) {
    test(name, async () => {
      const log = emptyLog();
      const phone = new Phone(new URL(server.url), phoneAddress(index), log);
      const acknowledged: Acknowledged = { orderId: null, receiptNumber: null };
      const rep = repOf(index);
      try {
        const day = repDay(phone, rep, acknowledged);
        if (failure) await assert.rejects(day, failure);
        else await day;
      } finally {
        // Runs after a failed day too, so that the phone is closed before the rows are checked.
        phone.close();
      }
      const orders = await server.db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', rushRep(index).id)
        .execute();
      const payments = await server.db
        .selectFrom('payments')
        .select('receipt_number')
        .where('user_id', '=', rushRep(index).id)
        .execute();
      if (failure) {
        // The day must stop before it writes anything, not merely report the mismatch at its end.
        assert.deepEqual([orders.length, payments.length], [0, 0]);
        return;
      }
      // Comparing whole lists catches a missing row, a doubled one and an id other than the one
      // the phone was told.
      assert.deepEqual(
        orders.map((order) => order.id),
        [acknowledged.orderId],
      );
      assert.deepEqual(
        payments.map((payment) => payment.receipt_number),
        [acknowledged.receiptNumber],
      );
      assert.equal(log.dropped + log.refusals + log.timedOut, 0);
    });
  }

  test('a read sent again with its ETag gives back the answer the phone holds', async () => {
    const log = emptyLog();
    const phone = new Phone(new URL(server.url), phoneAddress(9), log);
    try {
      const login = await phone.call('sign-in', 'POST', '/api/auth/login', {
        phone: rushRep(0).phone,
        password: BENCH_PASSWORD,
      });
      phone.signedIn(String((login.body as { token?: unknown }).token));
      const first = await phone.call('tasks', 'GET', '/api/mobile/tasks');
      const again = await phone.call('tasks', 'GET', '/api/mobile/tasks');
      // The first read has no ETag to send, so the one not-modified answer is the second. Such an
      // answer carries no body, so the body compared below is the one the phone kept.
      assert.equal(log.notModified, 1);
      assert.deepEqual(again.body, first.body);
    } finally {
      phone.close();
    }
  });
});
