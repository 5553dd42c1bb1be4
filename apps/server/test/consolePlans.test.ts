/*
 * Drives the supervisor's console and the rep's phone API against one server, checking that what
 * is saved in the console shows in the phone's task list. Beats are created through forms, put on
 * a rep's plan for a weekday, and then edited, deactivated or moved for one date, with the phone
 * read again after those steps. A fresh world is opened before each test and closed after it, so
 * rows do not carry over. Many tests read the phone before changing anything, because that read
 * creates the day's tasks and the later change must then alter an existing day.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addRep, signIn } from './helpers/world.ts';

const CARA = '9812121212';
/**
 * Weekdays count from Sunday as 0, so Monday is 1. The world's today, 2025-03-10, is a Monday,
 * which is why a plan for this weekday gives tasks at once.
 */
const MONDAY = 1;

interface PhoneTask {
  storeName: string;
  routeStopOrder?: number;
  requiredPhotos: { label: string }[];
  checklist: { label: string }[];
}

describe('beats and plans in the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let cara: string;
  let caraToken: string;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
    caraToken = await signIn(server, CARA);
    await browser.signInAsStaff(SUPERVISOR);
  });
  afterEach(() => server.close());

  // Keeps the order of the API's answer, so comparing the result with a list checks the route
  // order as well as the outlets.
  const phoneTasks = async (token: string) =>
    ((await server.get('/api/mobile/tasks', token)).body.tasks as PhoneTask[]).map(
      (task) => task.storeName,
    );

  // Opens the form, posts it and takes the new beat's id from the redirect: a location of
  // /console/beats/abc gives abc. The pattern allows one segment after beats, so the last piece of
  // the split is the whole id.
  async function addBeat(code: string, stops: string): Promise<string> {
    await browser.get('/console/beats/new');
    const saved = await browser.post('/console/beats', { code, name: `Route ${code}`, stops });
    assert.equal(saved.status, 303);
    assert.match(saved.location ?? '', /^\/console\/beats\/[^/]+$/);
    return (saved.location ?? '').split('/').pop() ?? '';
  }

  // Builds a one-week cycle with a single beat in the field beat_1_1, meaning week 1, weekday 1.
  // The default start is read from the world at call time, after the setup has filled it. The
  // answer is returned unchecked because callers use this for accepted and refused plans alike.
  async function planMonday(repId: string, beatId: string, from = world.today) {
    await browser.get(`/console/plans/${repId}`);
    return browser.post(`/console/plans/${repId}`, {
      cycle: '1',
      from,
      [`beat_1_${MONDAY}`]: beatId,
    });
  }

  test('a plan given today reaches the rep’s phone on its next load, in route order, once', async () => {
    // The day was read, and so made, before the plan: the plan changes it in place.
    assert.deepEqual(await phoneTasks(caraToken), []);
    // Stops are typed one outlet code per line, and their order becomes the route order. Text
    // after a bar is the label of a required photo, so the second line gives stop 2, Home Mart,
    // with the photo Shelf display, while the other two stops ask for none.
    const beat = await addBeat('N-1', 'SPARE-SHOP\nHOME-MART | Shelf display\nTIGHT-TRADERS');
    const saved = await planMonday(cara, beat);
    assert.equal(saved.status, 303);
    assert.equal(saved.location, `/console/plans/${cara}`);
    assert.match(
      visibleText((await browser.get(saved.location ?? '')).text),
      /takes effect from 2025-03-10/,
    );

    const tasks = (await server.get('/api/mobile/tasks', caraToken)).body.tasks as PhoneTask[];
    assert.deepEqual(
      tasks.map((task) => [
        task.storeName,
        task.routeStopOrder,
        task.requiredPhotos.map((p) => p.label),
      ]),
      [
        ['Spare Shop', 1, []],
        ['Home Mart', 2, ['Shelf display']],
        ['Tight Traders', 3, []],
      ],
    );
    // This check would pass on an empty list, but the comparison above has already fixed the list
    // at three tasks.
    assert.ok(tasks.every((task) => task.checklist.length > 0));
    const stores = (await server.get('/api/mobile/stores', caraToken)).body.stores as {
      storeName: string;
    }[];
    assert.equal(stores.length, 3);
    // Read again, and from a second process: no second set.
    const twin = await server.twin();
    // The second process is closed even when its request fails, so a failing read does not leave
    // it running.
    try {
      await twin.get('/api/mobile/tasks', caraToken);
    } finally {
      await twin.close();
    }
    // Counted through the first server after the twin has read the same day: a second set would
    // make this 6.
    assert.equal((await phoneTasks(caraToken)).length, 3);

    // Two console saves came before this, the beat and the plan, yet one row has the action
    // plan_change, and its target is the rep, not the plan or the beat.
    const audit = await server.db
      .selectFrom('console_audit')
      .selectAll()
      .where('action', '=', 'plan_change')
      .execute();
    assert.deepEqual(
      audit.map((row) => row.target_id),
      [cara],
    );
    assert.match(visibleText((await browser.get('/console/accounts')).text), /Plan changed/);
  });

  test('a changed beat and a deactivated one change the day already made', async () => {
    const beat = await addBeat('N-2', 'SPARE-SHOP\nHOME-MART');
    await planMonday(cara, beat);
    // This read makes the day's tasks. Without it, the edit below would be tested against a day
    // not yet built.
    assert.deepEqual(await phoneTasks(caraToken), ['Spare Shop', 'Home Mart']);
    await browser.get(`/console/beats/${beat}`);
    // The new text replaces the whole stop list: Spare Shop is dropped, Home Mart moves from
    // second to first, and Tight Traders is added at the end.
    await browser.post(`/console/beats/${beat}`, {
      code: 'N-2',
      name: 'Shorter',
      stops: 'HOME-MART\nTIGHT-TRADERS',
    });
    assert.deepEqual(await phoneTasks(caraToken), ['Home Mart', 'Tight Traders']);
    await browser.get(`/console/beats/${beat}`);
    const off = await browser.post(`/console/beats/${beat}/deactivate`, {});
    assert.equal(off.status, 303);
    assert.deepEqual(await phoneTasks(caraToken), []);
    // The beat stays listed after it is switched off, and the lower-case n-2 finds the code N-2.
    const list = visibleText((await browser.get('/console/beats?q=n-2')).text);
    assert.match(list, /N-2 Shorter 2 Deactivated/);
    // A wildcard typed in the search is a character like any other.
    assert.match(
      visibleText((await browser.get('/console/beats?q=%25')).text),
      /No beats here yet/,
    );
    // The search looks in names as well as codes, and part of a word is enough: shor finds
    // Shorter.
    assert.match(visibleText((await browser.get('/console/beats?q=shor')).text), /N-2 Shorter/);
  });

  test('for one date a beat moves to another rep and an outlet is added', async () => {
    const beat = await addBeat('N-3', 'SPARE-SHOP\nHOME-MART');
    await planMonday(cara, beat);
    const bina = await signIn(server, '9822222222');
    // Both lists are read before any override, so both days already exist. Bina has a stop of her
    // own, which must survive the move.
    assert.deepEqual(await phoneTasks(bina), ['Bina Bazaar']);
    assert.deepEqual(await phoneTasks(caraToken), ['Spare Shop', 'Home Mart']);

    await browser.get('/console/overrides');
    const moved = await browser.post('/console/overrides', {
      kind: 'move',
      date: world.today,
      from: cara,
      rep: world.reps.bina,
    });
    assert.equal(moved.status, 303);
    // The page the first override redirects to is opened before the second form is posted.
    await browser.get(moved.location ?? '');
    await browser.post('/console/overrides', {
      kind: 'add',
      date: world.today,
      rep: world.reps.bina,
      outlet: 'TIGHT-TRADERS',
    });
    assert.deepEqual(await phoneTasks(caraToken), []);
    // The moved stops follow Bina's own stop in their route order, and the outlet added afterwards
    // comes last.
    assert.deepEqual(await phoneTasks(bina), [
      'Bina Bazaar',
      'Spare Shop',
      'Home Mart',
      'Tight Traders',
    ]);
    const page = visibleText((await browser.get(`/console/overrides?date=${world.today}`)).text);
    assert.match(page, /Beat of Cara Rep goes to Rep 9822222222/);

    // A beat can be moved once per date. The second try names a third rep and is answered with the
    // same 303 as a success, so the message on the page is what shows the refusal.
    const again = await browser.post('/console/overrides', {
      kind: 'move',
      date: world.today,
      from: cara,
      rep: world.reps.ana,
    });
    assert.equal(again.status, 303);
    assert.match(
      visibleText((await browser.get(again.location ?? '')).text),
      /already moved on this day/,
    );
  });

  test('the rep’s week shows each day’s beat, and past days as visited, productive or missed', async () => {
    const beat = await addBeat('N-4', 'SPARE-SHOP\nHOME-MART\nTIGHT-TRADERS');
    // A plan written a week earlier, from Sunday the 2nd, with the beat on Sundays and Mondays.
    await server.db
      .insertInto('rep_plans')
      .values({
        id: 'earlier',
        company_id: world.companyId,
        user_id: cara,
        effective_from: '2025-03-02',
        cycle_weeks: 1,
        created_by: null,
        created_at: '2025-03-01T00:00:00.000Z',
      })
      .execute();
    // Week 1 is the whole cycle here. Weekday 0 puts the beat on Sunday the 9th, already past, and
    // weekday 1 on Monday the 10th, which is today.
    await server.db
      .insertInto('rep_plan_days')
      .values([0, 1].map((weekday) => ({ plan_id: 'earlier', week: 1, weekday, beat_id: beat })))
      .execute();
    // Reading the phone creates today's three task rows. The updates below would match nothing
    // without it.
    assert.equal((await phoneTasks(caraToken)).length, 3);
    // Stop 1 gets a check-in and nothing more, which the week page calls visited.
    await server.db
      .updateTable('tasks')
      .set({ checked_in_at: server.clock().toISOString() })
      .where('user_id', '=', cara)
      .where('route_stop_order', '=', 1)
      .execute();
    // Stop 2 gets a check-in and one order, which makes it productive. Stop 3 is left alone and
    // stays planned, since today is not over.
    await server.db
      .updateTable('tasks')
      .set({ checked_in_at: server.clock().toISOString(), order_count: 1 })
      .where('user_id', '=', cara)
      .where('route_stop_order', '=', 2)
      .execute();

    const page = visibleText((await browser.get(`/console/plans/${cara}/week`)).text);
    // Sunday's tasks were never loaded on a phone, so the missed stops must come from the plan
    // itself.
    assert.match(page, /Sunday 2025-03-09 N-4 · Route N-4 Spare Shop \(SPARE-SHOP\): missed/);
    assert.match(
      page,
      /Monday 2025-03-10 N-4 · Route N-4 Spare Shop \(SPARE-SHOP\): visited Home Mart \(HOME-MART\): productive \(order\) Tight Traders \(TIGHT-TRADERS\): planned/,
    );
    assert.match(page, /Tuesday 2025-03-11 No beat planned/);
  });

  test('refused forms come back with the reason and the fields as typed', async () => {
    await browser.get('/console/beats/new');
    const refused = await browser.post('/console/beats', {
      code: 'N-5',
      name: 'Typo',
      stops: 'HOME-MART\nNO-SUCH-SHOP',
    });
    assert.equal(refused.location, '/console/beats/new');
    const page = await browser.get('/console/beats/new');
    assert.match(visibleText(page.text), /No outlet of your company has the code NO-SUCH-SHOP/);
    // The raw markup is searched, with the closing tag in the pattern, so the code has to be
    // inside the text field and not just in the error message.
    assert.match(page.text, /NO-SUCH-SHOP<\/textarea>/);
    const beat = await addBeat('N-5', 'HOME-MART');
    // The start is one day before today. A refused plan redirects to the same address as a saved
    // one, so the message and the empty table below tell them apart.
    const past = await planMonday(cara, beat, '2025-03-09');
    assert.equal(past.location, `/console/plans/${cara}`);
    assert.match(
      visibleText((await browser.get(past.location ?? '')).text),
      /from today or a later date/,
    );
    assert.equal((await server.db.selectFrom('rep_plans').selectAll().execute()).length, 0);
  });

  test('another company’s supervisor sees none of it and changes nothing', async () => {
    const beat = await addBeat('N-6', 'HOME-MART');
    // A second session on the same server, so both companies work on the same database.
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.doesNotMatch(visibleText((await other.get('/console/beats')).text), /N-6/);
    for (const path of [
      `/console/beats/${beat}`,
      `/console/plans/${cara}`,
      `/console/plans/${cara}/week`,
    ]) {
      // The answer is 404, as for an id that does not exist. The path is passed as the message so
      // a failure names the page.
      assert.equal((await other.get(path)).status, 404, path);
    }
    await other.get('/console/beats');
    assert.equal((await other.post(`/console/beats/${beat}/deactivate`, {})).status, 404);
    assert.equal(
      (
        await other.post(`/console/plans/${cara}`, {
          cycle: '1',
          from: world.today,
          beat_1_1: beat,
        })
      ).status,
      404,
    );
    const foreign = await other.post('/console/overrides', {
      kind: 'add',
      date: world.today,
      rep: cara,
      outlet: 'HOME-MART',
    });
    assert.equal(foreign.status, 404);
    // Their own rep cannot be given this company's beat either.
    const own = await other.post(`/console/plans/${world.outsider}`, {
      cycle: '1',
      from: world.today,
      beat_1_1: beat,
    });
    // The rep belongs to this supervisor, so the form is handled and not hidden behind a 404. The
    // beat is then refused with a message after the redirect.
    assert.equal(own.status, 303);
    assert.match(
      visibleText((await other.get(own.location ?? '')).text),
      /Choose active beats of your company/,
    );
    // Neither query filters by company, so zero rows covers the plans and overrides tried for both
    // companies' reps.
    assert.equal((await server.db.selectFrom('rep_plans').selectAll().execute()).length, 0);
    assert.equal((await server.db.selectFrom('day_overrides').selectAll().execute()).length, 0);
  });
});
