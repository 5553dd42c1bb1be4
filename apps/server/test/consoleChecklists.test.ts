/*
 * Follows checklist templates from an import file or form into beats, from there into planned
 * visits, and finally to the rep's phone in both languages. A second suite covers what
 * deactivating a rep or a region stops and what it leaves alone, and a last test checks the scheme
 * list's language. The helpers mirror the order the console needs: upload makes a draft, confirm
 * writes it, and a beat must exist before it can be planned. Each test has its own server and
 * database world, and results are read from the pages, the tables and the phone API.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { makePlannedDay } from '../src/plans/days.ts';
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

/**
 * The columns of each kind of import file, in order. The csv helper picks its header here, so the
 * rows passed to it must follow the same order.
 */
const HEADERS = {
  checklists: 'template_code,name,items,active',
  beats: 'beat_code,name,outlets,checklist,active',
  reps: 'phone,name,region_code,role,outlets,active',
};
/**
 * Derived from HEADERS, so a kind of file added there is accepted by csv without a second list to
 * keep in step.
 */
type Entity = keyof typeof HEADERS;
const CARA = '9812121212';
const MONDAY = 1;
/**
 * An item as it is written in a file: a leading star makes it required, and a bar parts the
 * English from the Nepali.
 */
const SHELF = '* Check shelf stock | ताखाको स्टक जाँच्नुहोस्';
/**
 * The same form without the star, so it is stored with required set to false.
 */
const RIVALS = 'Note competitor activity | प्रतिस्पर्धीको गतिविधि टिप्नुहोस्';

/**
 * Builds a file from the header of its kind and the given rows. Cells are not quoted here, so a
 * row has to bring its own quotes where a cell needs them.
 */
const csv = (entity: Entity, ...rows: string[]) => `${[HEADERS[entity], ...rows].join('\r\n')}\r\n`;

/**
 * Sends a file to the import page of one entity and opens the resulting draft. Nothing is stored
 * as a record yet; the caller passes the draft to confirm for that.
 */
async function upload(
  browser: ConsoleBrowser,
  entity: string,
  fileName: string,
  body: Uint8Array | string,
) {
  // This page has to be opened first, because the CSRF token sent below is taken from the
  // browser's last one.
  await browser.get(`/console/${entity}/import`);
  const form = new FormData();
  form.set('_csrf', browser.lastCsrfToken());
  form.set('file', new Blob([body]), fileName);
  const answer = await browser.request(`/console/${entity}/import`, { method: 'POST', body: form });
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  const draft = answer.location ?? '';
  return { draft, text: visibleText((await browser.get(draft)).text) };
}

/**
 * Posts the draft to write it. Tests that care about the outcome read the tables or pages
 * afterwards.
 */
async function confirm(browser: ConsoleBrowser, draft: string) {
  const answer = await browser.post(draft, {});
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
}

/**
 * Fetches a file as bytes with the browser's cookies, so that the same helper serves CSV and XLSX,
 * and the bytes can be uploaded again untouched.
 */
