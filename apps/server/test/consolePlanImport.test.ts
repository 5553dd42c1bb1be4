/*
 * Tests the import of reps' visiting plans, from the uploaded file to the tasks on the phone. A
 * file becomes a draft with a dry run, confirming it stores a new dated version of a rep's plan,
 * and the plan in force decides which outlets the phone lists. The helpers pair up: upload returns
 * the draft's path and text, and confirm posts to that path. Each test starts with a new server, a
 * rep without a plan and two beats, so the counts can be exact.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  OTHER_SUPERVISOR,
  OUTSIDER,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addRep, signIn } from './helpers/world.ts';

/**
 * Sunday comes first, which matches the stored weekday numbers: w1_mon is saved as weekday 1 and
 * w1_tue as 2.
 */
const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
/**
 * Gives 28 names from w1_sun to w4_sat, week by week. The file has these columns whatever the
 * cycle, so a shorter cycle leaves the later weeks blank.
 */
const DAY_KEYS = [1, 2, 3, 4].flatMap((week) => DAYS.map((day) => `w${week}_${day}`));
const HEADER = ['phone', 'effective_from', 'cycle_weeks', ...DAY_KEYS].join(',');
const CARA = '9812121212';
const DEV = '9813131313';
const DAY_MS = 86_400_000;

// A row of a plans file: the rep's phone, the date, the cycle and the beats by "w1_mon" and so on.
const row = (phone: string, from: string, cycle: string, beats: Record<string, string> = {}) =>
  [phone, from, cycle, ...DAY_KEYS.map((key) => beats[key] ?? '')].join(',');
const csv = (...rows: string[]) => `${[HEADER, ...rows].join('\r\n')}\r\n`;

/**
 * The form page is opened first for its token. A file with refusals also leads to a draft, so the
 * 303 says nothing about its content; the caller judges that by the returned text.
 */
async function upload(browser: ConsoleBrowser, fileName: string, bytes: Uint8Array | string) {
  await browser.get('/console/plans/import');
  const form = new FormData();
  form.set('_csrf', browser.lastCsrfToken());
  form.set('file', new Blob([bytes]), fileName);
  const answer = await browser.request('/console/plans/import', { method: 'POST', body: form });
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  const draft = answer.location ?? '';
  return { draft, text: visibleText((await browser.get(draft)).text) };
}

/**
 * Relies on upload having just loaded the draft's page in the same browser. The redirect is
 * followed to return the text of the result.
 */
async function confirm(browser: ConsoleBrowser, draft: string) {
  const answer = await browser.post(draft, {});
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  return visibleText((await browser.get(answer.location ?? '')).text);
}

/**
 * Returns bytes and not text, because an Excel file would be damaged by decoding it as text.
 */
