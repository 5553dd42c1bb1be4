/*
 * Drives the mobile API as a rep and checks which tasks and outlets the day holds and how
 * attendance moves between clocked in and clocked out. Nearly all tests get a fresh world and
 * sign-in, so they may move the clock, add tasks or clock in without affecting one another. The
 * last group starts its own server from an earlier migration, to check that attendance stored
 * before then still reads correctly. Expected times follow from the test clock, which starts at
 * 04:00 UTC, 09:45 in Nepal, on 2025-03-10.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { Store, Task } from '@velto/contract';
import { openRepWorld } from './helpers/repWorld.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import {
  addCompany,
  addRep,
  addTask,
  count,
  HOME,
  key,
  signIn,
  type World,
} from './helpers/world.ts';

/**
 * The shape these tests read from the task list. It is applied with a cast, so nothing checks it
 * at run time and a renamed field would show up as undefined in an assertion.
 */
interface TaskRecord {
  id: string;
  storeId: string;
  status: string;
  routeStopOrder?: number;
  visitWorkDate: string;
  requiredPhotos: unknown[];
  checklist: { id: string; label: string; completed: boolean; is_required: boolean }[];
  outstandingCreditBalance: number;
}

describe('the rep’s day', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  const tasks = async () => {
    const answer = await server.get('/api/mobile/tasks', token);
    assert.equal(answer.status, 200);
    return answer.body.tasks as TaskRecord[];
  };

  test('tasks are the rep’s own for today in route order, with their checklist and credit', async () => {
    const list = await tasks();
    // The ids are compared as a list, so the order matters as much as the membership. The first
    // entry is therefore the home task, which the checks below rely on.
    assert.deepEqual(
      list.map((task) => task.id),
      [
        world.tasks.home,
        world.tasks.noGps,
        world.tasks.tight,
        world.tasks.overdue,
        world.tasks.photo,
      ],
    );
    const [home] = list;
    assert.equal(home?.visitWorkDate, world.today);
    assert.deepEqual(
      home?.checklist.map(({ label, completed, is_required }) => ({
        label,
        completed,
        is_required,
      })),
      [
        { label: 'Count the stock', completed: false, is_required: true },
        { label: 'Chat with the owner', completed: false, is_required: false },
      ],
    );
    // Looked up by id, so these checks don't depend on the position in the route. Each value
    // appears on one task and is absent from another: a required photo on the photo task, none on
    // the home task.
    const byId = new Map(list.map((task) => [task.id, task]));
    assert.equal(byId.get(world.tasks.tight)?.outstandingCreditBalance, 500);
    assert.equal(byId.get(world.tasks.photo)?.requiredPhotos.length, 1);
    assert.equal(byId.get(world.tasks.home)?.requiredPhotos.length, 0);
  });

  // All three tasks are at the same outlet on the same earlier day and differ only in status, so
  // the status alone must decide which are listed. Membership is checked instead of the whole
  // list, because today's tasks are in it too.
  test('a started or returned task of an earlier day stays listed; a planned one does not', async () => {
    const yesterday = '2025-03-09';
    const started = await addTask(server.db, world.reps.ana, world.stores.spare, {
      workDate: yesterday,
      status: 'in_progress',
    });
    const returned = await addTask(server.db, world.reps.ana, world.stores.spare, {
      workDate: yesterday,
      status: 'needs_correction',
    });
    const missed = await addTask(server.db, world.reps.ana, world.stores.spare, {
      workDate: yesterday,
    });
    const ids = (await tasks()).map((task) => task.id);
    assert.ok(ids.includes(started));
    assert.ok(ids.includes(returned));
    assert.ok(!ids.includes(missed));
  });

  test('the work date turns at 18:15 UTC, midnight in Nepal', async () => {
    // Nepal is 5 hours 45 minutes ahead of UTC, so 18:14:59 is 23:59:59 there and one second later
    // is 00:00 on the 11th. The task list is empty after the turn, because the tasks of the 10th
    // were planned and not started.
    server.clock.set(new Date('2025-03-10T18:14:59Z'));
    assert.equal((await server.get('/api/mobile/attendance', token)).body.workDate, '2025-03-10');
    server.clock.set(new Date('2025-03-10T18:15:00Z'));
    assert.equal((await server.get('/api/mobile/attendance', token)).body.workDate, '2025-03-11');
    assert.deepEqual(await tasks(), []);
  });

  test('outlets are the rep’s assigned ones; a missing position is left out', async () => {
    const answer = await server.get('/api/mobile/stores', token);
    const stores = answer.body.stores as Record<string, unknown>[];
    const ids = stores.map((store) => store.id);
    assert.equal(ids.length, 6);
    assert.ok(!ids.includes(world.stores.bina));
    const noGps = stores.find((store) => store.id === world.stores.noGps);
    // JSON has no undefined, so this holds only when the field is left out. A null position would
    // fail the strict comparison.
    assert.equal(noGps?.gpsLatitude, undefined);
    assert.equal(noGps?.gpsLongitude, undefined);
    const tight = stores.find((store) => store.id === world.stores.tight);
    assert.deepEqual(
      [
        tight?.gpsLatitude,
        tight?.gpsLongitude,
        tight?.creditLimitAmount,
        tight?.outstandingCreditBalance,
        tight?.visitedToday,
      ],
      [HOME[0], HOME[1], 1000, 500, false],
    );
  });

  test('records carry only the fields the contract declares', async () => {
    // The check-in comes first, so that the compared list includes a task that has been checked in
    // to as well as untouched ones.
    await server.post(
      '/api/mobile/check-in',
      { taskId: world.tasks.home, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
      token,
    );
    // Collects the names of fields that the contract lacks, over all records, so a failure prints
    // the extra names. It works in one direction only: a declared field missing from a record goes
    // unnoticed.
    const undeclared = (records: unknown, declared: object) =>
      (records as Record<string, unknown>[]).flatMap((record) =>
        Object.keys(record).filter((field) => !(field in declared)),
      );
    const list = (await server.get('/api/mobile/tasks', token)).body.tasks;
    assert.deepEqual(undeclared(list, Task.properties), []);
    const stores = (await server.get('/api/mobile/stores', token)).body.stores;
    assert.deepEqual(undeclared(stores, Store.properties), []);
  });

  test('tasks tell whether attendance is required', async () => {
    assert.equal((await server.get('/api/mobile/tasks', token)).body.requireAttendance, false);
  });
});