async function download(server: TestServer, browser: ConsoleBrowser, path: string) {
  const answer = await fetch(`${server.url}${path}`, {
    headers: { Cookie: [...browser.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
  });
  assert.equal(answer.status, 200);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * The four counts in a fixed order, so [2, 0, 0, 0] means two new records and nothing else. A
 * label missing from the page gives NaN and fails the comparison.
 */
const countsOf = (text: string) =>
  ['New', 'Updated', 'Unchanged', 'To be deactivated'].map((label) =>
    Number(new RegExp(`${label} (\\d+)`).exec(text)?.[1]),
  );

interface PhoneTask {
  storeName: string;
  /**
   * The Nepali label is optional because the items of the default list reach the phone without
   * one.
   */
  checklist: { label: string; labelNe?: string; is_required?: boolean }[];
}

describe('checklist templates, and what beats and plans do with them', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
  });
  afterEach(() => server.close());

  // Covers the templates of all companies, so an empty list means nobody has any. The items are
  // stored as JSON text and parsed here, to compare their content and not their spelling.
  const templates = async () =>
    (
      await server.db
        .selectFrom('checklist_templates')
        .select(['company_id', 'template_code', 'name', 'items', 'is_active'])
        .orderBy('template_code')
        .execute()
    ).map((row) => [row.template_code, row.name, JSON.parse(row.items), row.is_active]);

  // Uploads and confirms in one step, for tests in which the templates are only the groundwork.
  async function importTemplates(...rows: string[]) {
    const { draft } = await upload(browser, 'checklists', 'lists.csv', csv('checklists', ...rows));
    await confirm(browser, draft);
  }

  // Gives a rep one beat on Mondays from today on. The answer is returned unchecked, so a caller
  // can assert on its status.
  async function planMonday(repId: string, beatId: string) {
    await browser.get(`/console/plans/${repId}`);
    return browser.post(`/console/plans/${repId}`, {
      cycle: '1',
      from: world.today,
      [`beat_1_${MONDAY}`]: beatId,
    });
  }

  // Looks a beat up by its code and throws if there is none, so a failed import shows up here and
  // not later as an empty plan.
  const beatId = async (code: string) =>
    (
      await server.db
        .selectFrom('beats')
        .select('id')
        .where('beat_code', '=', code)
        .executeTakeFirstOrThrow()
    ).id;

  test('a good file makes templates with their items in order, Nepali intact', async () => {
    const page = (await browser.get('/console/checklists')).text;
    for (const link of ['import', 'export.csv', 'export.xlsx', 'template.csv', 'template.xlsx']) {
      assert.ok(page.includes(`href="/console/checklists/${link}"`), link);
    }
    // The item cell of T-1 is quoted because it holds a semicolon of its own; without the quotes,
    // its second item would fall into the next column. The replacement below also turns the commas
    // of the header into semicolons.
    const { draft, text } = await upload(
      browser,
      'checklists',
      'lists.csv',
      // With a BOM and semicolons between cells, as a spreadsheet saves them.
      `\uFEFF${csv(
        'checklists',
        `T-1;किराना भ्रमण;"${SHELF};${RIVALS}";yes`,
        `T-2;Poster run;"Place the poster|पोस्टर टाँस्नुहोस्";no`,
      ).replaceAll(',', ';')}`,
    );
    assert.deepEqual(countsOf(text), [2, 0, 0, 0], text);
    // The draft counts two new templates while the table is still empty; only the confirmation
    // writes them.
    assert.deepEqual(await templates(), []);
    await confirm(browser, draft);
    // The star and the bar are gone from the stored items: they have become the required flag and
    // the two texts, in file order. The "yes" and "no" are kept as 1 and 0.
    assert.deepEqual(await templates(), [
      [
        'T-1',
        'किराना भ्रमण',
        [
          { en: 'Check shelf stock', ne: 'ताखाको स्टक जाँच्नुहोस्', required: true },
          { en: 'Note competitor activity', ne: 'प्रतिस्पर्धीको गतिविधि टिप्नुहोस्', required: false },
        ],
        1,
      ],
      ['T-2', 'Poster run', [{ en: 'Place the poster', ne: 'पोस्टर टाँस्नुहोस्', required: false }], 0],
    ]);
    // The search word is Nepali and stands only in the name of T-1, so T-2 must drop out of the
    // list.
    const list = visibleText((await browser.get('/console/checklists?q=किराना')).text);
    assert.match(list, /T-1 किराना भ्रमण \* Check shelf stock \| ताखाको स्टक जाँच्नुहोस्/);
    assert.doesNotMatch(list, /T-2/);
  });

  // Each case is one data row; its refusal names row 2, the column and why.
  const refusals: [string, string, string, RegExp][] = [
    ['an item without Nepali', 'T-1,Visit,Check shelf,', 'items', /Item 1 needs its English/],
    ['a second item without English', `T-1,Visit,"${SHELF}; | नेपाली",`, 'items', /Item 2 needs/],
    ['an item in three parts', 'T-1,Visit,a | b | c,', 'items', /Item 1 needs/],
    ['no items', 'T-1,Visit,,', 'items', /must not be empty/],
    ['only separators', 'T-1,Visit,; ;,', 'items', /at least one item/],
    ['Nepali saved in the wrong encoding', 'T-1,Visit,Shelf | à¤¸à¥à¤Ÿà¤•,', 'items', /encod/],
    [
      'too many items',
      `T-1,Visit,"${Array.from({ length: 31 }, (_, i) => `Item ${i} | विषय ${i}`).join('; ')}",`,
      'items',
      /at most 30 items/,
    ],
    ['an item too long', `T-1,Visit,${'x'.repeat(161)} | छ,`, 'items', /longer than 160/],
    ['no name', `T-1,,"${RIVALS}",`, 'name', /must not be empty/],
    ['a code with a blank', `T 1,Visit,"${RIVALS}",`, 'template_code', /code/i],
  ];
  // The limits are tried one step beyond: 31 items against 30, and 161 characters against 160. The
  // cell with only separators is not empty, yet holds no item, so it needs a reason of its own.
  for (const [name, row, column, reason] of refusals) {
    test(`refuses ${name} and writes nothing`, async () => {
      const { draft, text } = await upload(browser, 'checklists', 'x.csv', csv('checklists', row));
      // The header is row 1, so the single data row is row 2. The gap before the reason may hold
      // no full stop, which ties the reason to this row and column.
      assert.match(text, new RegExp(`Row Column Reason 2 ${column} [^.]*${reason.source}`), text);
      assert.doesNotMatch(text, /Confirm the import/);
      // The draft is posted although it offers no confirmation, and must lead back to itself
      // without writing.
      assert.equal((await browser.post(draft, {})).location, draft);
      assert.deepEqual(await templates(), []);
    });
  }

  test('a template code twice in a file is refused at its second row', async () => {
    const { text } = await upload(
      browser,
      'checklists',
      'x.csv',
      csv('checklists', `T-1,One,"${RIVALS}",`, `T-1,Two,"${SHELF}",`),
    );
    // The refusal stands at row 3, the second data row, and points back to row 2, where the code
    // came first.
    assert.match(text, /3 template_code This code is also on row 2/);
  });

  test('an exported file imported unchanged changes nothing, in CSV and XLSX', async () => {
    // T-2 is brought in as deactivated, so the round trip also shows that "no" survives the
    // export.
    await importTemplates(`T-1,किराना भ्रमण,"${SHELF}; ${RIVALS}",`, `T-2,Old,"${RIVALS}",no`);
    for (const kind of ['csv', 'xlsx']) {
      const bytes = await download(server, browser, `/console/checklists/export.${kind}`);
      const { draft, text } = await upload(browser, 'checklists', `lists.${kind}`, bytes);
      // Both templates count as unchanged. The draft is confirmed all the same, so the XLSX round
      // starts from whatever the CSV round left behind.
      assert.deepEqual(countsOf(text), [0, 0, 2, 0], text);
      await confirm(browser, draft);
    }
    const template = await download(server, browser, '/console/checklists/template.csv');
    // The second line describes the columns in both languages. TextDecoder drops a leading byte
    // order mark, so the pattern can start at the header with or without one.
    assert.match(
      new TextDecoder().decode(template),
      /^template_code,name,items,active\r\nTemplate code \/ ढाँचा कोड,/,
    );
  });

  test('the form adds, edits and deactivates a template, and only its company sees it', async () => {
    await browser.get('/console/checklists/new');
    const added = await browser.post('/console/checklists/new', {
      template_code: 'F-1',
      name: 'Form list',
      items: RIVALS,
      active: 'yes',
    });
    assert.equal(added.status, 303);
    const { id } = await server.db
      .selectFrom('checklist_templates')
      .select('id')
      .where('template_code', '=', 'F-1')
      .executeTakeFirstOrThrow();
    // The code is not sent on an edit, since the address already names the template by its id. The
    // item without Nepali must be refused here just as in a file.
    const refused = await browser.post(`/console/checklists/${id}`, {
      name: 'Form list',
      items: 'Only English',
      active: 'yes',
    });
    assert.equal(refused.status, 400);
    assert.match(visibleText(refused.text), /items: Item 1 needs its English text/);
    const saved = await browser.post(`/console/checklists/${id}`, {
      name: 'Form list',
      items: `${SHELF}; ${RIVALS}`,
      active: 'no',
    });
    assert.equal(saved.status, 303);
    const [row] = await templates();
    // The code and name are cut off, leaving the items and the active flag. The refused save in
    // between has left no trace in them.
    assert.deepEqual(row?.slice(2), [
      [
        { en: 'Check shelf stock', ne: 'ताखाको स्टक जाँच्नुहोस्', required: true },
        { en: 'Note competitor activity', ne: 'प्रतिस्पर्धीको गतिविधि टिप्नुहोस्', required: false },
      ],
      0,
    ]);
    assert.match(
      visibleText((await browser.get('/console/checklists')).text),
      /F-1 Form list .* Deactivated Edit/,
    );

    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.equal((await other.get(`/console/checklists/${id}`)).status, 404);
    // A page is opened first so that the post comes from an ordinary console visit; the 404 then
    // stems from the template belonging to another company.
    await other.get('/console/checklists');
    assert.equal(
      (await other.post(`/console/checklists/${id}`, { name: 'Taken', items: RIVALS })).status,
      404,
    );
    assert.doesNotMatch((await other.get('/console/checklists/export.csv')).text, /F-1/);
  });

  test('a beat’s template gives its planned visits their items, in both languages', async () => {
    await importTemplates(`T-1,किराना भ्रमण,"${SHELF}; ${RIVALS}",`);
    // One beat names a template and the other leaves the cell empty, so a single file sets up both
    // sides of the comparison.
    const { draft, text } = await upload(
      browser,
      'beats',
      'beats.csv',
      csv('beats', 'N-1,North,SPARE-SHOP,T-1,', 'N-2,South,HOME-MART,,'),
    );
    assert.deepEqual(countsOf(text), [2, 0, 0, 0], text);
    await confirm(browser, draft);
    const cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
    const bina = await addRep(server.db, world.companyId, '9813131313', { name: 'Bina' });
    // Each rep gets one of the two beats, so each phone shows the list of one beat only.
    assert.equal((await planMonday(cara, await beatId('N-1'))).status, 303);
    assert.equal((await planMonday(bina, await beatId('N-2'))).status, 303);
    // Signs in as the rep and reduces each task to its outlet and its items: the label, the Nepali
    // label and whether it is required.
    const checklists = async (phone: string) =>
      (
        (await server.get('/api/mobile/tasks', await signIn(server, phone))).body
          .tasks as PhoneTask[]
      ).map((task) => [
        task.storeName,
        task.checklist.map((item) => [item.label, item.labelNe, item.is_required]),
      ]);
    assert.deepEqual(await checklists(CARA), [
      [
        'Spare Shop',
        [
          ['Check shelf stock', 'ताखाको स्टक जाँच्नुहोस्', true],
          ['Note competitor activity', 'प्रतिस्पर्धीको गतिविधि टिप्नुहोस्', false],
        ],
      ],
    ]);
    // A beat that names no template keeps the company's default list.
    assert.deepEqual(await checklists('9813131313'), [
      [
        'Home Mart',
        [
          ['Check shelf stock and facings', undefined, true],
          ['Place the new scheme poster', undefined, true],
          ['Note competitor activity', undefined, false],
        ],
      ],
    ]);
    // The visit's gates name its open required item in the rep's language.
    const [task] = (await server.get('/api/mobile/tasks', await signIn(server, CARA))).body
      .tasks as { id: string }[];
    // A token of its own for the submissions, sent by hand below because these requests also need
    // a language header.
    const token = await signIn(server, CARA);
    // Tries to submit the visit with nothing done and returns the messages of the checklist gates
    // alone, as other gates may be open too. The key differs by language, so the second try is not
    // taken for a repeat of the first.
    const gates = async (lang: string) => {
      const answer = await server.request('/api/mobile/submit', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Language': lang,
        },
        body: JSON.stringify({ taskId: task?.id, idempotencyKey: `submit-${lang}` }),
      });
      return (answer.body.outstandingGates as { code: string; message: string }[])
        .filter((gate) => gate.code === 'CHECKLIST')
        .map((gate) => gate.message);
    };
    // One message for two items: the starred item holds the visit back, the optional one does not.
    assert.deepEqual(await gates('ne'), ['चेकलिस्टको “ताखाको स्टक जाँच्नुहोस्” पूरा गर्नुहोस्।']);
    assert.deepEqual(await gates('en'), ['Complete the checklist item “Check shelf stock”.']);

    const exported = await download(server, browser, '/console/beats/export.csv');
    // The file left the active cell empty and the export says "yes", so an empty cell counted as
    // active.
    assert.match(new TextDecoder().decode(exported), /N-1,North,SPARE-SHOP,T-1,yes/);
    const again = await upload(browser, 'beats', 'beats.csv', exported);
    // Both beats come back unchanged, including N-2, whose checklist cell is empty.
    assert.deepEqual(countsOf(again.text), [0, 0, 2, 0], again.text);
  });

  test('a beat is refused an unknown, deactivated or other company’s template', async () => {
    await importTemplates(`T-1,Live,"${RIVALS}",`, `T-OFF,Old,"${RIVALS}",no`);
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    // T-X is real and active, but belongs to the other company; otherwise its refusal below would
    // prove no more than that of NOPE.
    const theirs = await upload(
      other,
      'checklists',
      'x.csv',
      csv('checklists', `T-X,Theirs,"${RIVALS}",`),
    );
    await confirm(other, theirs.draft);
    // T-X gets the same wording as a code that does not exist, so the message does not reveal that
    // another company has it. T-OFF belongs to this company and is named as deactivated.
    const cases: [string, RegExp][] = [
      ['NOPE', /There is no checklist template with the code NOPE/],
      ['T-OFF', /The checklist template T-OFF is deactivated/],
      ['T-X', /There is no checklist template with the code T-X/],
    ];
    for (const [code, reason] of cases) {
      const { text } = await upload(
        browser,
        'beats',
        'b.csv',
        csv('beats', `N-1,North,SPARE-SHOP,${code},`),
      );
      assert.match(text, new RegExp(`2 checklist ${reason.source}`), code);
      assert.doesNotMatch(text, /Confirm the import/);
    }
    await browser.get('/console/beats/new');
    // The beat form answers with a redirect, unlike the checklist form with its 400, so the reason
    // is read from the page it leads to.
    const refused = await browser.post('/console/beats', {
      code: 'N-1',
      name: 'North',
      stops: 'SPARE-SHOP',
      checklist: 'T-OFF',
    });
    assert.match(
      visibleText((await browser.get(refused.location ?? '')).text),
      /The checklist template T-OFF is deactivated/,
    );
    // Neither the three refused drafts nor the refused form has left a beat N-1 behind.
    assert.equal(
      (await server.db.selectFrom('beats').select('id').where('beat_code', '=', 'N-1').execute())
        .length,
      0,
    );
  });

  test('a beat keeps a template deactivated after it was named, until it is changed', async () => {
    await importTemplates(`T-1,Live,"${RIVALS}",`);
    const first = await upload(
      browser,
      'beats',
      'b.csv',
      csv('beats', 'N-1,North,SPARE-SHOP,T-1,'),
    );
    await confirm(browser, first.draft);
    // The same code with "no" updates the existing template, so the beat now points to a
    // deactivated one.
    await importTemplates(`T-1,Live,"${RIVALS}",no`);
    // The same row would be refused for a beat that did not have the template yet. Here the beat
    // already has it, so the row counts as unchanged.
    const unchanged = await upload(
      browser,
      'beats',
      'b.csv',
      csv('beats', 'N-1,North,SPARE-SHOP,T-1,'),
    );
    assert.deepEqual(countsOf(unchanged.text), [0, 0, 1, 0], unchanged.text);
    // Its planned visits go back to the default list while the template is deactivated.
    const cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
    await planMonday(cara, await beatId('N-1'));
    const tasks = (await server.get('/api/mobile/tasks', await signIn(server, CARA))).body
      .tasks as PhoneTask[];
    // Three labels, because the beat has a single outlet and the default list has three items.
    assert.deepEqual(
      tasks.flatMap((task) => task.checklist.map((item) => item.label)),
      ['Check shelf stock and facings', 'Place the new scheme poster', 'Note competitor activity'],
    );
  });

  test('a beat file made before beats named templates leaves their templates as they are', async () => {
    await importTemplates(`T-1,Live,"${RIVALS}",`);
    const first = await upload(
      browser,
      'beats',
      'b.csv',
      csv('beats', 'N-1,North,SPARE-SHOP,T-1,'),
    );
    await confirm(browser, first.draft);
    // Builds a file with the older header, which lacks the checklist column altogether.
    const older = (...rows: string[]) =>
      `${['beat_code,name,outlets,active', ...rows].join('\r\n')}\r\n`;
    // A missing column is not an empty cell. If it were read as "no template", N-1 would lose T-1
    // and be counted as updated.
    const same = await upload(browser, 'beats', 'old.csv', older('N-1,North,SPARE-SHOP,'));
    assert.deepEqual(countsOf(same.text), [0, 0, 1, 0], same.text);
    const renamed = await upload(
      browser,
      'beats',
      'old.csv',
      older('N-1,North Side,SPARE-SHOP,', 'S-1,South,SPARE-SHOP,'),
    );
    // One new and one updated: S-1 is added, and N-1 changes its name only.
    assert.deepEqual(countsOf(renamed.text), [1, 1, 0, 0], renamed.text);
    await confirm(browser, renamed.draft);
    const templates = await server.db
      .selectFrom('beats')
      .leftJoin('checklist_templates', 'checklist_templates.id', 'beats.checklist_template_id')
      .select(['beats.beat_code', 'beats.name', 'checklist_templates.template_code'])
      .where('beats.company_id', '=', world.companyId)
      .where('beats.beat_code', 'in', ['N-1', 'S-1'])
      .orderBy('beats.beat_code')
      .execute();
    // N-1 has its new name and still its template. S-1 has none, because the file had no way to
    // name one.
    assert.deepEqual(templates, [
      { beat_code: 'N-1', name: 'North Side', template_code: 'T-1' },
      { beat_code: 'S-1', name: 'South', template_code: null },
    ]);
  });

  test('beat form saves and deactivations are written to the audit log', async () => {
    await importTemplates(`T-1,Live,"${RIVALS}",`);
    await browser.get('/console/beats/new');
    const saved = await browser.post('/console/beats', {
      code: 'N-1',
      name: 'Northern route',
      stops: 'SPARE-SHOP',
      checklist: 'T-1',
    });
    // The save redirects to the page of the new beat, and the addresses for deactivating and
    // activating it are built on that.
    const page = saved.location ?? '';
    assert.match(visibleText((await browser.get(page)).text), /T-1 · Live/);
    await browser.post(`${page}/deactivate`, {});
    await browser.post(`${page}/activate`, {});
    // The audit log is part of the accounts page. The entries name the beat by its name, not its
    // code.
    const audit = visibleText((await browser.get('/console/accounts')).text);
    for (const action of ['Beat saved', 'Beat deactivated', 'Beat activated']) {
      assert.match(audit, new RegExp(`Sunita Supervisor ${action} Northern route`), action);
    }
  });
});

