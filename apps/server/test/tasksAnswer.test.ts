/*
 * Guards against stale answers from the rep's tasks route. Each case reads the list until an
 * earlier answer could be reused, makes one change, and reads again to see the change. The changes
 * come through the API, straight through the database, from another rep and from a second server
 * process, and lastly from the clock alone. A new world is opened for each test, so the changes do
 * not add up.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { BINA, openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addTask, HOME, key, signIn, type World } from './helpers/world.ts';

/**
 * Lists just the answer's fields that these tests read. The body is cast to it without a check at
 * run time, so a field missing from the answer shows up as undefined in an assertion.
 */
interface TaskRecord {
  id: string;
  storeName: string;
  paymentCount: number;
  outstandingCreditBalance: number;
  latestOrderAt?: string;
  checklist: { id: string; completed: boolean }[];
  requiredPhotos: { takenAt: string | null }[];
}

// A repeated tasks read may be answered from what was written before; every kind of change to
// what the answer is made of must show in the next read, whoever or whatever made it.
describe('the tasks answer after a change', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  let bina: string;
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld());
    bina = await signIn(server, BINA);
  });
  afterEach(() => server.close());

  // Reads the list with Ana's token, from the main server unless another is passed in. The status
  // is checked here so that a failed read is not mistaken for a missing task.
  const tasks = async (via: Pick<TestServer, 'get'> = server) => {
    const answer = await via.get('/api/mobile/tasks', token);
    assert.equal(answer.status, 200);
    return answer.body.tasks as TaskRecord[];
  };
  const task = async (id: string, via?: Pick<TestServer, 'get'>) =>
    (await tasks(via)).find((entry) => entry.id === id);

  // Name, the change to make, and the check that the next read shows it. Both are functions
  // because the ids they use exist only once beforeEach has run.
  const changes: [string, () => Promise<unknown>, () => Promise<void>][] = [
    [
      'a payment',
      () =>
        server.post(
          '/api/mobile/payment',
          {
            taskId: world.tasks.tight,
            storeId: world.stores.tight,
            amountCollected: 100,
            paymentMethod: 'cash',
            idempotencyKey: key('payment'),
          },
          token,
        ),
      async () => {
        const tight = await task(world.tasks.tight);
        // The outlet owed 500, so a payment of 100 leaves 400.
        assert.deepEqual([tight?.paymentCount, tight?.outstandingCreditBalance], [1, 400]);
      },
    ],
    [
      'a checklist tick',
      async () => {
        // The item's id is taken from the answer itself, as the phone would do, which adds one
        // more read before the change.
        const item = (await task(world.tasks.home))?.checklist[0];
        return server.post(
          '/api/mobile/checklist/toggle',
          { taskId: world.tasks.home, checklistItemId: item?.id, completed: true },
          token,
        );
      },
      async () => assert.equal((await task(world.tasks.home))?.checklist[0]?.completed, true),
    ],
    [
      'an outlet renamed by another program',
      () =>
        server.db
          .updateTable('stores')
          .set({ store_name: 'Home Mart Plus' })
          .where('id', '=', world.stores.home)
          .execute(),
      async () => assert.equal((await task(world.tasks.home))?.storeName, 'Home Mart Plus'),
    ],
    [
      'a proof photo uploaded by another process',
      async () => {
        // The photo is written straight to the table, past the upload route. It needs the id of
        // the task's photo requirement, because that link is what makes the requirement show as
        // taken.
        const requirement = await server.db
          .selectFrom('task_photos')
          .select('id')
          .where('task_id', '=', world.tasks.photo)
          .executeTakeFirstOrThrow();
        await server.db
          .insertInto('photos')
          .values({
            id: 'photo-from-elsewhere',
            task_id: world.tasks.photo,
            requirement_id: requirement.id,
            user_id: world.reps.ana,
            content_type: 'image/png',
            width: 1,
            height: 1,
            byte_size: 1,
            taken_at: '2025-03-10T04:30:00.000Z',
            latitude: null,
            longitude: null,
            distance_m: null,
            uploaded_at: '2025-03-10T04:30:00.000Z',
          })
          .execute();
      },
      async () =>
        assert.equal(
          (await task(world.tasks.photo))?.requiredPhotos[0]?.takenAt,
          '2025-03-10T04:30:00.000Z',
        ),
    ],
    [
      'a task assigned by another program',
      () =>
        addTask(server.db, world.reps.ana, world.stores.spare, { workDate: world.today, stop: 9 }),
      async () => assert.equal((await tasks()).length, 6),
    ],
    [
      'another rep’s order at one of the rep’s outlets',
      async () => {
        // Bina gets a task and a link at an outlet that is also on Ana's list, so that one rep's
        // order can alter what the other sees.
        await addTask(server.db, world.reps.bina, world.stores.home, { workDate: world.today });
        await server.db
          .insertInto('rep_stores')
          .values({ user_id: world.reps.bina, store_id: world.stores.home })
          .execute();
        // Ana's list is read again after this setup. Otherwise the new task and link could be what
        // refreshes her answer, and the test would pass even if the order did not.
        await tasks();
        const binaTasks = (await server.get('/api/mobile/tasks', bina)).body.tasks as TaskRecord[];
        const binaHome = binaTasks.find((entry) => entry.storeName === 'Home Mart');
        return server.post(
          '/api/mobile/order',
          {
            taskId: binaHome?.id,
            storeId: world.stores.home,
            items: [{ productId: world.products.noodles, quantity: 2 }],
            idempotencyKey: key('order'),
          },
          bina,
        );
      },
      async () => {
        const home = await task(world.tasks.home);
        // Two packets of noodles at 25 make 50, on an outlet that owed nothing before.
        assert.equal(home?.outstandingCreditBalance, 50);
        assert.equal(home?.latestOrderAt, '2025-03-10T04:00:00.000Z');
      },
    ],
  ];
  for (const [name, change, shows] of changes) {
    test(`shows ${name}`, async () => {
      // The first read lets the server keep an answer and the second may already be served from
      // it. Without them a stale answer could not appear, and the test would prove nothing.
      await tasks();
      await tasks();
      await change();
      await shows();
    });
  }

  test('shows a change made through another server process on the same database', async () => {
    const twin = await server.twin();
    try {
      await tasks();
      // Both servers have read the list before the change, so either may hold an older answer. The
      // check-in goes to the twin and the read after it to the first server, which has to notice a
      // write it did not make.
      await tasks(twin);
      const checkIn = await twin.post(
        '/api/mobile/check-in',
        { taskId: world.tasks.home, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
        token,
      );
      assert.equal(checkIn.status, 200);
      const home = (await tasks()).find((entry) => entry.id === world.tasks.home);
      // The shared record type has no gpsCheckedIn, so the cast adds it for this one check.
      assert.equal((home as { gpsCheckedIn?: boolean } | undefined)?.gpsCheckedIn, true);
    } finally {
      await twin.close();
    }
  });

  test('follows the work date at midnight in Nepal', async () => {
    assert.equal((await tasks()).length, 5);
    // Nepal is 5 hours 45 minutes ahead of UTC, so 18:15 UTC is exactly midnight at the start of
    // 11 March there. No row changes, so an answer kept for the 10th must be given up on the date
    // alone.
    server.clock.set(new Date('2025-03-10T18:15:00Z'));
    assert.deepEqual(await tasks(), []);
  });
});
