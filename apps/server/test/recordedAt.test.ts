/*
 * Follows the recordedAt that a phone sends with a write, from the limits on its age to the stored
 * rows and the console pages. The first suite shares one server and one seeded world, so rows pile
 * up from test to test and the payment cases compare counts before and after. The second starts
 * afresh for each test, because its tests move the clock by weeks and count every payment. The
 * third reads the pages a supervisor sees after a delayed payment. Relative times are taken from
 * the server's test clock, not the machine's.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { openConsoleWorld, SUPERVISOR, type ConsoleWorld } from './helpers/consoleWorld.ts';
import { photoForm } from './helpers/images.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { HOME, key, seedWorld, signIn, type World } from './helpers/world.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const ANA = '9811111111';

describe('when a write was made on the phone', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  before(async () => {
    server = await startServer();
    world = await seedWorld(server);
    token = await signIn(server, ANA);
  });
  after(() => server.close());

  // A negative argument gives a time ahead of the server: ago(-4 * MINUTE_MS) is four minutes from
  // now.
  const ago = (ms: number) => new Date(server.clock().getTime() - ms).toISOString();
  // `extra` is spread last so that it can add or replace a field. JSON.stringify drops an
  // undefined recordedAt, which is how the 'absent' case sends no such field at all.
  const payment = (extra: Record<string, unknown>, lang = 'en') =>
    server.request('/api/mobile/payment', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Accept-Language': lang,
      },
      body: JSON.stringify({
        taskId: world.tasks.tight,
        storeId: world.stores.tight,
        amountCollected: 1,
        paymentMethod: 'cash',
        idempotencyKey: key('paid'),
        ...extra,
      }),
    });
  const logged = () =>
    server.db.selectFrom('field_writes').selectAll().orderBy('received_at').execute();

  // recordedAt is a function because this table is built while the suite is being declared, before
  // `before` has started the server whose clock ago() reads.
  const cases: {
    name: string;
    recordedAt: () => string | undefined;
    status: number;
    code?: string;
    message?: RegExp;
    late?: boolean;
    clockAhead?: boolean;
  }[] = [
    { name: 'absent', recordedAt: () => undefined, status: 201, late: false, clockAhead: false },
    { name: 'now', recordedAt: () => ago(0), status: 201, late: false, clockAhead: false },
    {
      name: '4 minutes ahead',
      // Four and six minutes lie on either side of the 5-minute allowance: the first is taken but
      // marked as clockAhead, the second is refused.
      recordedAt: () => ago(-4 * MINUTE_MS),
      status: 201,
      late: false,
      clockAhead: true,
    },
    {
      name: '6 minutes ahead',
      recordedAt: () => ago(-6 * MINUTE_MS),
      status: 400,
      code: 'RECORDED_IN_FUTURE',
      message: /clock is more than 5 minutes ahead/,
    },
    {
      name: '29 days ago',
      recordedAt: () => ago(29 * DAY_MS),
      status: 201,
      late: true,
      clockAhead: false,
    },
    {
      name: 'past the 30-day window',
      // One minute past 30 days is enough to be refused, while the 29-day case is taken and marked
      // late.
      recordedAt: () => ago(30 * DAY_MS + MINUTE_MS),
      status: 400,
      code: 'RECORDED_TOO_LONG_AGO',
      message: /more than 30 days ago/,
    },
    {
      name: 'malformed',
      recordedAt: () => 'yesterday at noon',
      status: 400,
      code: 'VALIDATION_FAILED',
      message: /not a valid time/,
    },
    {
      name: 'a day that does not exist',
      // The text has the right shape but February has no 30th, so it must be refused rather than
      // carried over into March.
      recordedAt: () => '2025-02-30T08:00:00Z',
      status: 400,
      code: 'VALIDATION_FAILED',
    },
  ];
  for (const row of cases) {
    test(`recordedAt ${row.name}: ${row.status}`, async () => {
      // Worked out once, so that the string sent is the very one the stored rows are compared
      // with.
      const recordedAt = row.recordedAt();
      const before = await logged();
      const answer = await payment({ recordedAt });
      assert.equal(answer.status, row.status, JSON.stringify(answer.body));
      const after = await logged();
      const stored = await server.db
        .selectFrom('payments')
        .select('recorded_at')
        .where('receipt_number', '=', String(answer.body.receiptNumber))
        .executeTakeFirst();
      if (row.status !== 201) {
        assert.equal(answer.body.success, false);
        assert.equal(answer.body.code, row.code);
        if (row.message) assert.match(String(answer.body.message), row.message);
        assert.equal(after.length, before.length, 'a refused write leaves no line');
        assert.equal(stored, undefined);
        return;
      }
      const line = after.at(-1);
      assert.equal(after.length, before.length + 1);
      assert.equal(line?.operation, 'payment');
      assert.equal(line?.received_at, server.clock().toISOString());
      // Without a recordedAt the log line takes the server's time for both columns, while the
      // payment row below keeps null. The log therefore has a time for each accepted case, and the
      // payment still tells that the phone gave none.
      assert.equal(line?.recorded_at, recordedAt ?? server.clock().toISOString());
      assert.equal(line?.late, row.late ? 1 : 0);
      assert.equal(line?.clock_ahead, row.clockAhead ? 1 : 0);
      assert.equal(stored?.recorded_at, recordedAt ?? null);
    });
  }

  test('the refusals are said in Nepali to a rep who reads Nepali', async () => {
    // Ten minutes ahead and 40 days back are well outside both limits, so only the wording is in
    // question here.
    const ahead = await payment({ recordedAt: ago(-10 * MINUTE_MS) }, 'ne');
    assert.equal(ahead.status, 400);
    assert.match(String(ahead.body.message), /फोनको घडी सर्भरको भन्दा 5 मिनेटभन्दा बढी अगाडि छ/);
    const old = await payment({ recordedAt: ago(40 * DAY_MS) }, 'ne');
    assert.match(String(old.body.message), /30 दिनभन्दा पहिले/);
  });

  test('every field write keeps when it was made', async () => {
    const made = ago(2 * 3_600_000);
    // Gives a write the shared time and a key of its own. The checklist toggle is sent without a
    // key and the photo as a multipart form, so those two set recordedAt themselves.
    const write = (path: string, body: Record<string, unknown>) =>
      server.post(path, { recordedAt: made, idempotencyKey: key('visit'), ...body }, token);
    const at = { latitude: HOME[0], longitude: HOME[1] };
    // The awaits in this array run one after another, so the order is that of a working day: the
    // rep clocks in first, and the photo task is checked in to, gets its order and its photo, and
    // is submitted last.
    const steps = [
      await write('/api/mobile/attendance', { action: 'clock_in', ...at }),
      await write('/api/mobile/visit/start', { storeId: world.stores.spare }),
      await write('/api/mobile/check-in', { taskId: world.tasks.photo, ...at }),
      await server.post(
        '/api/mobile/checklist/toggle',
        {
          taskId: world.tasks.home,
          checklistItemId: await firstItem(world.tasks.home),
          completed: true,
          recordedAt: made,
        },
        token,
      ),
      await write('/api/mobile/order', {
        taskId: world.tasks.photo,
        storeId: world.stores.photo,
        items: [{ productId: world.products.tea, quantity: 1 }],
      }),
      await server.request('/api/mobile/photos', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: photoForm({
          taskId: world.tasks.photo,
          requirementId: await requirementOf(world.tasks.photo),
          takenAt: made,
          recordedAt: made,
          idempotencyKey: key('photo'),
        }),
      }),
      await write('/api/mobile/submit', { taskId: world.tasks.photo }),
    ];
    for (const step of steps) assert.ok(step.status < 300, JSON.stringify(step.body));
    // The log also holds lines from the earlier tests. Filtering on this exact time, two hours
    // back, picks out the seven writes made here, since none of the payment cases used it.
    const lines = await server.db
      .selectFrom('field_writes')
      .select(['operation', 'late', 'task_id'])
      .where('recorded_at', '=', made)
      .execute();
    // Sorted because the query sets no order; the list below is alphabetical for the same reason.
    assert.deepEqual(lines.map((line) => line.operation).sort(), [
      'attendance',
      'check-in',
      'checklist.toggle',
      'order',
      'photo',
      'submit',
      'visit.start',
    ]);
    assert.ok(lines.every((line) => line.late === 1));
    // The request named only a store, so a task id on this line must come from the visit that the
    // start created.
    const start = lines.find((line) => line.operation === 'visit.start');
    assert.equal(typeof start?.task_id, 'string', 'a visit start is logged with the visit made');
  });

  // Tries a toggle and a visit start at six minutes ahead, the same distance at which a payment is
  // refused, to show that the limit is not peculiar to payments.
  test('a write from a clock too far ahead changes nothing, whatever its kind', async () => {
    const ahead = ago(-6 * MINUTE_MS);
    const toggle = await server.post(
      '/api/mobile/checklist/toggle',
      {
        taskId: world.tasks.home,
        checklistItemId: await firstItem(world.tasks.home),
        completed: false,
        recordedAt: ahead,
      },
      token,
    );
    assert.equal(toggle.status, 400);
    const item = await server.db
      .selectFrom('checklist_items')
      .select('completed')
      .where('task_id', '=', world.tasks.home)
      .orderBy('position')
      .executeTakeFirstOrThrow();
    // The test before this one ticked the item and this request asked to untick it, so a 1 shows
    // that the refused write changed nothing. It relies on that order: moved or run alone, the
    // test would depend on the seeded value instead.
    assert.equal(item.completed, 1);
    const start = await server.post(
      '/api/mobile/visit/start',
      { storeId: world.stores.noGps, recordedAt: ahead, idempotencyKey: key('start') },
      token,
    );
    assert.equal(start.status, 400);
    assert.equal(start.body.code, 'RECORDED_IN_FUTURE');
  });

  async function requirementOf(taskId: string): Promise<string> {
    const requirement = await server.db
      .selectFrom('task_photos')
      .select('id')
      .where('task_id', '=', taskId)
      .executeTakeFirstOrThrow();
    return requirement.id;
  }

  // Takes the item with the lowest position, so repeated calls for a task give the same one. The
  // toggle test reads the row back by the same order.
  async function firstItem(taskId: string): Promise<string> {
    const item = await server.db
      .selectFrom('checklist_items')
      .select('id')
      .where('task_id', '=', taskId)
      .orderBy('position')
      .executeTakeFirstOrThrow();
    return item.id;
  }
});

describe('a write resent after days without a signal', () => {
  let server: TestServer;
  let world: World;
  // A new server for each test keeps the clock jumps apart and lets payments() expect exactly one
  // row in the whole table.
  beforeEach(async () => {
    server = await startServer();
    world = await seedWorld(server);
  });
  afterEach(() => server.close());

  // Each call asks for a key, so a test builds the body once and sends the same object twice.
  // Calling this again for the resend would not repeat the first request.
  const body = (recordedAt: string) => ({
    taskId: world.tasks.overdue,
    storeId: world.stores.overdue,
    amountCollected: 75,
    paymentMethod: 'cash',
    recordedAt,
    idempotencyKey: key('resend'),
  });
  const payments = async () =>
    (await server.db.selectFrom('payments').select('id').execute()).length;

  test('a key replayed after 20 days still answers the first result', async () => {
    const token = await signIn(server, ANA);
    const request = body(server.clock().toISOString());
    const first = await server.post('/api/mobile/payment', request, token);
    assert.equal(first.status, 201);
    // Twenty days is still inside the 30-day window, so age alone would not refuse the resend; the
    // single payment row shows that it was recognised by its key. The sign-in from before the jump
    // has to last as well.
    server.clock.advance(20 * DAY_MS);
    const again = await server.post('/api/mobile/payment', request, token);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(await payments(), 1);
  });

  test('a write taken late still answers its resend once its own time is past the window', async () => {
    const request = body(server.clock().toISOString());
    // The body was made before this jump, so it arrives 29 days old and is still taken. Signing in
    // comes after the jump, which gives the token a fresh start.
    server.clock.advance(29 * DAY_MS);
    const token = await signIn(server, ANA);
    const first = await server.post('/api/mobile/payment', request, token);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // Its recordedAt is now 31 days old, but the key it was taken under is 2 days old.
    server.clock.advance(2 * DAY_MS);
    // A new write of this age would be refused as too old. Getting the first answer back means
    // that a known key wins over the age limit.
    const again = await server.post('/api/mobile/payment', request, token);
    assert.deepEqual(again.body, first.body);
    assert.equal(await payments(), 1);
  });
});

describe('late writes on the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  before(async () => {
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ server, world, browser } = await openConsoleWorld());
  });
  after(() => server.close());

  test('the board and the rep’s day show the last sync and a payment that arrived late', async () => {
    const token = await signIn(server, ANA);
    // Recorded at 09:45 Nepal time, received two and a half hours later.
    const made = server.clock().toISOString();
    // 150 minutes after 09:45 is 12:15, the receiving time the pages below must show, and the
    // delay they word as 2 h 30 min.
    server.clock.advance(150 * MINUTE_MS);
    const paid = await server.post(
      '/api/mobile/payment',
      {
        taskId: world.tasks.tight,
        storeId: world.stores.tight,
        amountCollected: 40,
        paymentMethod: 'cash',
        recordedAt: made,
        idempotencyKey: key('late'),
      },
      token,
    );
    assert.equal(paid.status, 201, JSON.stringify(paid.body));
    // The console session of before has ended in the hours the payment waited.
    await browser.signInAsStaff(SUPERVISOR);

    const board = visibleText((await browser.get(`/console/board?date=${world.today}`)).text);
    assert.match(board, /Last sync/);
    // The closing \b keeps the 1 after the sync time from matching the start of a longer number
    // such as 12.
    assert.match(board, /Rep 9811111111 .* 2025-03-10 12:15 1\b/);

    const day = await browser.get(`/console/day/${world.reps.ana}?date=${world.today}`);
    const text = visibleText(day.text);
    assert.match(text, /Last write received: 2025-03-10 12:15/);
    assert.match(
      text,
      /Payment at Tight Traders: made at 2025-03-10 09:45, received at 2025-03-10 12:15, 2 h 30 min later/,
    );
    // The payment itself is listed at the time the rep recorded it.
    const listed = visibleText((await browser.get(`/console/payments?date=${world.today}`)).text);
    assert.match(listed, /Amount 09:45 Rep 9811111111 Tight Traders/);

    // The console reads its language from this cookie, where Nepali is 'np'; the mobile requests
    // above ask for it as 'ne' in Accept-Language.
    browser.cookies.set('velto_console_lang', 'np');
    const nepali = visibleText(
      (await browser.get(`/console/day/${world.reps.ana}?date=${world.today}`)).text,
    );
    assert.match(nepali, /भुक्तानी \(Tight Traders मा\): 2025-03-10 09:45 मा बनाइएको/);
  });
});