async function download(server: TestServer, browser: ConsoleBrowser, path: string) {
  const answer = await fetch(`${server.url}${path}`, {
    headers: { Cookie: [...browser.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
  });
  assert.equal(answer.status, 200);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * A label that is not on the page gives NaN and not 0, so a missing count cannot pass for an
 * expected zero.
 */
const countOf = (text: string, label: string) =>
  Number(new RegExp(`${label} (\\d+)`).exec(text)?.[1]);
const changes = (text: string) =>
  ['New', 'Updated', 'Unchanged'].map((label) => countOf(text, label));

describe('plans through the import', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let cara: string;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
    await browser.signInAsStaff(SUPERVISOR);
    // The order of the lines is the order of the stops, and the phone is later expected to list
    // Spare Shop before Home Mart. The second line also shows that a stop can carry a text after a
    // bar.
    await addBeat('N-1', 'SPARE-SHOP\nHOME-MART | Shelf display');
    await addBeat('S-1', 'TIGHT-TRADERS');
  });
  afterEach(() => server.close());

  // The id is the last part of the address that saving redirects to; the deactivation case needs
  // it.
  async function addBeat(code: string, stops: string): Promise<string> {
    await browser.get('/console/beats/new');
    const saved = await browser.post('/console/beats', { code, name: `Route ${code}`, stops });
    assert.equal(saved.status, 303);
    return (saved.location ?? '').split('/').pop() ?? '';
  }

  const phoneTasks = async (token: string) =>
    ((await server.get('/api/mobile/tasks', token)).body.tasks as { storeName: string }[]).map(
      (task) => task.storeName,
    );

  // Returns one entry per planned day, not per version, so a plan with beats on two days gives two
  // entries. The left joins keep a plan without any days, with nulls for week, weekday and beat.
  // The creation time sorts older versions first and is then left out of the result.
  const versionsOf = async (repId: string) => {
    const plans = await server.db
      .selectFrom('rep_plans')
      .leftJoin('rep_plan_days', 'rep_plan_days.plan_id', 'rep_plans.id')
      .leftJoin('beats', 'beats.id', 'rep_plan_days.beat_id')
      .select(['rep_plans.effective_from', 'rep_plans.cycle_weeks', 'rep_plans.created_at'])
      .select(['rep_plan_days.week', 'rep_plan_days.weekday', 'beats.beat_code'])
      .where('rep_plans.user_id', '=', repId)
      .orderBy('rep_plans.created_at')
      .orderBy('rep_plans.effective_from')
      .orderBy('rep_plan_days.week')
      .orderBy('rep_plan_days.weekday')
      .execute();
    return plans.map((plan) => [
      plan.effective_from,
      plan.cycle_weeks,
      plan.week,
      plan.weekday,
      plan.beat_code,
    ]);
  };

  test('a good file gives the rep a beat that reaches the phone, and a change is a new version', async () => {
    const plansPage = (await browser.get('/console/plans')).text;
    for (const link of ['import', 'export.csv', 'export.xlsx', 'template.csv', 'template.xlsx']) {
      assert.ok(plansPage.includes(`href="/console/plans/${link}"`), link);
    }
    const uploadPage = visibleText((await browser.get('/console/plans/import')).text);
    assert.match(uploadPage, /A rep who is not in the file keeps their plan/);
    assert.doesNotMatch(uploadPage, /Deactivate records/);

    const token = await signIn(server, CARA);
    // The rep starts with no tasks, so whatever appears later comes from the plan.
    assert.deepEqual(await phoneTasks(token), []);
    // The world's today is a Monday; an empty date is the day of the import.
    const { draft, text } = await upload(
      browser,
      'plans.csv',
      csv(row(CARA, '', '1', { w1_mon: 'N-1', w1_tue: 'S-1' })),
    );
    assert.deepEqual(changes(text), [1, 0, 0]);
    // The dry run has counted one new plan, but nothing may be stored before the confirmation.
    assert.deepEqual(await versionsOf(cara), []);
    assert.match(await confirm(browser, draft), /plans\.csv/);
    assert.deepEqual(await versionsOf(cara), [
      [world.today, 1, 1, 1, 'N-1'],
      [world.today, 1, 1, 2, 'S-1'],
    ]);
    // Today is Monday, so the phone gets the two stops of N-1 and none of Tuesday's S-1.
    assert.deepEqual(await phoneTasks(token), ['Spare Shop', 'Home Mart']);
    // One entry is written for the rep's plan as a whole, although the row set two days.
    const audit = await server.db
      .selectFrom('console_audit')
      .select(['actor_id', 'action', 'target_id'])
      .where('action', '=', 'plan_change')
      .execute();
    assert.deepEqual(audit, [
      { actor_id: world.supervisor, action: 'plan_change', target_id: cara },
    ]);
    const recorded = await server.db
      .selectFrom('console_imports')
      .select(['entity', 'file_name', 'created_count'])
      .execute();
    assert.deepEqual(recorded, [{ entity: 'plans', file_name: 'plans.csv', created_count: 1 }]);

    // From next Sunday a two-week cycle; this week's plan stays as it was.
    const sunday = new Date(Date.parse(`${world.today}T00:00:00Z`) + 6 * DAY_MS)
      .toISOString()
      .slice(0, 10);
    // Six days after the Monday is the Sunday. The rep already has a plan, so this row counts as
    // updated and not as new, even though it is stored beside the old version.
    const second = await upload(
      browser,
      'plans.csv',
      csv(row(CARA, sunday, '2', { w1_mon: 'S-1', w2_mon: 'N-1' })),
    );
    assert.deepEqual(changes(second.text), [0, 1, 0]);
    await confirm(browser, second.draft);
    // The first two entries must be untouched. Replacing the old version would also take away the
    // plan for the days before Sunday.
    assert.deepEqual(await versionsOf(cara), [
      [world.today, 1, 1, 1, 'N-1'],
      [world.today, 1, 1, 2, 'S-1'],
      [sunday, 2, 1, 1, 'S-1'],
      [sunday, 2, 2, 1, 'N-1'],
    ]);
    // The new cycle has not begun, so today's tasks still come from the first version. Under the
    // new one this Monday would have shown S-1.
    assert.deepEqual(await phoneTasks(token), ['Spare Shop', 'Home Mart']);
    const changesAudited = await server.db
      .selectFrom('console_audit')
      .select('id')
      .where('action', '=', 'plan_change')
      .execute();
    assert.equal(changesAudited.length, 2);
  });

  // Each case is the rows of a file; its refusal names the row and column.
  const refusals: [string, () => Promise<void>, string[], string, RegExp][] = [
    ['an unknown phone', async () => {}, [row('9819191919', '', '1')], '2 phone', /no rep/],
    [
      'another company’s rep',
      async () => {},
      [row(OUTSIDER, '', '1')],
      '2 phone',
      /no rep with this phone in your company/,
    ],
    ['a supervisor’s phone', async () => {}, [row(SUPERVISOR, '', '1')], '2 phone', /not a rep/],
    [
      'a deactivated rep',
      async () => {
        // The rep is added and switched off only in this case, directly in the database, so the
        // file meets a phone that is known but no longer active.
        const dev = await addRep(server.db, world.companyId, DEV);
        await server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', dev).execute();
      },
      [row(DEV, '', '1')],
      '2 phone',
      /This rep is deactivated/,
    ],
    [
      'a date that is no date',
      async () => {},
      [row(CARA, '2025-02-30', '1')],
      '2 effective_from',
      /Not a date/,
    ],
    [
      'a date before today',
      async () => {},
      [row(CARA, '2025-03-09', '1')],
      '2 effective_from',
      /from today or a later date/,
    ],
    ['a cycle of 3 weeks', async () => {}, [row(CARA, '', '3')], '2 cycle_weeks', /1, 2 or 4/],
    [
      'a beat in a week outside the cycle',
      async () => {},
      [row(CARA, '', '2', { w3_mon: 'N-1' })],
      '2 w3_mon',
      /Week 3 lies outside a cycle of 2/,
    ],
    [
      'an unknown beat',
      async () => {},
      [row(CARA, '', '1', { w1_sun: 'NO-BEAT' })],
      '2 w1_sun',
      /no beat with the code NO-BEAT/,
    ],
    [
      'a deactivated beat',
      async () => {
        const beat = await addBeat('OLD-1', 'HOME-MART');
        // Opening the beat's page supplies the form token for the post that deactivates it.
        await browser.get(`/console/beats/${beat}`);
        assert.equal((await browser.post(`/console/beats/${beat}/deactivate`, {})).status, 303);
      },
      [row(CARA, '', '1', { w1_fri: 'OLD-1' })],
      '2 w1_fri',
      /The beat OLD-1 is deactivated/,
    ],
    [
      'a rep twice',
      async () => {},
      [row(CARA, '', '1'), row(CARA, '', '2')],
      '3 phone',
      /also on row 2/,
    ],
  ];
  for (const [name, arrange, rows, where, reason] of refusals) {
    test(`refuses ${name} and writes nothing`, async () => {
      // The case's own preparation runs here, after the shared setup, because it needs the server
      // and the signed-in browser, which do not exist while the cases are being listed.
      await arrange();
      const { draft, text } = await upload(browser, 'plans.csv', csv(...rows));
      // The row number and column are matched together, as in 3 phone for a rep listed twice,
      // where the later row is refused. The reason has to follow before the first full stop.
      assert.match(text, new RegExp(`Row Column Reason ${where} [^.]*${reason.source}`), text);
      assert.doesNotMatch(text, /Confirm the import/);
      // Confirming a refused draft leads back to the same draft. The new world holds no plans, so
      // the count after it can be compared with zero.
      assert.equal((await browser.post(draft, {})).location, draft);
      assert.equal((await server.db.selectFrom('rep_plans').select('id').execute()).length, 0);
    });
  }

  test('an exported file imported unchanged changes nothing, in CSV and XLSX, days later', async () => {
    const first = await upload(
      browser,
      'plans.csv',
      csv(row(CARA, '', '4', { w1_mon: 'N-1', w4_sat: 'S-1' })),
    );
    await confirm(browser, first.draft);
    // The plan's date is now past and its beat deactivated: a row that changes nothing is
    // not refused for either.
    server.clock.advance(9 * DAY_MS);
    // The clock has moved nine days, so the supervisor signs in again to have a session that is
    // valid at the new time.
    await browser.signInAsStaff(SUPERVISOR);
    const s1 = await server.db
      .selectFrom('beats')
      .select('id')
      .where('beat_code', '=', 'S-1')
      .executeTakeFirstOrThrow();
    await browser.get(`/console/beats/${s1.id}`);
    await browser.post(`/console/beats/${s1.id}/deactivate`, {});
    // Both formats are confirmed as well, not just counted. The first pass must leave the plan as
    // it was, or the second would no longer find one unchanged row.
    for (const kind of ['csv', 'xlsx']) {
      const bytes = await download(server, browser, `/console/plans/export.${kind}`);
      const { draft, text } = await upload(browser, `plans.${kind}`, bytes);
      assert.deepEqual(changes(text), [0, 0, 1], text);
      await confirm(browser, draft);
    }
    const exported = (await browser.get('/console/plans/export.csv')).text;
    // The exported date is the day the plan began, not the day of the export, and the deactivated
    // beat S-1 is still written. Losing either would turn an untouched file into a change.
    assert.ok(exported.includes(row(CARA, world.today, '4', { w1_mon: 'N-1', w4_sat: 'S-1' })));
    // These two entries are the two planned days of a single version. A version stored by one of
    // the repeated imports would raise the number.
    assert.equal((await versionsOf(cara)).length, 2);

    const template = (await browser.get('/console/plans/template.csv')).text.split(/\r?\n/);
    // The byte-order mark is taken off before comparing, since it would otherwise count as part of
    // the first column's name. The line after the header explains the columns in English and
    // Nepali.
    assert.equal(template[0]?.replace(/^\uFEFF/, ''), HEADER);
    assert.match(template[1] ?? '', /Week 1 Sunday \/ हप्ता १ आइतबार/);

    // Another company's supervisor sees none of these plans, and cannot plan this rep.
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.doesNotMatch((await other.get('/console/plans/export.csv')).text, new RegExp(CARA));
    // The other company's supervisor gets the same refusal that this one gets for an outsider's
    // phone, so neither learns more about the other's reps.
    const theirs = await upload(other, 'plans.csv', csv(row(CARA, '', '1')));
    assert.match(theirs.text, /no rep with this phone in your company/);
  });
});