describe('attendance', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    ({ server, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  // Clocks in or out at the home position. The extra fields are spread last, so a test can add
  // accuracy or device details, or replace a default.
  const clock = (action: 'clock_in' | 'clock_out', extra: Record<string, unknown> = {}) =>
    server.post(
      '/api/mobile/attendance',
      { action, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key(action), ...extra },
      token,
    );
  const attendance = async () => (await server.get('/api/mobile/attendance', token)).body;

  test('a day runs from clock-in to clock-out, each stamped with its position', async () => {
    // The strict comparison also proves that neither clock time is present before the first
    // clock-in.
    assert.deepEqual(await attendance(), {
      success: true,
      workDate: '2025-03-10',
      clockedIn: false,
      clockedOut: false,
    });
    const started = await clock('clock_in', {
      accuracy: 12,
      deviceIntegrity: { mockedLocation: true },
    });
    assert.equal(started.status, 200);
    assert.equal(started.body.message, 'Day started at 09:45.');
    const running = await attendance();
    assert.equal(running.clockedIn, true);
    assert.equal(running.clockInAt, '2025-03-10T04:00:00.000Z');

    // Eight hours after 04:00 UTC is 12:00 UTC, which reads 17:45 in Nepal.
    server.clock.advance(8 * 3_600_000);
    const ended = await clock('clock_out');
    assert.equal(ended.body.message, 'Day ended at 17:45.');
    const over = await attendance();
    assert.deepEqual([over.clockedIn, over.clockedOut], [false, true]);

    // The answers don't show the accuracy or the mocked flag, so the row itself is read. The flag
    // is stored as 1 for true, and as null for the clock-out, whose request sent no device
    // details.
    const row = await server.db.selectFrom('attendance').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.clock_in_latitude, row.clock_in_accuracy, row.clock_in_mocked, row.clock_out_mocked],
      [HOME[0], 12, 1, null],
    );
  });

  // Each entry lists the actions in order, and only the last may be refused. The restarted day
  // matters because its earlier, ended span must not hide the one that is running.
  const refusals: [string, ('clock_in' | 'clock_out')[], string][] = [
    ['a second clock-in', ['clock_in', 'clock_in'], 'ALREADY_CLOCKED_IN'],
    ['a clock-out without a clock-in', ['clock_out'], 'NOT_CLOCKED_IN'],
    ['a second clock-out', ['clock_in', 'clock_out', 'clock_out'], 'ALREADY_CLOCKED_OUT'],
    [
      'a second clock-in of a restarted day',
      ['clock_in', 'clock_out', 'clock_in', 'clock_in'],
      'ALREADY_CLOCKED_IN',
    ],
  ];
  for (const [name, actions, code] of refusals) {
    test(`${name} is refused with a clear message`, async () => {
      const answers = [];
      for (const action of actions) answers.push(await clock(action));
      const last = answers.at(-1);
      assert.equal(last?.status, 409);
      assert.equal(last?.body.code, code);
      assert.match(String(last?.body.message), /day/);
      // Without this check, a sequence refused too early could still end in the expected code and
      // pass for the wrong reason.
      assert.ok(answers.slice(0, -1).every((answer) => answer.status === 200));
    });
  }

  // The first span runs from 04:00 to 07:00 UTC. The next clock-in comes an hour later at 08:00,
  // which is 13:45 in Nepal, and the second span ends at 10:00.
  test('an ended day starts again as a second span, which ends in turn', async () => {
    await clock('clock_in');
    server.clock.advance(3 * 3_600_000);
    await clock('clock_out');
    server.clock.advance(3_600_000);
    const again = await clock('clock_in');
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.body.message, 'Day started at 13:45.');
    // While the second span runs, its start is the one reported and no clock-out time appears,
    // although the first span has one.
    assert.deepEqual(await attendance(), {
      success: true,
      workDate: '2025-03-10',
      clockedIn: true,
      clockedOut: false,
      clockInAt: '2025-03-10T08:00:00.000Z',
    });

    server.clock.advance(2 * 3_600_000);
    assert.equal((await clock('clock_out')).status, 200);
    const over = await attendance();
    assert.deepEqual(
      [over.clockedIn, over.clockedOut, over.clockInAt, over.clockOutAt],
      [false, true, '2025-03-10T08:00:00.000Z', '2025-03-10T10:00:00.000Z'],
    );
    // Each span has its own row, so restarting a day adds to the table and doesn't reopen the
    // first row.
    assert.equal(await count(server, 'attendance'), 2);
  });

  test('the next work date is a new day', async () => {
    await clock('clock_in');
    await clock('clock_out');
    // 86,400,000 ms are 24 hours, which puts the clock at the same time on the 11th.
    server.clock.advance(86_400_000);
    assert.equal((await clock('clock_in')).status, 200);
    assert.equal(await count(server, 'attendance'), 2);
  });
});

