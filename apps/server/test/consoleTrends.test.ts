/*
 * Builds one week of field visits through the mobile API and the database, then checks that the
 * supervisor console reports the same figures as pages, charts and CSV. The setup runs once,
 * before the tests, and they share its server, world and signed-in browser. The tests only read,
 * so a write added to one of them could change the totals another expects. Tests that need a
 * different language, company or role open a browser of their own, which leaves the shared session
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  openConsoleWorld,
  OTHER_SUPERVISOR,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addTask, HOME, key, signIn } from './helpers/world.ts';

const ANA = '9811111111';
// The test clock stands on Monday 2025-03-10 in Kathmandu; its week starts on Sunday the 9th.
const SUNDAY = '2025-03-09';
const TUESDAY = '2025-03-11';

/**
 * Strips the byte order mark so that the first header cell compares exactly, and the trailing line
 * break so that the split yields no empty last row. Index 0 is then the header, 1 is Sunday and 2
 * is Monday.
 */
const csvLines = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');

describe('the week’s trends and the day’s totals', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let unplannedTask: string;

  // Ana's Monday: an order at a planned outlet, cash and wallet collected, one planned visit
  // completed and one unplanned visit with an order completed; a done Sunday and a planned
  // Tuesday around it.
  before(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
    const token = await signIn(server, ANA);
    // Sends as Ana with a key made for this request, and checks the status at once. A broken setup
    // step then fails with its path and answer instead of surfacing later as a wrong total.
    const post = async (path: string, body: Record<string, unknown>, status: number) => {
      const answer = await server.post(path, { idempotencyKey: key(), ...body }, token);
      assert.equal(answer.status, status, `${path}: ${JSON.stringify(answer.body)}`);
      return answer.body;
    };
    const checkIn = (taskId: string) =>
      post('/api/mobile/check-in', { taskId, latitude: HOME[0], longitude: HOME[1] }, 200);
    const order = (taskId: string, storeId: string, quantity: number) =>
      post(
        '/api/mobile/order',
        { taskId, storeId, items: [{ productId: world.products.tea, quantity }] },
        201,
      );
    // Every checklist item ticked, then the visit submitted.
    const complete = async (taskId: string) => {
      const tasks = (await server.get('/api/mobile/tasks', token)).body.tasks as {
        id: string;
        checklist: { id: string }[];
      }[];
      for (const item of tasks.find((entry) => entry.id === taskId)?.checklist ?? []) {
        const ticked = await server.post(
          '/api/mobile/checklist/toggle',
          { taskId, checklistItemId: item.id, completed: true },
          token,
        );
        assert.equal(ticked.status, 200, JSON.stringify(ticked.body));
      }
      await post('/api/mobile/submit', { taskId }, 200);
    };
    const pay = (taskId: string, storeId: string, rupees: number, method: string) =>
      post(
        '/api/mobile/payment',
        { taskId, storeId, amountCollected: rupees, paymentMethod: method, referenceNote: 'R-1' },
        201,
      );

    // Only the visits passed to complete count as done. The home visit keeps its order and the
    // overdue one its payment without being submitted, so Monday has 2 visits done although four
    // were checked in. The orders hold 3 + 1 = 4 units of tea, रु 360 together, and the payments
    // add up to 1250.5 + 100 = 1350.50.
    await checkIn(world.tasks.home);
    await order(world.tasks.home, world.stores.home, 3);
    await checkIn(world.tasks.overdue);
    await pay(world.tasks.overdue, world.stores.overdue, 1250.5, 'digital_qr');
    await checkIn(world.tasks.tight);
    await pay(world.tasks.tight, world.stores.tight, 100, 'cash');
    await complete(world.tasks.tight);
    // Starting a visit creates its task, and the returned id is what the check-in, order and
    // submit below need.
    const visit = await post('/api/mobile/visit/start', { storeId: world.stores.spare }, 201);
    unplannedTask = String(visit.taskId);
    await checkIn(unplannedTask);
    await order(unplannedTask, world.stores.spare, 1);
    await complete(unplannedTask);

    // These two rows go directly into the database, because the API calls above act on the test
    // clock's Monday. They give the neighbouring days figures of their own, so a page that put
    // visits on the wrong day would fail.
    await addTask(server.db, world.reps.ana, world.stores.noGps, {
      workDate: SUNDAY,
      status: 'completed',
    });
    await addTask(server.db, world.reps.ana, world.stores.home, { workDate: TUESDAY });
  });
  after(() => server.close());

  // Fetches with the shared supervisor session and expects a 200. The start of the body is the
  // failure message, which shows an error page's text without printing all of it.
  const page = async (path: string) => {
    const answer = await browser.get(path);
    assert.equal(answer.status, 200, answer.text.slice(0, 300));
    return answer;
  };

  test('the board counts an unplanned visit as done, never as planned', async () => {
    const text = visibleText((await page('/console/board')).text);
    // Five planned outlets; the completed planned visit and the unplanned one are done.
    assert.match(text, /Rep 9811111111 — — 0 2 \/ 5 2 रु 360 रु 1,350.50/);
  });

  test('the orders page totals the day’s orders', async () => {
    const text = visibleText((await page('/console/orders')).text);
    assert.match(
      text,
      /The day’s totals Orders Count Amount Subtotal 2 रु 360 Discount — रु 0 Total 2 रु 360 Lines 2 —/,
    );
  });

  test('the payments page splits the day’s collections by method', async () => {
    const text = visibleText((await page('/console/payments')).text);
    assert.match(
      text,
      /The day’s totals Method Count Amount Cash 1 रु 100 eSewa \/ Khalti \/ FonePay 1 रु 1,250.50 All 2 रु 1,350.50/,
    );
  });

  test('the team’s week shows each day’s figures beside its charts', async () => {
    // Asking for Tuesday must still give the whole week from Sunday, since the date picks the week
    // and not its first day.
    const html = (await page(`/console/trends?date=${TUESDAY}`)).text;
    const text = visibleText(html);
    assert.match(text, /The team’s week from 2025-03-09/);
    // Six planned outlets on Monday (Ana's five and Bina's one), two done, one day's sales.
    assert.match(
      text,
      /Day Visits planned Visits done Sunday 2025-03-09 1 1 Monday 2025-03-10 6 2 Tuesday 2025-03-11 1 0 Wednesday 2025-03-12 0 0 .* Week 8 3/,
    );
    // The other three charts have tables of their own: visits with an order, order value and
    // collections. Monday alone has amounts, so each week total equals Monday's figure.
    assert.match(text, /Monday 2025-03-10 2 Tuesday 2025-03-11 0 .* Week 2/);
    assert.match(text, /Monday 2025-03-10 रु 360 Tuesday 2025-03-11 रु 0 .* Week रु 360/);
    assert.match(text, /Monday 2025-03-10 रु 1,350.50 .* Week रु 1,350.50/);
    // Seven days of two bars for the visits and one bar for each of the other three charts.
    assert.equal(html.match(/<rect class="chart-bar/g)?.length, 7 * 5);
    // Monday's six planned outlets reach the top of an axis to six, 120 units high.
    assert.match(html, /chart-series-0" x="[\d.]+" y="16" width="14" height="120"/);
    assert.match(html, /aria-current="date"/);
    assert.ok(!html.includes('<script'), 'the page needs no JavaScript');
  });

  test('one rep’s week counts that rep alone and links to the rep’s planned week', async () => {
    // Bina's 1 planned and 0 done plus Ana's 5 and 2 below make the team's 6 and 2 on Monday, so
    // neither rep's page may include the other's visits.
    const bina = visibleText(
      (await page(`/console/trends?rep=${world.reps.bina}&date=2025-03-10`)).text,
    );
    assert.match(bina, /Week of Rep 9822222222 from 2025-03-09/);
    assert.match(bina, /Sunday 2025-03-09 0 0 Monday 2025-03-10 1 0 Tuesday 2025-03-11 0 0/);
    // With no date given, the week is that of the test clock's day, and the link to the plan
    // carries that Monday.
    const html = (await page(`/console/trends?rep=${world.reps.ana}`)).text;
    assert.match(visibleText(html), /Monday 2025-03-10 5 2 Tuesday 2025-03-11 1 0/);
    assert.ok(html.includes(`href="/console/plans/${world.reps.ana}/week?date=2025-03-10"`));
    const week = (await page(`/console/plans/${world.reps.ana}/week`)).text;
    // The way back carries the week's Sunday instead. The ampersand is escaped because the text is
    // compared with raw HTML.
    assert.ok(week.includes(`href="/console/trends?rep=${world.reps.ana}&amp;date=2025-03-09"`));
  });

  test('the board and the navigation lead to the week', async () => {
    const board = (await page('/console/board?date=2025-03-10')).text;
    assert.ok(board.includes('href="/console/trends?date=2025-03-10"'));
    // The closing quote right after the path makes this match the undated link only, so the dated
    // one above cannot satisfy it.
    assert.ok(board.includes('href="/console/trends"'));
  });

  test('the week reads in Nepali for a Nepali supervisor', async () => {
    // A separate browser keeps the language cookie away from the shared one, whose tests expect
    // English text.
    const nepali = englishBrowser(server);
    nepali.cookies.set('velto_console_lang', 'np');
    await nepali.signInAsStaff(SUPERVISOR);
    const text = visibleText((await nepali.get('/console/trends?date=2025-03-10')).text);
    assert.match(text, /2025-03-09 देखि टोलीको हप्ता/);
    assert.match(text, /दिनअनुसार योजनाको तुलनामा सम्पन्न भ्रमण/);
    assert.match(text, /सोमबार 2025-03-10 6 2/);
    const csv = csvLines((await nepali.get('/console/trends.csv?date=2025-03-10')).text);
    assert.equal(
      csv[0],
      'मिति,प्रतिनिधि,योजना गरिएका भ्रमण,सम्पन्न भ्रमण,उत्पादक भ्रमण (अर्डरसहित),अर्डरको मूल्य,सङ्कलन',
    );
  });

  // Wednesday's date still names the file after Sunday. The byte order mark is checked on the raw
  // text, since csvLines removes it. Amounts have two decimals and no thousands separator, 1350.50
  // where the page shows 1,350.50, because a comma would split the cell. Monday has 2 visits with
  // an order although one of them, the home visit, was not submitted.
  test('the week as CSV holds the same figures, in plain rupees, with the week’s total', async () => {
    const team = await page('/console/trends.csv?date=2025-03-12');
    assert.match(team.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(team.headers.get('content-disposition') ?? '', /filename="trends-2025-03-09.csv"/);
    assert.ok(team.text.startsWith('\uFEFF'));
    assert.deepEqual(csvLines(team.text), [
      'Date,Rep,Visits planned,Visits done,Productive calls (with an order),Order value,Collections',
      '2025-03-09,All reps,1,1,0,0.00,0.00',
      '2025-03-10,All reps,6,2,2,360.00,1350.50',
      '2025-03-11,All reps,1,0,0,0.00,0.00',
      '2025-03-12,All reps,0,0,0,0.00,0.00',
      '2025-03-13,All reps,0,0,0,0.00,0.00',
      '2025-03-14,All reps,0,0,0,0.00,0.00',
      '2025-03-15,All reps,0,0,0,0.00,0.00',
      'Week,All reps,8,3,2,360.00,1350.50',
    ]);
    // A single rep's file adds the phone number to its name, and the rep column names that rep
    // instead of all reps.
    const rep = await page(`/console/trends.csv?rep=${world.reps.bina}`);
    assert.match(rep.headers.get('content-disposition') ?? '', /trends-2025-03-09-9822222222.csv/);
    assert.equal(csvLines(rep.text)[2], '2025-03-10,Rep 9822222222,1,0,0,0.00,0.00');
  });

  test('another company’s supervisor sees none of it, nor this company’s reps', async () => {
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    const csv = csvLines((await other.get('/console/trends.csv?date=2025-03-10')).text);
    // Their own rep's one outlet, its order of रु 500 and रु 10 collected.
    assert.equal(csv[2], '2025-03-10,All reps,1,0,1,500.00,10.00');
    // A rep of another company gets the same 404 as an unknown id, on the page and in the CSV, and
    // the text must not reveal the rep's name.
    const page = await other.get(`/console/trends?rep=${world.reps.ana}`);
    assert.equal(page.status, 404);
    assert.ok(!page.text.includes('Rep 9811111111'));
    assert.equal((await other.get(`/console/trends.csv?rep=${world.reps.ana}`)).status, 404);
  });

  test('a strange address gets a clear answer, never a week it did not ask for', async () => {
    // A bad date gives 400 and a bad rep 404. A repeated parameter counts as bad instead of one
    // value being picked, and the supervisor's id is refused because it belongs to a real user who
    // is not a rep.
    const cases: [string, number, RegExp][] = [
      ['/console/trends?date=2025-02-30', 400, /Not a date .*YYYY-MM-DD/],
      ['/console/trends.csv?date=yesterday', 400, /Not a date/],
      ['/console/trends?date=2025-03-10&date=2025-03-11', 400, /Not a date/],
      ['/console/trends?rep=no-such-rep', 404, /Page not found/],
      [`/console/trends?rep=${world.supervisor}`, 404, /Page not found/],
      ['/console/trends?rep=a&rep=b', 404, /Page not found/],
    ];
    for (const [path, status, message] of cases) {
      const answer = await browser.get(path);
      assert.equal(answer.status, status, path);
      assert.match(visibleText(answer.text), message, path);
    }
  });

  test('a rep signed in to the console is not shown the week', async () => {
    const rep = englishBrowser(server);
    await rep.signIn(ANA);
    const answer = await rep.get('/console/trends');
    // Any status but 200 passes, so the test does not depend on whether the rep is redirected or
    // refused. The text check makes sure no table came along with it.
    assert.notEqual(answer.status, 200);
    assert.ok(!answer.text.includes('Visits planned'));
  });
});
