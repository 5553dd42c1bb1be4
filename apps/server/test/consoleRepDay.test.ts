/*
 * Plays a rep's working day through the phone API, then reads it back on the console's day page,
 * its map and the list of flagged check-ins. Most tests call one helper that clocks in, makes
 * three visits and clocks out while moving the server's clock by hand, so the times on the pages
 * are exact. Two of those visits are flagged, one for distance and one for a mocked location, and
 * the review tests work on them. Each test has its own server and database, and its clock starts
 * at 09:45 local time on 2025-03-10.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { photoForm } from './helpers/images.ts';
import { openConsoleWorld, SUPERVISOR, type ConsoleWorld } from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addTask, FAR_FROM_HOME, HOME, key, signIn } from './helpers/world.ts';

const ANA = '9811111111';
/**
 * Works with patterns that have the g flag, where match returns all the hits. Without it, match
 * would return the first hit and its groups, and the length would not be a count. No hit gives
 * null, counted as 0.
 */
const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

describe('a rep’s day and the review of a flagged check-in', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let token: string;
  // The supervisor's browser session and the rep's phone token belong to the same server, so what
  // the rep does can be read in the console straight away.
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
    token = await signIn(server, ANA);
  });
  afterEach(() => server.close());

  // Sends a phone request as Ana with an idempotency key. The body is spread after the key, so a
  // caller could supply its own.
  const api = (path: string, body: Record<string, unknown>) =>
    server.post(path, { idempotencyKey: key('day'), ...body }, token);
  // Positions are pairs with latitude first, then longitude. Swapping them would put the fix
  // somewhere else entirely.
  const clock = (action: 'clock_in' | 'clock_out', at: [number, number]) =>
    api('/api/mobile/attendance', { action, latitude: at[0], longitude: at[1] });
  // The extra fields go in last and carry what makes a check-in unusual, such as a reason for
  // being far away or a mocked-location mark.
  const checkIn = (taskId: string, at: [number, number], extra: Record<string, unknown> = {}) =>
    api('/api/mobile/check-in', { taskId, latitude: at[0], longitude: at[1], ...extra });
  // Moves the server's clock forward without waiting, at 60,000 milliseconds a minute. Nothing
  // else in these tests moves it.
  const minutes = (n: number) => server.clock.advance(n * 60_000);

  // Ana's day: a clock-in, the far stop first, then home with an order and a completion, a
  // mocked check-in, and a clock-out; two planned outlets are never reached.
  async function workAnasDay() {
    // The clock-in is at 09:45. The four steps of five minutes below put the visits at 09:50,
    // 09:55 and 10:00 and the clock-out at 10:05, which are the times the page tests expect.
    assert.equal((await clock('clock_in', HOME)).status, 200);
    minutes(5);
    // A check-in far outside the perimeter is still accepted with 200. It is recorded with the
    // rep's reason and flagged.
    const far = await checkIn(world.tasks.overdue, FAR_FROM_HOME, { overrideReason: 'Road works' });
    assert.equal(far.status, 200);
    // Taken at the far stop before the clock moves, so it carries the same 09:50 as the check-in.
    const payment = await api('/api/mobile/payment', {
      taskId: world.tasks.overdue,
      storeId: world.stores.overdue,
      amountCollected: 1250.5,
      paymentMethod: 'digital_qr',
      referenceNote: 'TXN-9',
    });
    assert.equal(payment.status, 201, JSON.stringify(payment.body));
    minutes(5);
    assert.equal((await checkIn(world.tasks.home, HOME)).status, 200);
    const order = await api('/api/mobile/order', {
      taskId: world.tasks.home,
      storeId: world.stores.home,
      items: [{ productId: world.products.tea, quantity: 10 }],
    });
    assert.equal(order.status, 201, JSON.stringify(order.body));
    minutes(5);
    // The position is right at the outlet, so the mocked-location mark is what gets this visit
    // flagged.
    const mocked = await checkIn(world.tasks.tight, HOME, {
      deviceIntegrity: { mockedLocation: true },
    });
    assert.equal(mocked.status, 200);
    // Completes the third visit. The first two are left without a submit, so the page shows a
    // completion time for this one alone.
    assert.equal((await api('/api/mobile/submit', { taskId: world.tasks.tight })).status, 200);
    minutes(5);
    assert.equal((await clock('clock_out', HOME)).status, 200);
  }

  // The date defaults to the world's today. The id is encoded because one test passes an id that
  // is not a real one.
  const dayPage = async (repId: string, date = world.today) =>
    browser.get(`/console/day/${encodeURIComponent(repId)}?date=${date}`);

  test('each rep’s row on the board opens that rep’s day for the date', async () => {
    const board = await browser.get('/console/board?date=2025-03-09');
    for (const rep of [world.reps.ana, world.reps.bina]) {
      // The link must carry the date the board was opened for, here the day before today.
      assert.ok(board.text.includes(`href="/console/day/${rep}?date=2025-03-09"`), rep);
    }
    assert.ok(!board.text.includes(`/console/day/${world.outsider}`));
  });

  test('the day lists spans, visits in the order made with what was done, and the map draws them', async () => {
    await workAnasDay();
    const page = await dayPage(world.reps.ana);
    assert.equal(page.status, 200);
    const text = visibleText(page.text);
    assert.match(text, /Rep 9811111111 on 2025-03-10/);
    assert.match(text, /Work spans 09:45 to 10:05/);
    // The leading number is the order of the visits, while the stop number is the place in the
    // plan: the first visit was to stop 4.
    assert.match(
      text,
      /1\. Late Payers \(LATE-PAYERS\) Checked in at 09:50 · Stop 4 of the plan 1112 m from the outlet, perimeter 150 m Outside the perimeter Flagged, not reviewed yet/,
    );
    // The amount sent as 1250.5 is shown with two decimals and a thousands comma. The receipt
    // number holds the date, and its ending is matched loosely because it is not fixed here.
    assert.match(
      text,
      /रु 1,250.50 by eSewa \/ Khalti \/ FonePay at 09:50, receipt R-20250310-\w+ · Reference TXN-9/,
    );
    // The distance is 0 m because the check-in used the outlet's own position. Neither checklist
    // item was done, and the page marks the one that is required.
    assert.match(
      text,
      /2\. Home Mart \(HOME-MART\) Checked in at 09:55 · Stop 1 of the plan 0 m from the outlet, perimeter 150 m Checklist: 0 of 2 done Count the stock: not done \(required\) Chat with the owner: not done/,
    );
    // Ten teas at रु 90 earn the 5% scheme on the line.
    assert.match(
      text,
      /10 × Gold Tea \(TEA-250\): रु 855 Scheme Tea 10\+: −रु 45 Subtotal रु 900, discount रु 45, total रु 855/,
    );
    assert.match(
      text,
      /3\. Tight Traders \(TIGHT-TRADERS\) Checked in at 10:00 .* Mocked location .* Completed at 10:00/,
    );
    // The three visits leave stops 2 and 5, listed in plan order. They read as not visited yet,
    // since the day is today.
    assert.match(
      text,
      /Planned, not visited Nowhere Store \(NOWHERE-STORE\) · Stop 2 of the plan · Not visited yet Photo Point \(PHOTO-POINT\) · Stop 5 of the plan · Not visited yet/,
    );
    assert.match(text, /Nowhere Store has no stored position, so it is not on the map/);
    assert.ok(!text.includes('Missed'), 'the day is still running');

    // Four outlets with a position, three fixes (the far one in the warning tone), one span.
    assert.equal(count(page.text, /class="map-perimeter"/g), 4);
    assert.equal(count(page.text, /class="map-fix map-far"/g), 1);
    assert.equal(count(page.text, /class="map-fix map-near"/g), 2);
    assert.equal(count(page.text, /class="map-clock-in"/g), 1);
    assert.equal(count(page.text, /class="map-clock-out"/g), 1);
    assert.match(page.text, /<title>Check-in 3<\/title>/);
    assert.match(page.text, /class="map-scale"/);
  });

  test('a past day marks the planned outlets not visited as missed, and an empty day says so', async () => {
    // Gives Ana one planned stop on the day before today, with no clock-in and no check-in, so it
    // has to be shown as missed.
    await addTask(server.db, world.reps.ana, world.stores.spare, {
      workDate: '2025-03-09',
      stop: 1,
    });
    const past = visibleText((await dayPage(world.reps.ana, '2025-03-09')).text);
    assert.match(past, /Spare Shop \(SPARE-SHOP\) · Stop 1 of the plan · Missed/);
    assert.match(past, /No clock-in on this day\. .*No check-ins on this day\./);
    const empty = visibleText((await dayPage(world.reps.bina, '2025-03-01')).text);
    assert.match(empty, /Nothing on this day has a position to draw\./);
    // Bina has nothing planned on this date, and the page words that as all planned outlets
    // visited, since none is left over.
    assert.match(empty, /Every planned outlet was visited\./);
  });

  test('a visit’s photos show on the day as thumbnails named by what they show', async () => {
    // The visit is opened first, and the photo is then sent for the same task from the same
    // position.
    assert.equal((await checkIn(world.tasks.photo, HOME)).status, 200);
    // The upload has to name which required photo it answers, so the requirement's id is read from
    // the task. A task without one would stop the test here.
    const requirement = await server.db
      .selectFrom('task_photos')
      .select('id')
      .where('task_id', '=', world.tasks.photo)
      .executeTakeFirstOrThrow();
    // The photo goes as a form, not as JSON, so this bypasses the api helper and sets the
    // authorization header itself. The coordinates are turned into strings for the form.
    const upload = await server.request('/api/mobile/photos', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: photoForm({
        taskId: world.tasks.photo,
        requirementId: requirement.id,
        takenAt: server.clock().toISOString(),
        latitude: String(HOME[0]),
        longitude: String(HOME[1]),
        idempotencyKey: key('photo'),
      }),
    });
    assert.equal(upload.status, 201);
    const photoId = (upload.body.photo as { id: string }).id;
    const page = await dayPage(world.reps.ana);
    assert.ok(page.text.includes(`src="/console/photos/${photoId}/picture"`));
    // The thumbnail is labelled with the requirement's name and the time taken. The clock has not
    // moved, so that is 09:45.
    assert.match(
      visibleText(page.text),
      /1\. Photo Point \(PHOTO-POINT\) .* Shelf · 2025-03-10 09:45/,
    );
  });

  test('another company’s rep, a supervisor or a made-up id has no day here', async () => {
    // Three kinds of id get the same 404: a rep of another company, a person of this company who
    // is not a rep, and an id nobody has.
    for (const id of [world.outsider, world.supervisor, 'no-such-rep']) {
      assert.equal((await dayPage(id)).status, 404, id);
    }
    // A date that is not one shows today rather than an error.
    const odd = await browser.get(`/console/day/${world.reps.ana}?date=2025-02-30`);
    assert.equal(odd.status, 200);
    assert.match(visibleText(odd.text), /Rep 9811111111 on 2025-03-10/);
  });

  test('flagged check-ins filter by rep, dates and status, each with its fix and a map', async () => {
    await workAnasDay();
    const ana = visibleText((await browser.get(`/console/flagged?rep=${world.reps.ana}`)).text);
    // The fix and the outlet differ by 0.01 degree of latitude, about 1112 m, against a perimeter
    // of 150 m. No accuracy was sent with the check-in, so it reads as unknown.
    assert.match(
      ana,
      /Late Payers \(LATE-PAYERS\) 1112 m \/ 150 m Outside the perimeter Rep’s reason: Road works Fix 27.72500, 85.31200, accuracy unknown Outlet 27.71500, 85.31200, perimeter 150 m/,
    );
    assert.match(ana, /Tight Traders/);
    const page = await browser.get(`/console/flagged?rep=${world.reps.ana}`);
    // One map for each flagged visit: the far one and the mocked one. The ordinary visit to Home
    // Mart is not listed.
    assert.equal(count(page.text, /<svg class="day-map"/g), 2);

    // Each pair is a query and whether Late Payers should be listed. Both date bounds are
    // inclusive, so a range from the 10th to the 10th still finds it. Nothing has been reviewed,
    // so the reviewed filter hides it.
    const filtered: [string, boolean][] = [
      [`rep=${world.reps.bina}`, false],
      ['from=2025-03-10&to=2025-03-10', true],
      ['from=2025-03-11', false],
      ['to=2025-03-09', false],
      ['status=reviewed', false],
      ['status=all&from=2025-03-01&to=2025-03-31', true],
    ];
    for (const [query, shows] of filtered) {
      const answer = await browser.get(`/console/flagged?${query}`);
      assert.equal(answer.status, 200, query);
      assert.equal(visibleText(answer.text).includes('Late Payers'), shows, query);
    }
  });

  test('strange filters are named in a clear answer, never a failure', async () => {
    await workAnasDay();
    // Each pair is a query and the message it must give. A filter given twice is refused even when
    // both values are valid on their own, and two real dates are refused when the first is later.
    // A bad date is an error here, whereas the day page falls back to today.
    const cases: [string, string][] = [
      ['status=bogus', 'The review status must be Not reviewed, Reviewed or All.'],
      ['status=open&status=all', 'The review status must be Not reviewed, Reviewed or All.'],
      [`rep=${world.outsider}`, 'There is no such rep in your company.'],
      ['rep=a&rep=b', 'There is no such rep in your company.'],
      [`rep=${'x'.repeat(300)}`, 'There is no such rep in your company.'],
      ['from=2025-02-30', 'A date must be a real day, written as YYYY-MM-DD.'],
      ['to=yesterday', 'A date must be a real day, written as YYYY-MM-DD.'],
      ['from=2025-03-11&to=2025-03-10', 'The first date must not be after the last.'],
    ];
    for (const [query, message] of cases) {
      const answer = await browser.get(`/console/flagged?${query}`);
      assert.equal(answer.status, 400, query);
      const text = visibleText(answer.text);
      assert.ok(text.includes(message), `${query}: ${text.slice(-300)}`);
      // A refused filter lists no check-ins, so a mistyped query cannot pass for an unfiltered
      // result.
      assert.ok(!text.includes('Late Payers'), query);
    }
    assert.ok(
      !visibleText((await browser.get('/console/flagged?status=all')).text).includes('Zed'),
    );
  });

  test('a review takes a verdict and a note, writes both to the audit log and shows them on the day', async () => {
    await workAnasDay();
    await browser.get('/console/flagged');
    const path = `/console/flagged/${world.tasks.overdue}/review`;
    // The form sends the list's filters along with the review, and the redirect puts them back in
    // the address. The empty last date is left out, as the location below shows.
    const filters = { status: 'open', rep: world.reps.ana, from: world.today, to: '' };

    // No verdict, or a note past its bound: refused, nothing written, the note kept.
    const noVerdict = await browser.post(path, { ...filters, note: 'Seen the shop' });
    assert.equal(noVerdict.status, 303);
    assert.equal(
      noVerdict.location,
      `/console/flagged?status=open&rep=${world.reps.ana}&from=2025-03-10`,
    );
    const refused = await browser.get(noVerdict.location ?? '');
    assert.match(visibleText(refused.text), /Choose a verdict, accepted or not accepted/);
    assert.match(refused.text, />Seen the shop<\/textarea>/);
    // One character over the limit of 500, with a valid verdict, so the note alone is the reason
    // for the refusal.
    await browser.post(path, { ...filters, verdict: 'accepted', note: 'n'.repeat(501) });
    assert.match(
      visibleText((await browser.get('/console/flagged')).text),
      /The note must be at most 500 characters\./,
    );
    await browser.post(path, { ...filters, verdict: 'maybe' });
    const untouched = await server.db
      .selectFrom('tasks')
      .select(['reviewed_at', 'review_verdict'])
      .where('id', '=', world.tasks.overdue)
      .executeTakeFirstOrThrow();
    // Covers all three refused posts: no verdict, a note that is too long and a verdict that is
    // not one of the two.
    assert.deepEqual(untouched, { reviewed_at: null, review_verdict: null });

    // The day ended at 10:05, so the review is stamped 10:15.
    minutes(10);
    // The spaces around the note are trimmed before it is stored, as the exact match in the audit
    // rows below shows.
    const saved = await browser.post(path, {
      ...filters,
      verdict: 'not_accepted',
      note: '  No road works that day  ',
    });
    assert.equal(saved.status, 303);
    // The redirect keeps the filter for open check-ins, so the one just reviewed has left the
    // list.
    const after = visibleText((await browser.get(saved.location ?? '')).text);
    assert.match(after, /Review saved: not accepted\./);
    assert.ok(!after.includes('Late Payers'), 'no longer open');
    const reviewed = visibleText((await browser.get('/console/flagged?status=reviewed')).text);
    assert.match(
      reviewed,
      /Reviewed by Sunita Supervisor at 2025-03-10 10:15: not accepted Note: No road works that day/,
    );
    const day = visibleText((await dayPage(world.reps.ana)).text);
    assert.match(
      day,
      /Review: not accepted, by Sunita Supervisor at 10:15 · Note: No road works that day/,
    );
    const accounts = visibleText((await browser.get('/console/accounts')).text);
    assert.match(
      accounts,
      /2025-03-10 10:15 Sunita Supervisor Check-in not accepted · Note: No road works that day Rep 9811111111/,
    );

    // A second review leaves the first standing, with one audit entry.
    await browser.post(path, { ...filters, verdict: 'accepted' });
    // The pattern takes in the action of either verdict, so an entry written by the second review
    // would appear as another row.
    const entries = await server.db
      .selectFrom('console_audit')
      .select(['action', 'note', 'target_id'])
      .where('action', 'like', 'checkin_%')
      .execute();
    // The entry's target is the rep, not the task that was reviewed.
    assert.deepEqual(entries, [
      { action: 'checkin_not_accepted', note: 'No road works that day', target_id: world.reps.ana },
    ]);
  });

  test('a review stored before verdicts still reads as reviewed', async () => {
    await workAnasDay();
    // Sets the time and the reviewer but no verdict, the state this test is about. The time 04:30
    // UTC is 10:15 local time, 5 hours 45 minutes ahead.
    await server.db
      .updateTable('tasks')
      .set({ reviewed_at: '2025-03-10T04:30:00.000Z', reviewed_by: world.supervisor })
      .where('id', '=', world.tasks.tight)
      .execute();
    const list = visibleText((await browser.get('/console/flagged?status=reviewed')).text);
    assert.match(
      list,
      /Tight Traders .* Reviewed by Sunita Supervisor at 2025-03-10 10:15: reviewed, no verdict recorded/,
    );
    const day = visibleText((await dayPage(world.reps.ana)).text);
    assert.match(day, /Review: reviewed, no verdict recorded, by Sunita Supervisor at 10:15/);
  });

  test('the day and the review read in Nepali too', async () => {
    await workAnasDay();
    // The language is a cookie, so changing it mid-session keeps the supervisor signed in and
    // affects the pages loaded from here on.
    browser.cookies.set('velto_console_lang', 'np');
    const day = visibleText((await dayPage(world.reps.ana)).text);
    assert.match(day, /2025-03-10 मा Rep 9811111111/);
    assert.match(day, /गरिएको क्रममा भ्रमणहरू/);
    // The invalid status is deliberate: it brings up the error message, so the refusal is checked
    // in Nepali as well as the page.
    const list = visibleText((await browser.get('/console/flagged?status=bogus')).text);
    assert.match(list, /समीक्षाको अवस्था/);
  });
});