describe('attendance kept by an older server', () => {
  // Assigned inside the test, because this server needs a special start. The hook still closes it.
  let server: TestServer;
  afterEach(() => server.close());

  test('a day ended before days could start again reads the same, and starts again', async () => {
    server = await startServer({
      earlier: {
        migration: '2025_06_console',
        // Writes the company, the rep and an ended day straight into the database. The work date
        // is the day the server reports below, so the row counts as today's attendance and not as
        // history.
        fill: async (db) => {
          const rep = await addRep(db, await addCompany(db, true), '9811111111');
          await db
            .insertInto('attendance')
            .values({
              id: 'old-day',
              user_id: rep,
              work_date: '2025-03-10',
              clock_in_at: '2025-03-10T02:00:00.000Z',
              clock_in_latitude: HOME[0],
              clock_in_longitude: HOME[1],
              clock_in_accuracy: 9,
              clock_in_mocked: 0,
              clock_out_at: '2025-03-10T03:30:00.000Z',
              clock_out_latitude: HOME[0],
              clock_out_longitude: HOME[1],
              clock_out_accuracy: null,
              clock_out_mocked: null,
            })
            .execute();
        },
      },
    });
    const token = await signIn(server, '9811111111');
    // The ended day must report both stored times unchanged, with clockedIn false and clockedOut
    // true.
    assert.deepEqual((await server.get('/api/mobile/attendance', token)).body, {
      success: true,
      workDate: '2025-03-10',
      clockedIn: false,
      clockedOut: true,
      clockInAt: '2025-03-10T02:00:00.000Z',
      clockOutAt: '2025-03-10T03:30:00.000Z',
    });
    const again = await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
      token,
    );
    assert.equal(again.status, 200);
    // The new clock-in sends no accuracy, so a 9 still in the old row, together with a count of
    // two rows, shows that the restart was stored beside the old day and did not overwrite it.
    const old = await server.db
      .selectFrom('attendance')
      .select('clock_in_accuracy')
      .where('id', '=', 'old-day')
      .executeTakeFirstOrThrow();
    assert.equal(old.clock_in_accuracy, 9);
    assert.equal(await count(server, 'attendance'), 2);
  });
});
