/*
 * Drives a field rep's visit through the server's mobile endpoints and checks both the answers and
 * what the database keeps. Before a test, openRepWorld supplies a fresh server, a fixture world
 * and the rep's token, so rows written by one test don't reach the next. Control follows the order
 * of a real visit: start, check-in, checklist, submission, where submission is refused until its
 * gates are met. The small request helpers fill in the routine fields, and task reads the state
 * back through the task list. A second suite repeats the start and the check-in in a world that
 * also requires the working day to be running.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, FAR_FROM_HOME, HOME, key, type World } from './helpers/world.ts';

/**
 * Sent as overrideReason and compared word for word with checkin_override_reason, so the stored
 * text must equal what was sent.
 */
const OVERRIDE = 'Recorded from the Velto app outside the automatic GPS match.';

/**
 * The part of a listed task that these tests read. Over the API its flags are booleans, while the
 * database columns read directly further down hold 0 or 1.
 */
interface TaskRecord {
  id: string;
  status: string;
  gpsCheckedIn: boolean;
  checklist: { id: string; label: string; completed: boolean }[];
}

describe('visits', () => {
  let server: TestServer;
  let world: World;
  // Passed with the requests of the helpers below. It belongs to the rep who owns the home, noGps
  // and photo tasks; the bina task and outlet are another rep's, which is why they answer 404.
  let token: string;
  beforeEach(async () => {
    // The parentheses are required, since a statement that opens with a brace would be parsed as a
    // block. Opening the world anew keeps fixed totals, such as the six tasks counted below, true
    // whatever test ran before.
    ({ server, world, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  // Looks the task up in the rep's own list instead of the database, so it also proves that the
  // API still shows it. A task must stay listed after completion, because the submission test
  // reads its final status this way.
  const task = async (id: string) => {
    const list = (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];
    const found = list.find((entry) => entry.id === id);
    assert.ok(found, `task ${id} is listed`);
    return found;
  };
  // Takes the position as latitude, then longitude. The extra fields are spread last, so a test
  // can add to the usual body or replace part of it. key is called per request, because one shared
  // constant would tie a repeated check-in to the first one's idempotency key.
  const checkIn = (taskId: string, at: [number, number], extra: Record<string, unknown> = {}) =>
    server.post(
      '/api/mobile/check-in',
      { taskId, latitude: at[0], longitude: at[1], idempotencyKey: key('checkin'), ...extra },
      token,
    );
  // Sends the wanted state instead of flipping the present one, so sending true twice asks for the
  // same result. Unlike the other writes here, it carries no idempotency key.
  const toggle = (taskId: string, checklistItemId: string, completed: boolean) =>
    server.post('/api/mobile/checklist/toggle', { taskId, checklistItemId, completed }, token);
  const submit = (taskId: string) =>
    server.post('/api/mobile/submit', { taskId, idempotencyKey: key('submit') }, token);

  describe('start', () => {
    test('returns the open task of the outlet instead of making another', async () => {
      const answer = await server.post(
        '/api/mobile/visit/start',
        { storeId: world.stores.home, idempotencyKey: key('visit') },
        token,
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.taskId, world.tasks.home);
      // Starting has an effect even when the task already exists: it moves to in_progress.
      assert.equal((await task(world.tasks.home)).status, 'in_progress');
      // Six is the number of tasks the world is built with, so the same total proves that no row
      // was added.
      assert.equal(await count(server, 'tasks'), 6);
    });

    test('makes a task for today at an outlet without an open one, with a checklist', async () => {
      const answer = await server.post(
        '/api/mobile/visit/start',
        { storeId: world.stores.spare, idempotencyKey: key('visit') },
        token,
      );
      // A created task answers 201, where the reuse of an open one above answers 200.
      assert.equal(answer.status, 201);
      const started = await task(String(answer.body.taskId));
      assert.equal(started.status, 'in_progress');
      assert.ok(started.checklist.length > 0);
    });

    test('another rep’s outlet and an unknown outlet are both not found', async () => {
      // Both ids go through the same assertions, so a rep can't tell an outlet that belongs to
      // somebody else from one that doesn't exist.
      for (const storeId of [world.stores.bina, 'no-such-outlet']) {
        const answer = await server.post(
          '/api/mobile/visit/start',
          { storeId, idempotencyKey: key('visit') },
          token,
        );
        assert.equal(answer.status, 404);
        assert.equal(answer.body.code, 'NOT_FOUND');
      }
      // The refusals must come before any insert; a seventh row would mean that a refused start
      // left a task behind.
      assert.equal(await count(server, 'tasks'), 6);
    });
  });

  describe('check-in', () => {
    test('inside the perimeter is accepted with its distance', async () => {
      // Moves the phone straight north. One degree of latitude is about 111.2 km, so 0.0005 of a
      // degree is about 55.6 m, which is reported as 56 whole metres. The longitude stays equal,
      // so it adds nothing to the distance.
      const answer = await checkIn(world.tasks.home, [HOME[0] + 0.0005, HOME[1]], { accuracy: 8 });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.isOutOfPerimeter, false);
      assert.equal(answer.body.distance, 56);
      assert.equal(answer.body.storeLocationMissing, false);
      assert.equal((await task(world.tasks.home)).gpsCheckedIn, true);
    });

    // Reads the check-in columns directly, for details that TaskRecord doesn't carry. It uses
    // server when it is called, not when it is defined, so it reaches the database of the running
    // test. A missing row throws instead of giving undefined.
    const checkInRow = (taskId: string) =>
      server.db
        .selectFrom('tasks')
        .select([
          'checked_in_at',
          'checkin_distance_m',
          'checkin_out_of_perimeter',
          'checkin_mocked',
          'checkin_override_reason',
        ])
        .where('id', '=', taskId)
        .executeTakeFirstOrThrow();

    test('outside the perimeter is accepted at once, flagged with its distance and the mocked flag', async () => {
      const answer = await checkIn(world.tasks.home, FAR_FROM_HOME, {
        deviceIntegrity: { mockedLocation: true },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(
        [answer.body.isOutOfPerimeter, answer.body.distance, answer.body.storeLocationMissing],
        [true, 1112, false],
      );
      // Being out of the perimeter doesn't hold back the check-in itself: the task counts as
      // checked in, and the distance is only a flag beside it.
      assert.equal((await task(world.tasks.home)).gpsCheckedIn, true);
      const row = await checkInRow(world.tasks.home);
      // The row must agree with the answer: true becomes 1 and the same 1112 metres are kept. The
      // reason is null because none was sent, which shows that a far check-in doesn't depend on
      // one.
      assert.deepEqual(
        [
          row.checkin_out_of_perimeter,
          row.checkin_distance_m,
          row.checkin_mocked,
          row.checkin_override_reason,
        ],
        [1, 1112, 1, null],
      );
    });

    test('the override that older apps send is still accepted and recorded with its reason', async () => {
      // Same far position as in the test before, now with a reason. The flag and the distance must
      // come out unchanged, so the reason is stored beside them and doesn't excuse the distance.
      const accepted = await checkIn(world.tasks.home, FAR_FROM_HOME, { overrideReason: OVERRIDE });
      assert.equal(accepted.status, 200);
      assert.deepEqual([accepted.body.isOutOfPerimeter, accepted.body.distance], [true, 1112]);
      const row = await checkInRow(world.tasks.home);
      assert.deepEqual(
        [row.checkin_out_of_perimeter, row.checkin_distance_m, row.checkin_override_reason],
        [1, 1112, OVERRIDE],
      );
    });

    test('an outlet without a position takes the check-in, flagged and said so', async () => {
      const answer = await checkIn(world.tasks.noGps, HOME, {
        deviceIntegrity: { mockedLocation: false },
      });
      assert.equal(answer.status, 200);
      // With no outlet position there is nothing to measure from. The distance is therefore null,
      // not 0, which would read as standing at the outlet, and the perimeter flag stays false
      // while storeLocationMissing tells why.
      assert.deepEqual(
        [answer.body.isOutOfPerimeter, answer.body.distance, answer.body.storeLocationMissing],
        [false, null, true],
      );
      const row = await checkInRow(world.tasks.noGps);
      assert.ok(row.checked_in_at);
      // The phone explicitly reported mockedLocation as false, which is stored as 0. The null
      // beside it is a distance that couldn't be measured, so the two must not be confused.
      assert.deepEqual([row.checkin_distance_m, row.checkin_mocked], [null, 0]);
    });

    test('a reported mocked location is recorded', async () => {
      // Checks in at the outlet's own position, so the mocked flag is shown to be recorded without
      // the perimeter flag playing a part.
      await checkIn(world.tasks.home, HOME, { deviceIntegrity: { mockedLocation: true } });
      const row = await server.db
        .selectFrom('tasks')
        .select('checkin_mocked')
        .where('id', '=', world.tasks.home)
        .executeTakeFirstOrThrow();
      assert.equal(row.checkin_mocked, 1);
    });

    test('a second check-in at the same visit is refused', async () => {
      // The first check-in sets up the conflict. The second sends the same position, so the 409
      // comes from the repetition and not from where the phone is.
      await checkIn(world.tasks.home, HOME);
      const again = await checkIn(world.tasks.home, HOME);
      assert.equal(again.status, 409);
      assert.equal(again.body.code, 'ALREADY_CHECKED_IN');
    });

    test('another rep’s task is not found', async () => {
      assert.equal((await checkIn(world.tasks.bina, HOME)).status, 404);
    });
  });

  describe('checklist', () => {
    test('a toggle sets one item of the rep’s task, both ways', async () => {
      // Takes the first of the task's two items. The comparison with [true, false] then proves
      // both that this item changed and that its neighbour didn't.
      const [item] = (await task(world.tasks.home)).checklist;
      assert.ok(item);
      const answer = await toggle(world.tasks.home, item.id, true);
      assert.equal(answer.status, 200);
      assert.deepEqual(
        (await task(world.tasks.home)).checklist.map((entry) => entry.completed),
        [true, false],
      );
      await toggle(world.tasks.home, item.id, false);
      assert.equal((await task(world.tasks.home)).checklist[0]?.completed, false);
    });

    test('an item of another task, another rep’s task or no item at all is not found', async () => {
      // The other rep's item id comes straight from the database, because this rep's token can't
      // list that task.
      const [binaItem] = await server.db
        .selectFrom('checklist_items')
        .select('id')
        .where('task_id', '=', world.tasks.bina)
        .execute();
      const [ownItem] = (await task(world.tasks.home)).checklist;
      assert.ok(binaItem && ownItem);
      // The pairs separate the ownership checks: an own task with a foreign item, a foreign task
      // with its matching item, an unknown item, and an own item under another of the rep's own
      // tasks. The last one fails if the server looks only at who owns the item and not at which
      // task it hangs on.
      const cases: [string, string][] = [
        [world.tasks.home, binaItem.id],
        [world.tasks.bina, binaItem.id],
        [world.tasks.home, 'no-such-item'],
        [world.tasks.noGps, ownItem.id],
      ];
      for (const [taskId, itemId] of cases) {
        assert.equal((await toggle(taskId, itemId, true)).status, 404, `${taskId} / ${itemId}`);
      }
      // A 404 alone wouldn't show that nothing was written, so the foreign item named in the first
      // two pairs is read back and must still be 0.
      const binaRow = await server.db
        .selectFrom('checklist_items')
        .select('completed')
        .where('id', '=', binaItem.id)
        .executeTakeFirstOrThrow();
      assert.equal(binaRow.completed, 0);
    });
  });

  describe('submission', () => {
    test('lists every unmet gate, one message each, and closes the task once they are met', async () => {
      // Submits with nothing done, so the missing check-in and the required item are reported
      // together, in this order. The task has two checklist items but just one is named, so the
      // other isn't a gate.
      const refused = await submit(world.tasks.home);
      assert.equal(refused.status, 422);
      assert.deepEqual(
        (refused.body.outstandingGates as { message: string }[]).map((gate) => gate.message),
        ['Check in at the outlet first.', 'Complete the checklist item “Count the stock”.'],
      );

      await checkIn(world.tasks.home, HOME);
      // The first item is the required one. Ticking it and leaving the second open is enough for
      // the submission to answer 200.
      const [required] = (await task(world.tasks.home)).checklist;
      assert.ok(required);
      await toggle(world.tasks.home, required.id, true);
      const done = await submit(world.tasks.home);
      assert.equal(done.status, 200);
      assert.equal(done.body.status, 'completed');
      assert.equal((await task(world.tasks.home)).status, 'completed');
    });

    test('required proof photos block the completion', async () => {
      // Checking in first removes that gate, so the exact comparison below can demand that the
      // photo is the single one left.
      await checkIn(world.tasks.photo, HOME);
      const refused = await submit(world.tasks.photo);
      assert.deepEqual(refused.body.outstandingGates, [
        { code: 'PHOTO', message: 'Add the proof photo “Shelf”.' },
      ]);
    });

    test('a closed visit takes no more writes', async () => {
      await checkIn(world.tasks.noGps, HOME, { overrideReason: OVERRIDE });
      // This task closes after a check-in alone, which makes it the shortest way to a completed
      // visit for the writes that follow.
      assert.equal((await submit(world.tasks.noGps)).status, 200);
      // The awaits in the array run one after another. The repeated check-in must answer
      // VISIT_CLOSED and not ALREADY_CHECKED_IN, so the closed state is decided first. The payment
      // names the outlet of the same task, so a mismatch between them can't be the cause of its
      // refusal.
      const answers = [
        await submit(world.tasks.noGps),
        await checkIn(world.tasks.noGps, HOME, { overrideReason: OVERRIDE }),
        await server.post(
          '/api/mobile/payment',
          {
            taskId: world.tasks.noGps,
            storeId: world.stores.noGps,
            amountCollected: 1,
            paymentMethod: 'cash',
            idempotencyKey: key('payment'),
          },
          token,
        ),
      ];
      assert.deepEqual(
        answers.map((answer) => [answer.status, answer.body.code]),
        [
          [409, 'VISIT_CLOSED'],
          [409, 'VISIT_CLOSED'],
          [409, 'VISIT_CLOSED'],
        ],
      );
    });
  });
});

// Runs the start and the check-in under the attendance rule, which is set when the world is opened
// and so needs a setup of its own. Both tests walk the day from not started, through running, to
// ended, and expect a different code for the first and the last of these.
describe('visits where the day must be started first', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld({ requireAttendance: true }));
  });
  afterEach(() => server.close());

  test('a visit starts only while the day runs, a restarted day included', async () => {
    // Aims at the outlet without an open task, so success shows as 201 and a refused start would
    // betray itself by an extra task.
    const start = () =>
      server.post(
        '/api/mobile/visit/start',
        { storeId: world.stores.spare, idempotencyKey: key('visit') },
        token,
      );
    // The action also serves as the prefix handed to key, so clocking in and clocking out ask for
    // differently named keys.
    const clock = (action: string) =>
      server.post(
        '/api/mobile/attendance',
        { action, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key(action) },
        token,
      );
    const before = await start();
    assert.deepEqual(
      [before.status, before.body.code, before.body.message],
      [409, 'ATTENDANCE_REQUIRED', 'Start your day before starting a visit.'],
    );
    // Running the day and ending it before the next attempt leads to DAY_ENDED. A day that never
    // began gives ATTENDANCE_REQUIRED instead, and the rep reads a different message.
    await clock('clock_in');
    await clock('clock_out');
    const after = await start();
    assert.deepEqual(
      [after.status, after.body.code, after.body.message],
      [409, 'DAY_ENDED', 'You have ended your day. Start it again before starting a visit.'],
    );
    assert.equal(await count(server, 'tasks'), 6);
    // Clocking in again after clocking out reopens the day, so the same start that was refused
    // twice now creates its task.
    await clock('clock_in');
    assert.equal((await start()).status, 201);
  });

  test('a check-in needs a running day', async () => {
    // A function instead of a constant, so that key is called again for the next request and the
    // accepted check-in doesn't reuse the refused one's body.
    const body = () => ({
      taskId: world.tasks.home,
      latitude: HOME[0],
      longitude: HOME[1],
      idempotencyKey: key('checkin'),
    });
    const clock = (action: string) =>
      server.post(
        '/api/mobile/attendance',
        { action, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key(action) },
        token,
      );

    assert.equal(
      (await server.post('/api/mobile/check-in', body(), token)).body.code,
      'ATTENDANCE_REQUIRED',
    );
    await clock('clock_in');
    // The same task is accepted once the day runs, so the earlier refusal didn't mark it as
    // checked in.
    assert.equal((await server.post('/api/mobile/check-in', body(), token)).status, 200);
    await clock('clock_out');
    // Uses another task, because the home one is already checked in and could be refused for that
    // instead of for the ended day.
    const late = { ...body(), taskId: world.tasks.tight };
    assert.equal((await server.post('/api/mobile/check-in', late, token)).body.code, 'DAY_ENDED');
  });
});
