/*
 * Tests how a rep's plan becomes task rows for a date, and that this happens once however many
 * callers ask. Each test starts a fresh server with a rep, Cara, and most lay down a beat of three
 * outlets for every weekday through planEveryDay. Tasks are then made directly, by the sweep or by
 * reading the mobile API, and the rows in the database are compared with the beat.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { makeDaysAhead } from '../src/field/sweep.ts';
import { insertPlannedTask } from '../src/field/tasks.ts';
import { makePlannedDay } from '../src/plans/days.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { addRep, addStore, HOME, key, seedWorld, signIn, type World } from './helpers/world.ts';

const CARA = '9812121212';

// A beat of three outlets planned for Cara on every day of the week, written as the console
// writes it.
async function planEveryDay(server: TestServer, world: World, repId: string): Promise<string[]> {
  const { db } = server;
  const stores = [world.stores.spare, world.stores.home, world.stores.tight];
  await db
    .insertInto('beats')
    .values({
      id: 'beat-1',
      company_id: world.companyId,
      beat_code: 'B-1',
      name: 'Beat one',
      is_active: 1,
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
    })
    .execute();
  // The array index becomes the stop's position, so the order of the stores list is the route
  // order that the generated tasks must follow.
  await db
    .insertInto('beat_stops')
    .values(
      stores.map((storeId, position) => ({
        beat_id: 'beat-1',
        position,
        store_id: storeId,
        photo_labels: '[]',
      })),
    )
    .execute();
  await db
    .insertInto('rep_plans')
    .values({
      id: 'plan-1',
      company_id: world.companyId,
      user_id: repId,
      effective_from: '2025-01-01',
      cycle_weeks: 1,
      created_by: null,
      created_at: '2025-01-01T00:00:00.000Z',
    })
    .execute();
  // Covers weekdays 0 to 6 of a one-week cycle, so the plan yields the beat on whichever date the
  // test clock stands.
  await db
    .insertInto('rep_plan_days')
    .values(
      [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
        plan_id: 'plan-1',
        week: 1,
        weekday,
        beat_id: 'beat-1',
      })),
    )
    .execute();
  // Returned in route order, so tests can compare it directly with plannedTasks, which sorts by
  // route_stop_order.
  return stores;
}

describe('planned days', () => {
  let server: TestServer;
  let world: World;
  let cara: string;
  beforeEach(async () => {
    server = await startServer();
    world = await seedWorld(server);
    cara = await addRep(server.db, world.companyId, CARA);
  });
  afterEach(() => server.close());

  const plannedTasks = (workDate: string) =>
    server.db
      .selectFrom('tasks')
      .select(['store_id', 'route_stop_order'])
      .where('user_id', '=', cara)
      .where('work_date', '=', workDate)
      .orderBy('route_stop_order')
      .execute();

  test('made at once by several generations on one database, one set of tasks', async () => {
    const stores = await planEveryDay(server, world, cara);
    // All four calls start before any is awaited to its end, so they compete for the same rep and
    // date.
    const made = await Promise.all(
      Array.from({ length: 4 }, () => makePlannedDay(server.db, cara, world.today, server.clock())),
    );
    // Only the sum is fixed: each call reports the tasks it made itself, and which call makes
    // which of the three does not matter.
    assert.equal(
      made.reduce((sum, count) => sum + count, 0),
      3,
    );
    assert.deepEqual(
      (await plannedTasks(world.today)).map((task) => task.store_id),
      stores,
    );
  });

  test('the database keeps one planned task per rep, outlet and date, whoever writes it', async () => {
    const task = {
      repId: cara,
      storeId: world.stores.home,
      source: 'beat' as const,
      status: 'assigned',
      workDate: world.today,
      stop: 1,
      checklist: [{ label: 'Count the stock', required: true }],
      photos: ['Shelf'],
      createdAt: server.clock().toISOString(),
    };
    // Both writes carry the same rep, outlet and date. The one that comes second must get null
    // back, not an error, since Promise.all would reject on a throw.
    const written = await Promise.all([
      insertPlannedTask(server.db, task),
      insertPlannedTask(server.db, task),
    ]);
    assert.equal(written.filter((id) => id !== null).length, 1);
    assert.equal((await plannedTasks(world.today)).length, 1);
    const items = await server.db
      .selectFrom('checklist_items')
      .innerJoin('tasks', 'tasks.id', 'checklist_items.task_id')
      .select('checklist_items.id')
      .where('tasks.user_id', '=', cara)
      .execute();
    // The task asks for one checklist item, so a count of 2 would mean that the losing write had
    // still added its checklist.
    assert.equal(items.length, 1);
  });

  test('read at once through two server processes, one set of tasks', async () => {
    await planEveryDay(server, world, cara);
    const token = await signIn(server, CARA);
    // A second server on the same data, so locks or caches held in one server's memory cannot be
    // what keeps the tasks single.
    const twin = await server.twin();
    try {
      // Mixes servers and routes: even indexes go to the first server and odd ones to the twin,
      // while 0 and 3 read stores and the rest read tasks. Each server thus gets both kinds of
      // read, and no task has been made before them.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          (index % 2 === 0 ? server : twin).get(
            index % 3 === 0 ? '/api/mobile/stores' : '/api/mobile/tasks',
            token,
          ),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
    } finally {
      await twin.close();
    }
    assert.equal((await plannedTasks(world.today)).length, 3);
    assert.equal(
      ((await server.get('/api/mobile/tasks', token)).body.tasks as unknown[]).length,
      3,
    );
  });

  test('a deactivated outlet on the beat is planned no more', async () => {
    const stores = await planEveryDay(server, world, cara);
    // Switches off the middle outlet before any task exists. The beat still lists it, so it is the
    // generation that has to skip it.
    await server.db
      .updateTable('stores')
      .set({ is_active: 0 })
      .where('id', '=', world.stores.home)
      .execute();
    // Two of the three outlets remain, and they keep their order on the beat.
    assert.equal(await makePlannedDay(server.db, cara, world.today, server.clock()), 2);
    assert.deepEqual(
      (await plannedTasks(world.today)).map((task) => task.store_id),
      stores.filter((id) => id !== world.stores.home),
    );
  });

  test('the sweep makes today and the next day ahead of the first read, once', async () => {
    await planEveryDay(server, world, cara);
    // Two days of three outlets make 6 tasks. The second run finds them in place and reports 0, so
    // the sweep can be repeated freely.
    assert.equal(await makeDaysAhead(server.ctx), 6);
    assert.equal(await makeDaysAhead(server.ctx), 0);
    assert.equal((await plannedTasks('2025-03-11')).length, 3);
  });

  test('a visit at an outlet not planned today stays possible, marked unplanned', async () => {
    await planEveryDay(server, world, cara);
    const token = await signIn(server, CARA);
    const elsewhere = await addStore(server.db, world.companyId, cara, {
      name: 'Off Route',
      position: HOME,
    });
    // This read also makes the day's three planned tasks, which the visits below rely on: one has
    // to be told apart from them and the other has to find its task waiting.
    assert.equal(
      ((await server.get('/api/mobile/tasks', token)).body.tasks as unknown[]).length,
      3,
    );
    const start = await server.post(
      '/api/mobile/visit/start',
      { storeId: elsewhere, idempotencyKey: key('visit') },
      token,
    );
    // A 201 means a new task was made for the visit. The planned outlet further down answers 200
    // with resumed set, because its task already exists and is taken up instead of doubled.
    assert.equal(start.status, 201);
    const task = await server.db
      .selectFrom('tasks')
      .select(['source', 'from_plan'])
      .where('id', '=', String(start.body.taskId))
      .executeTakeFirstOrThrow();
    assert.deepEqual(task, { source: 'visit', from_plan: 0 });
    // A planned outlet of the day is the rep's to visit, though it is no outlet of theirs.
    const planned = await server.post(
      '/api/mobile/visit/start',
      { storeId: world.stores.home, idempotencyKey: key('visit') },
      token,
    );
    assert.deepEqual([planned.status, planned.body.resumed], [200, true]);
    const tasks = (await server.get('/api/mobile/tasks', token)).body.tasks as {
      storeId: string;
      visitKind: string;
    }[];
    // The total is 4, not 5: the visit to the planned outlet reused its task, and the unplanned
    // one is listed after the route.
    assert.deepEqual(
      tasks.map((task) => [task.storeId === elsewhere, task.visitKind]),
      [
        [false, 'planned'],
        [false, 'planned'],
        [false, 'planned'],
        [true, 'unplanned'],
      ],
    );
  });
});