describe('deactivated reps and regions', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  // The id, not the phone, of the rep added before each test.
  let cara: string;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
    cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
  });
  afterEach(() => server.close());

  // Sends the whole rep form, as the page would. Region and outlets go out empty unless given, so
  // each call sets the region anew and does not keep an earlier one.
  async function saveRep(active: 'yes' | 'no', region = '') {
    await browser.get(`/console/reps/${cara}`);
    return browser.post(`/console/reps/${cara}`, {
      name: 'Cara Rep',
      region_code: region,
      role: 'rep',
      outlets: '',
      active,
    });
  }

  // Adds a beat with one outlet and takes its id from the last part of the address the save
  // redirects to. The code serves as the name too.
  async function addBeat(code: string): Promise<string> {
    await browser.get('/console/beats/new');
    const saved = await browser.post('/console/beats', { code, name: code, stops: 'SPARE-SHOP' });
    return (saved.location ?? '').split('/').pop() ?? '';
  }

  // Opens the page a refused post redirects to, where the reason is shown.
  const refusalOn = async (location: string | null | undefined) =>
    visibleText((await browser.get(location ?? '')).text);

  test('a deactivated rep is given no beat by a plan or for a day, and is planned nothing', async () => {
    const beat = await addBeat('N-1');
    await browser.get(`/console/plans/${cara}`);
    await browser.post(`/console/plans/${cara}`, {
      cycle: '1',
      from: world.today,
      [`beat_1_${MONDAY}`]: beat,
    });
    const token = await signIn(server, CARA);
    // Counts the stored tasks in the table, so it can be used after the rep is deactivated without
    // going through the phone.
    const tasks = async () =>
      (await server.db.selectFrom('tasks').select('id').where('user_id', '=', cara).execute())
        .length;
    // The phone asks for its day before the count, which itself only reads.
    await server.get('/api/mobile/tasks', token);
    assert.equal(await tasks(), 1);

    assert.equal((await saveRep('no')).status, 303);
    // The untouched task of today goes, and no later day is made for the rep.
    assert.equal(await tasks(), 0);
    // Seven days later is the same weekday, so the beat would fall due again. The 0 below
    // therefore comes from the rep being deactivated, not from a day without a beat.
    const nextMonday = new Date(server.clock().getTime() + 7 * 86_400_000);
    assert.equal(await makePlannedDay(server.db, cara, '2025-03-17', nextMonday), 0);
    assert.equal(await tasks(), 0);

    await browser.get(`/console/plans/${cara}`);
    // Tries another weekday, so the plan differs from the one saved before and really would give
    // the rep a beat.
    const plan = await browser.post(`/console/plans/${cara}`, {
      cycle: '1',
      from: world.today,
      [`beat_1_2`]: beat,
    });
    assert.match(
      await refusalOn(plan.location),
      /Cara Rep is deactivated: a deactivated rep is given no beats/,
    );
    assert.match(visibleText((await browser.get('/console/plans')).text), /Cara Rep · Deactivated/);
    // The day's changes offer the rep as the one a beat comes from, never as the one it goes to.
    const overrides = (await browser.get('/console/overrides')).text;
    // Collects each select on the page with its id and whether Cara is among its options. Reading
    // the lists apart matters, because the name is allowed in one and not in the others.
    const lists = [...overrides.matchAll(/<select id="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)].map(
      (match) => [match[1], (match[2] ?? '').includes('Cara Rep')],
    );
    assert.deepEqual(
      lists.filter(([id]) => ['move-from', 'move-to', 'add-rep'].includes(String(id))),
      [
        ['move-from', true],
        ['move-to', false],
        ['add-rep', false],
      ],
    );
    // Posted directly, although the page does not offer Cara as the receiver, so the refusal has
    // to come from the server and not from the list.
    const moved = await browser.post('/console/overrides', {
      kind: 'move',
      date: world.today,
      from: world.reps.ana,
      rep: cara,
    });
    assert.match(await refusalOn(moved.location), /Cara Rep is deactivated/);
    const added = await browser.post('/console/overrides', {
      kind: 'add',
      date: world.today,
      rep: cara,
      outlet: 'HOME-MART',
    });
    assert.match(await refusalOn(added.location), /Cara Rep is deactivated/);
    // An empty table shows that both refusals came before anything was stored.
    assert.equal((await server.db.selectFrom('day_overrides').selectAll().execute()).length, 0);

    // Brought back, the rep's day as planned comes back with the rep.
    assert.equal((await saveRep('yes')).status, 303);
    // The plan itself was kept while the rep was deactivated; saving the rep as active is enough
    // to bring today's task back, with no new plan.
    assert.equal(await tasks(), 1);
    const audit = visibleText((await browser.get('/console/accounts')).text);
    // Bringing the rep back is logged as a plain save, while the deactivation has an action of its
    // own.
    assert.match(audit, /Sunita Supervisor Rep saved Cara Rep/);
    assert.match(audit, /Sunita Supervisor Rep deactivated Cara Rep/);
  });

  test('a rep form save that changes nothing leaves no audit entry', async () => {
    await saveRep('no');
    // The same form a second time. The rep is already deactivated, so there is nothing to record.
    await saveRep('no');
    const entries = await server.db
      .selectFrom('console_audit')
      .select('action')
      .where('target_id', '=', cara)
      .execute();
    // One entry for two saves, and nothing from adding the rep in the setup, which goes to the
    // database directly.
    assert.deepEqual(
      entries.map((entry) => entry.action),
      ['rep_deactivated'],
    );
  });

  test('a deactivated region is refused for an outlet or a rep that does not have it yet', async () => {
    // One active and one deactivated region, so the refusals below can be told apart from a
    // general refusal of regions.
    for (const [code, active] of [
      ['R-ON', 'yes'],
      ['R-OFF', 'no'],
    ] as const) {
      await browser.get('/console/regions/new');
      await browser.post('/console/regions/new', { region_code: code, name: code, active });
    }
    // The rep has no region yet, so this would be a new assignment to a deactivated one.
    const repRefused = await saveRep('yes', 'R-OFF');
    assert.equal(repRefused.status, 400);
    assert.match(visibleText(repRefused.text), /region_code: The region R-OFF is deactivated/);
    await browser.get('/console/outlets/new');
    const outlet = await browser.post('/console/outlets/new', {
      outlet_code: 'NEW-1',
      name: 'New Shop',
      district: 'Kathmandu',
      region_code: 'R-OFF',
    });
    assert.equal(outlet.status, 400);
    assert.match(visibleText(outlet.text), /The region R-OFF is deactivated/);
    // The same rule through a file, with a good row after the bad one. Only row 2 may be refused,
    // which shows that the rows are judged one by one.
    const { text } = await upload(
      browser,
      'reps',
      'reps.csv',
      csv('reps', `${CARA},Cara Rep,R-OFF,rep,,`, '9814141414,Dev,R-ON,rep,,'),
    );
    assert.match(text, /2 region_code The region R-OFF is deactivated/);
    assert.doesNotMatch(text, /3 region_code/);

    // A rep given the region while it was active keeps it through a file sent back unchanged.
    assert.equal((await saveRep('yes', 'R-ON')).status, 303);
    await browser.get('/console/regions');
    const { id: regionId } = await server.db
      .selectFrom('regions')
      .select('id')
      .where('region_code', '=', 'R-ON')
      .executeTakeFirstOrThrow();
    await browser.get(`/console/regions/${regionId}`);
    // The region is deactivated only after the rep has it; in the other order the save above would
    // have been refused.
    await browser.post(`/console/regions/${regionId}`, { name: 'R-ON', active: 'no' });
    const exported = await download(server, browser, '/console/reps/export.csv');
    const back = await upload(browser, 'reps', 'reps.csv', exported);
    // The exported file names R-ON, now deactivated, for Cara. It is accepted because the rep
    // already has that region.
    assert.doesNotMatch(back.text, /is deactivated/);
    // The first count is New: each rep in the file is matched to an existing one.
    assert.equal(countsOf(back.text)[0], 0);
  });
});

// Stands outside the suites, so it opens its own world and closes the server in a finally block; a
// failed check would otherwise leave it running.
test('the schemes list shows a scheme’s kind in the supervisor’s language', async () => {
  const { server, browser } = await openConsoleWorld();
  try {
    await browser.signInAsStaff(SUPERVISOR);
    await browser.get('/console/schemes/new');
    const saved = await browser.post('/console/schemes/new', {
      scheme_code: 'S-9',
      name: 'Big order',
      kind: 'order_percent',
      percent: '5',
    });
    assert.equal(saved.status, 303);
    const english = visibleText((await browser.get('/console/schemes?q=S-9')).text);
    assert.match(english, /S-9 Big order Percent off the whole order/);
    // The list is opened again so that the language change is posted from it, as the back address
    // says.
    await browser.get('/console/schemes');
    await browser.post('/console/language', { lang: 'ne', back: '/console/schemes' });
    // Only the kind is translated; the scheme's name stays as it was entered.
    assert.match(
      visibleText((await browser.get('/console/schemes?q=S-9')).text),
      /S-9 Big order पूरै अर्डरमा प्रतिशत छुट/,
    );
  } finally {
    await server.close();
  }
});
