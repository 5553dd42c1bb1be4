/*
 * Plays a field rep's day through the mobile API, then checks what the supervisor reads on the
 * console's board, flagged list, order and payment lists and CSV files. The rep's token posts
 * attendance, check-ins, orders and payments, while a separate browser session reads the pages and
 * posts reviews. Exact times such as 09:45 rest on a server clock that the tests move by hand. The
 * last suite seeds the demo data at the real current time instead and matches clock times loosely.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { seedDemo } from '../src/demo/seed.ts';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { addRep, addStore, addTask, FAR_FROM_HOME, HOME, key, signIn } from './helpers/world.ts';

const ANA = '9811111111';

describe('the supervisor’s day', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let token: string;
  // Each test needs a new world: several move the clock or review a check-in, and the expected
  // times and counts hold only from the untouched starting state.
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
    token = await signIn(server, ANA);
  });
  afterEach(() => server.close());

  // Returns the answer unchecked, so that callers can assert the status. The extra fields are
  // spread last and would replace a default of the same name. No accuracy is sent, which is why
  // flagged rows say "accuracy unknown".
  const checkIn = (taskId: string, at: [number, number], extra: Record<string, unknown> = {}) =>
    server.post(
      '/api/mobile/check-in',
      { taskId, latitude: at[0], longitude: at[1], idempotencyKey: key('checkin'), ...extra },
      token,
    );

  // Leaves three check-ins, two of them flagged, one order of 3 teas at 90 and one payment. The
  // totals, list rows and CSV lines expected in several tests derive from these amounts and must
  // change with them.
  async function workAnasDay() {
    await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('day') },
      token,
    );
    assert.equal((await checkIn(world.tasks.home, HOME)).status, 200);
    const far = await checkIn(world.tasks.overdue, FAR_FROM_HOME, {
      overrideReason: 'Shop moved across the road',
    });
    assert.equal(far.status, 200);
    // Sent from the outlet's own position, so the distance is 0 m and the mocked location is the
    // sole reason for the flag.
    const mocked = await checkIn(world.tasks.tight, HOME, {
      deviceIntegrity: { mockedLocation: true },
    });
    assert.equal(mocked.status, 200);
    const order = await server.post(
      '/api/mobile/order',
      {
        taskId: world.tasks.home,
        storeId: world.stores.home,
        items: [{ productId: world.products.tea, quantity: 3 }],
        idempotencyKey: key('order'),
      },
      token,
    );
    assert.equal(order.status, 201, JSON.stringify(order.body));
    const payment = await server.post(
      '/api/mobile/payment',
      {
        taskId: world.tasks.overdue,
        storeId: world.stores.overdue,
        amountCollected: 1250.5,
        paymentMethod: 'digital_qr',
        referenceNote: 'TXN-1',
        idempotencyKey: key('payment'),
      },
      token,
    );
    assert.equal(payment.status, 201, JSON.stringify(payment.body));
  }

  test('the board has one row per rep with the day in Nepal time, and only this company’s reps', async () => {
    await workAnasDay();
    const page = visibleText((await browser.get('/console/board')).text);
    // Clocked in at 04:00 UTC, 09:45 in Kathmandu; 3 teas at रु 90; रु 1,250.50 collected.
    assert.match(page, /Rep 9811111111 09:45 — 1 0 \/ 5 1 रु 270 रु 1,250.50 2/);
    // A rep who did nothing still has a row, with dashes for the times and zeros for the sums. In
    // the row above, the closing 2 counts the far and the mocked check-in, and 0 / 5 stays at zero
    // despite three check-ins.
    assert.match(page, /Rep 9822222222 — — 0 0 \/ 1 0 रु 0 रु 0 0/);
    assert.ok(!page.includes('Zed Outsider'));
    assert.ok(!page.includes('Sunita Supervisor 09'), 'staff have no row');
  });

  test('a day started again shows its first clock-in, its last clock-out and its spans', async () => {
    const clock = (action: string) =>
      server.post(
        '/api/mobile/attendance',
        { action, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key(action) },
        token,
      );
    // The lazy group takes what stands between the rep's name and "0 / 5": first clock-in, last
    // clock-out and number of spans. A row that does not match gives undefined, which fails the
    // comparison.
    const anasRow = async () =>
      /Rep 9811111111 (.+?) 0 \/ 5/.exec(
        visibleText((await browser.get('/console/board')).text),
      )?.[1];
    // Steps shorter than the console's idle time, so that the supervisor stays signed in.
    const step = () => server.clock.advance(20 * 60_000);
    await clock('clock_in');
    step();
    await clock('clock_out');
    assert.equal(await anasRow(), '09:45 10:05 1');
    step();
    // The second start is at 10:25, two steps of 20 minutes after 09:45. The row never shows that
    // time; only the span count rises.
    await clock('clock_in');
    // The day runs again, so it has no end yet.
    assert.equal(await anasRow(), '09:45 — 2');
    step();
    await clock('clock_out');
    assert.equal(await anasRow(), '09:45 10:45 2');
  });

  test('a far check-in sent once, as the phone sends it, is flagged as outside and mocked', async () => {
    await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('day') },
      token,
    );
    // No override reason goes with it, unlike the far check-in in workAnasDay, and it is still
    // accepted. Both causes belong to one check-in, so a single row must list them.
    const far = await checkIn(world.tasks.overdue, FAR_FROM_HOME, {
      deviceIntegrity: { mockedLocation: true },
    });
    assert.equal(far.status, 200);
    const open = visibleText((await browser.get('/console/flagged')).text);
    // Fix and outlet share a longitude and differ by 27.725 - 27.715 = 0.01 degrees of latitude,
    // about 1112 m on the ground.
    assert.match(
      open,
      /Late Payers \(LATE-PAYERS\) 1112 m \/ 150 m Outside the perimeter Mocked location Fix 27.72500, 85.31200, accuracy unknown Outlet 27.71500, 85.31200, perimeter 150 m .* Mark reviewed/,
    );
  });

  test('a flagged check-in of a visit the day did not plan is marked unplanned', async () => {
    await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('day') },
      token,
    );
    await checkIn(world.tasks.overdue, FAR_FROM_HOME);
    const visit = await server.post(
      '/api/mobile/visit/start',
      { storeId: world.stores.spare, idempotencyKey: key('visit') },
      token,
    );
    assert.equal(visit.status, 201);
    assert.equal((await checkIn(String(visit.body.taskId), FAR_FROM_HOME)).status, 200);
    const rows = visibleText((await browser.get('/console/flagged')).text);
    assert.match(rows, /Spare Shop \([^)]+\) \(unplanned visit\) \d+ m/);
    // For the planned visit the pattern wants the distance right after the outlet code, so an
    // "unplanned visit" label there would fail it.
    assert.match(rows, /Late Payers \(LATE-PAYERS\) \d+ m/);
  });

  test('names are shown as text, never as markup', async () => {
    await addRep(server.db, world.companyId, '9813131313', {
      name: '<img src=x onerror=alert(1)>',
    });
    // The raw page text is checked, since the point is how the markup is escaped. The new rep
    // needs no activity to appear, because idle reps have a row too.
    const page = await browser.get('/console/board');
    assert.ok(!page.text.includes('<img src=x'));
    assert.match(page.text, /&lt;img src=x onerror=alert\(1\)&gt;/);
  });

  test('any work date can be picked, and a date that is not one shows today', async () => {
    await workAnasDay();
    const yesterday = visibleText((await browser.get('/console/board?date=2025-03-09')).text);
    assert.match(yesterday, /Reps on 2025-03-09/);
    assert.match(yesterday, /Rep 9811111111 — — 0 0 \/ 0 0 रु 0 रु 0 0/);
    // A day the calendar lacks, a word and a date without padding. The first has the right shape,
    // so checking digits and dashes alone would let it through.
    for (const date of ['2025-02-30', 'today', '2025-3-9']) {
      const page = visibleText((await browser.get(`/console/board?date=${date}`)).text);
      assert.match(page, /Reps on 2025-03-10/, date);
    }
  });

  test('a far and a mocked check-in show as flagged, and a review records who and when', async () => {
    await workAnasDay();
    const open = visibleText((await browser.get('/console/flagged')).text);
    assert.match(
      open,
      /2025-03-10 09:45 Rep 9811111111 Late Payers \(LATE-PAYERS\) 1112 m \/ 150 m Outside the perimeter Rep’s reason: Shop moved across the road Fix 27.72500, 85.31200, accuracy unknown .* Mark reviewed/,
    );
    assert.match(
      open,
      /Tight Traders \(TIGHT-TRADERS\) 0 m \/ 150 m Mocked location Fix 27.71500, 85.31200, accuracy unknown .* Mark reviewed/,
    );
    assert.ok(!open.includes('Home Mart'), 'a check-in inside the perimeter is not flagged');
    assert.ok(!open.includes('Foreign Mart'));

    server.clock.advance(20 * 60_000);
    // The posted status is the list filter to return to, as the redirect shows, not a new state
    // for the check-in. The clock was moved first so that the review time, 10:05, differs from the
    // check-in time, 09:45.
    const reviewed = await browser.post(`/console/flagged/${world.tasks.overdue}/review`, {
      status: 'open',
      verdict: 'accepted',
    });
    assert.equal(reviewed.location, '/console/flagged?status=open');
    const after = visibleText((await browser.get('/console/flagged')).text);
    assert.ok(!after.includes('Late Payers'));
    const done = visibleText((await browser.get('/console/flagged?status=reviewed')).text);
    assert.match(done, /Late Payers .* Reviewed by Sunita Supervisor at 2025-03-10 10:05/);
    assert.ok(!done.includes('Tight Traders'));

    // A second review, by another, leaves the first one standing.
    const admin = englishBrowser(server);
    await addRep(server.db, world.companyId, '9899999999', { role: 'admin', name: 'Late Admin' });
    await admin.signInAsStaff('9899999999');
    await admin.get('/console/flagged?status=all');
    await admin.post(`/console/flagged/${world.tasks.overdue}/review`, {
      status: 'all',
      verdict: 'not_accepted',
    });
    // The clock has not moved since the first review, so the name and the verdict are what would
    // reveal an overwrite.
    const all = visibleText((await admin.get('/console/flagged?status=all')).text);
    assert.match(all, /Reviewed by Sunita Supervisor at 2025-03-10 10:05: accepted/);
  });

  test('a check-in at an outlet without a stored position is flagged too', async () => {
    // With no outlet position there is no distance to measure, so the row has a dash there and the
    // missing location is itself the reason for the flag. No clock-in comes first, and the
    // check-in is accepted all the same.
    const answer = await checkIn(world.tasks.noGps, HOME, { overrideReason: 'No map pin' });
    assert.equal(answer.status, 200);
    const page = visibleText((await browser.get('/console/flagged')).text);
    assert.match(page, /Nowhere Store .* — No stored outlet location Rep’s reason: No map pin/);
  });

  test('another company’s check-in can neither be seen nor reviewed, and nor can an unflagged one', async () => {
    await workAnasDay();
    await browser.get('/console/flagged');
    // Another company's check-in, one inside the perimeter and an unknown id get the same 404, so
    // the answer does not tell them apart. workAnasDay runs first to give the home task its
    // check-in.
    for (const taskId of [world.foreignTask, world.tasks.home, 'no-such-task']) {
      const answer = await browser.post(`/console/flagged/${taskId}/review`, {
        verdict: 'accepted',
      });
      assert.equal(answer.status, 404, taskId);
    }
    const foreign = await server.db
      .selectFrom('tasks')
      .select('reviewed_at')
      .where('id', '=', world.foreignTask)
      .executeTakeFirstOrThrow();
    assert.equal(foreign.reviewed_at, null);
  });

  test('the orders and payments of a day list this company’s only, with their CSV files', async () => {
    await workAnasDay();
    const orders = visibleText((await browser.get('/console/orders')).text);
    assert.match(orders, /09:45 Rep 9811111111 Home Mart \(HOME-MART\) 1 रु 270/);
    assert.ok(!orders.includes('Foreign Mart'));
    const payments = visibleText((await browser.get('/console/payments')).text);
    assert.match(
      payments,
      /09:45 Rep 9811111111 Late Payers \(LATE-PAYERS\) eSewa \/ Khalti \/ FonePay TXN-1 R-20250310-\w{6} रु 1,250.50/,
    );
    assert.ok(!payments.includes('Foreign Mart'));

    const csv = await browser.get('/console/orders.csv?date=2025-03-10');
    assert.equal(csv.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(csv.headers.get('content-disposition') ?? '', /filename="orders-2025-03-10.csv"/);
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF. The comparison needs csv.text to keep the mark, which a fetch
    // Response.text() would drop.
    assert.equal(
      csv.text,
      '\uFEFFDate,Time,Rep,Rep phone,Outlet code,Outlet,Lines,Subtotal,Discount,Total\r\n' +
        '2025-03-10,09:45,Rep 9811111111,9811111111,HOME-MART,Home Mart,1,270.00,0.00,270.00\r\n',
    );
    const paymentCsv = await browser.get('/console/payments.csv');
    assert.match(
      paymentCsv.text,
      /,Late Payers,eSewa \/ Khalti \/ FonePay,TXN-1,R-20250310-\w{6},1250.50\r\n$/,
    );
    assert.ok(!paymentCsv.text.includes('Foreign'));
  });

  test('the CSV keeps a Nepali name intact and escapes a comma, a quote and a leading "="', async () => {
    const rep = await addRep(server.db, world.companyId, '9812121212', {
      name: 'राम "Ram", बहादुर',
    });
    const store = await addStore(server.db, world.companyId, rep, {
      name: '=HYPERLINK("http://evil.example")',
      position: HOME,
    });
    const task = await addTask(server.db, rep, store, { workDate: world.today });
    const repToken = await signIn(server, '9812121212');
    const order = await server.post(
      '/api/mobile/order',
      {
        taskId: task,
        storeId: store,
        items: [{ productId: world.products.noodles, quantity: 2 }],
        idempotencyKey: key('order'),
      },
      repToken,
    );
    assert.equal(order.status, 201, JSON.stringify(order.body));
    const csv = await browser.get('/console/orders.csv');
    const line = csv.text.split('\r\n').find((row) => row.includes('9812121212'));
    // Fields with a comma or a quote are wrapped in quotes, and inner quotes are doubled. A
    // leading "=" also gets an apostrophe, so that a spreadsheet reads text and not a formula; the
    // outlet code needs this too, being the name in capitals. Two noodles at 25 make 50.00.
    assert.equal(
      line,
      '2025-03-10,09:45,"राम ""Ram"", बहादुर",9812121212,"\'=HYPERLINK(""HTTP://EVIL.EXAMPLE"")",' +
        `"'=HYPERLINK(""http://evil.example"")",1,50.00,0.00,50.00`,
    );
  });
});

describe('the demo day on the console', () => {
  let server: TestServer;
  afterEach(() => server.close());

  test('the printed supervisor signs in and sees flagged check-ins and orders at once', async () => {
    // Runs on the real time, so the board pattern accepts any hour and minute. Seeding from the
    // same server clock puts the data on the day the pages show by default.
    server = await startServer({ now: new Date() });
    const seeded = await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const browser = englishBrowser(server);
    await browser.get('/console/sign-in');
    const answer = await browser.post('/console/sign-in', {
      phone: seeded.supervisor.phone,
      password: 'demo-pass',
    });
    assert.equal(answer.location, '/console/board');
    const board = visibleText((await browser.get('/console/board')).text);
    // The closing 2 agrees with the flagged rows checked next: one 421 m away, past the 150 m
    // perimeter, and one only 29 m away but mocked.
    assert.match(board, /Ramesh Gurung \d\d:\d\d — 1 0 \/ 5 2 रु 3,650 रु 0 2/);
    const flagged = visibleText((await browser.get('/console/flagged')).text);
    assert.match(flagged, /Janaki Kirana \(KTM-008\) 421 m \/ 150 m Outside the perimeter/);
    assert.match(flagged, /Koteshwor Suppliers \(KTM-009\) 29 m \/ 150 m Mocked location/);
    const orders = visibleText((await browser.get('/console/orders')).text);
    assert.match(orders, /Ramesh Gurung Janaki Kirana \(KTM-008\) 2 रु 1,370/);
  });
});
