/*
 * Builds a fixture world of two reps directly in the database, then reads it back through the API
 * with the reps' own credentials. The world is built once and shared, and the tests only sign in
 * and read, so they don't depend on each other's order. Together they cover sign-in, the outlets
 * with their opening credit, and the visits of the day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildWorld, plainOutlet, type World } from '../fixtures/world.ts';
import { hashPassword } from '../src/domain/secrets.ts';
import { startServer, type TestServer } from './helpers/server.ts';

const PASSWORD = 'world-password-3';

/**
 * routeStopOrder is what the tasks are sorted by before comparing, so the order of the answer
 * itself isn't tested.
 */
interface TaskRow {
  storeId: string;
  status: string;
  routeStopOrder: number;
  checklist: { completed: boolean }[];
}

interface StoreRow {
  id: string;
  storeName: string;
  outstandingCreditBalance: number;
  visitedToday?: boolean;
}

// The fixture world is read back through the phone's API: what it writes is what the server
// itself would have written, or a rep's day would not read back as it was built.
describe('the fixture world', () => {
  let server: TestServer;
  let world: World;

  before(async () => {
    server = await startServer();
    // The server's own clock dates the world, so that its visits fall on the day the server takes
    // for today. Each rep gets three outlets plus the shared one, and an opening credit of 12,345
    // paisa, which the API shows as 123.45.
    world = await buildWorld(server.db, {
      now: server.clock(),
      passwordHash: await hashPassword(PASSWORD),
      reps: 2,
      outletsPerRep: 3,
      sharedOutlets: [plainOutlet('SHARED-1', 'Shared Shop', null)],
      openingCreditPaisa: 12_345,
      tasks: {
        checklist: [
          { label: 'Count the stock', required: true },
          { label: 'Ask for payment', required: false },
        ],
        // Plans the first two of a rep's outlets as stops 1 and 2. Only the first stop of the
        // first rep is done, which gives one mixed day and one untouched day to compare.
        visits: (rep, repIndex) =>
          rep.outlets.slice(0, 2).map((outletId, index) => ({
            outletId,
            stop: index + 1,
            done: repIndex === 0 && index === 0,
          })),
      },
      tokensExpireAt: new Date(server.clock().getTime() + 86_400_000),
    });
  });
  after(() => server.close());

  test("each rep signs in with the world's password and by its token", async () => {
    for (const rep of world.reps) {
      const signIn = await server.post('/api/auth/login', { phone: rep.phone, password: PASSWORD });
      // The answer's body is the assertion message, so a failed sign-in shows its reason and not
      // just a status.
      assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
      assert.ok(rep.token);
      const profile = await server.get('/api/mobile/profile', rep.token);
      assert.equal(profile.status, 200, JSON.stringify(profile.body));
    }
  });

  test("a rep's outlets are their own, each owing its opening credit, then the shared one", async () => {
    const [first, second] = world.reps;
    assert.ok(first?.token && second?.token);
    // The shared outlet comes last in a rep's list, after the three own ones, which makes four.
    const shared = first.outlets.at(-1);
    assert.equal(first.outlets.length, 4);
    assert.equal(second.outlets.at(-1), shared);
    // Three outlets for each of two reps plus one in common is seven distinct ids; eight would
    // mean the shared outlet was made twice.
    assert.equal(new Set([...first.outlets, ...second.outlets]).size, 7);

    const answer = await server.get('/api/mobile/stores', first.token);
    const stores = answer.body.stores as StoreRow[];
    // Both sides are sorted because the API's order isn't under test. The copies keep sort from
    // reordering the world's own list.
    assert.deepEqual(stores.map((store) => store.id).sort(), [...first.outlets].sort());
    const owed = new Map(stores.map((store) => [store.id, store.outstandingCreditBalance]));
    // The first three are the rep's own and owe the opening credit. The shared outlet owes 0, so
    // the credit isn't given to it.
    for (const id of first.outlets.slice(0, 3)) assert.equal(owed.get(id), 123.45);
    assert.equal(owed.get(shared ?? ''), 0);
  });

  test("a rep's day holds the visits asked for, the done one checked off", async () => {
    // Holds the rep's index, the expected status by stop, and the expected ticks by stop and item.
    // A done visit has both items ticked, the optional one included.
    const cases: [number, string[], boolean[][]][] = [
      [
        0,
        ['completed', 'assigned'],
        [
          [true, true],
          [false, false],
        ],
      ],
      [
        1,
        ['assigned', 'assigned'],
        [
          [false, false],
          [false, false],
        ],
      ],
    ];
    for (const [index, statuses, ticks] of cases) {
      const rep = world.reps[index];
      assert.ok(rep?.token);
      const answer = await server.get('/api/mobile/tasks', rep.token);
      // Sorting by stop lines the tasks up with the first two outlets, and the status and tick
      // lists below rely on that same order.
      const tasks = (answer.body.tasks as TaskRow[]).sort(
        (a, b) => a.routeStopOrder - b.routeStopOrder,
      );
      assert.deepEqual(
        tasks.map((task) => task.storeId),
        rep.outlets.slice(0, 2),
      );
      assert.deepEqual(
        tasks.map((task) => task.status),
        statuses,
      );
      assert.deepEqual(
        tasks.map((task) => task.checklist.map((item) => item.completed)),
        ticks,
      );
    }
  });
});
