/*
 * Takes beats through the console's file import, from upload to draft to confirmation, and
 * compares what the pages say with what the tables hold. An upload only makes a draft with counts
 * or refusals; nothing is written until that draft is posted. The later tests send exported files
 * back in, and change a beat that a rep has already been given for the day. Each test opens its
 * own world and signs in a supervisor first.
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

/**
 * The columns of a beat file in order. The file names no checklist column, and the import takes it
 * all the same.
 */
const HEADER = 'beat_code,name,outlets,active';
/**
 * The phone of a rep added by the test that needs one, so the tasks seen there come from that
 * test's plan alone.
 */
const CARA = '9812121212';
/**
 * The day number used in the plan form's field names. The planned test needs world.today to fall
 * on this day, or the rep would have no tasks to compare.
 */
const MONDAY = 1;

/**
 * Joins the header and rows with CRLF and ends the last one too. The header is row 1, so the first
 * data row is reported as row 2.
 */
const csv = (...rows: string[]) => `${[HEADER, ...rows].join('\r\n')}\r\n`;

/**
 * Uploads a file and opens the draft it leads to. Returns the draft's address, which confirm
 * needs, and its visible text, which holds the counts or the refusals.
 */
async function upload(browser: ConsoleBrowser, fileName: string, bytes: Uint8Array | string) {
  await browser.get('/console/beats/import');
  const form = new FormData();
  // The token comes from the import page opened just above. The form is multipart and sent through
  // request, so the field has to be added by hand.
  form.set('_csrf', browser.lastCsrfToken());
  form.set('file', new Blob([bytes]), fileName);
  const answer = await browser.request('/console/beats/import', { method: 'POST', body: form });
  // On failure, the start of the page is shown as the message, since the status alone would not
  // say why.
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  const draft = answer.location ?? '';
  return { draft, text: visibleText((await browser.get(draft)).text) };
}

/**
 * Posts the draft, which is the step that writes, and returns the text of the page that follows.
 */
async function confirm(browser: ConsoleBrowser, draft: string) {
  const answer = await browser.post(draft, {});
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  return visibleText((await browser.get(answer.location ?? '')).text);
}

// A file as the browser saves it, byte for byte.
async function download(server: TestServer, browser: ConsoleBrowser, path: string) {
  // Goes round the browser helper to get raw bytes: an XLSX file is binary and would be spoiled if
  // read as text. The session cookies are therefore sent by hand.
  const answer = await fetch(`${server.url}${path}`, {
    headers: { Cookie: [...browser.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
  });
  assert.equal(answer.status, 200);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * Reads the number after a label, so "New 2" gives 2. A missing label gives NaN, which equals no
 * expected count, so it cannot pass for zero.
 */
const countOf = (text: string, label: string) =>
  Number(new RegExp(`${label} (\\d+)`).exec(text)?.[1]);

describe('beats through the import', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
  });
  afterEach(() => server.close());

  const beatsOfCompany = async () => {
    // The left joins keep a beat that has no stops, as a row with nulls. Sorting by code and then
    // position makes the result comparable row by row, in route order.
    const rows = await server.db
      .selectFrom('beats')
      .leftJoin('beat_stops', 'beat_stops.beat_id', 'beats.id')
      .leftJoin('stores', 'stores.id', 'beat_stops.store_id')
      .select([
        'beats.beat_code',
        'beats.is_active',
        'stores.store_code',
        'beat_stops.photo_labels',
      ])
      .where('beats.company_id', '=', world.companyId)
      .orderBy('beats.beat_code')
      .orderBy('beat_stops.position')
      .execute();
    return rows.map((row) => [row.beat_code, row.is_active, row.store_code, row.photo_labels]);
  };

  test('a good file makes its beats with their stops in route order and photos asked', async () => {
    const beatsPage = (await browser.get('/console/beats')).text;
    for (const link of ['import', 'export.csv', 'export.xlsx', 'template.csv', 'template.xlsx']) {
      assert.ok(beatsPage.includes(`href="/console/beats/${link}"`), link);
    }
    // Semicolons part the stops, and bars part an outlet from its photo labels. B-1 thus has
    // HOME-MART with two photos and then SPARE-SHOP with none.
    const { draft, text } = await upload(
      browser,
      'beats.csv',
      csv(
        'B-1,पूर्व मार्ग,HOME-MART | Shelf display | Cooler; SPARE-SHOP,yes',
        'B-2,West,TIGHT-TRADERS,no',
      ),
    );
    assert.equal(countOf(text, 'New'), 2);
    assert.match(text, /Confirm the import/);
    // The draft already counts two new beats, but the table is still empty because nothing has
    // been confirmed.
    assert.deepEqual(await beatsOfCompany(), []);
    assert.match(await confirm(browser, draft), /beats\.csv/);
    assert.deepEqual(await beatsOfCompany(), [
      ['B-1', 1, 'HOME-MART', '["Shelf display","Cooler"]'],
      ['B-1', 1, 'SPARE-SHOP', '[]'],
      ['B-2', 0, 'TIGHT-TRADERS', '[]'],
    ]);
    // The 2 after the name is the number of stops of B-1.
    assert.match(visibleText((await browser.get('/console/beats')).text), /B-1 पूर्व मार्ग 2/);
  });

  // Each case is a file after the header; its refusal names the row and column.
  const refusals: [string, string[], string, RegExp][] = [
    [
      'an unknown outlet code',
      ['B-1,East,HOME-MART; NO-SUCH-SHOP,'],
      '2 outlets',
      /No outlet of your company has the code NO-SUCH-SHOP/,
    ],
    [
      'a beat code twice',
      ['B-1,East,HOME-MART,', 'B-1,Again,SPARE-SHOP,'],
      '3 beat_code',
      /also on row 2/,
    ],
    ['no outlets', ['B-1,East,,'], '2 outlets', /Name at least one outlet/],
    [
      'an outlet twice',
      ['B-1,East,HOME-MART; HOME-MART,'],
      '2 outlets',
      /HOME-MART is named twice/,
    ],
    ['a code the beat page refuses', ['B/1,East,HOME-MART,'], '2 beat_code', /A beat code is/],
  ];
  for (const [name, rows, where, reason] of refusals) {
    test(`refuses ${name} and writes nothing`, async () => {
      const { draft, text } = await upload(browser, 'beats.csv', csv(...rows));
      // Expects the row, the column and the reason next to each other. The part between them may
      // hold no full stop, so the reason cannot be matched from a later sentence.
      assert.match(text, new RegExp(`Row Column Reason ${where} [^.]*${reason.source}`));
      assert.doesNotMatch(text, /Confirm the import/);
      // Posting a refused draft leads back to the draft itself, so leaving out the confirm button
      // is not the only guard.
      assert.equal((await browser.post(draft, {})).location, draft);
      assert.deepEqual(await beatsOfCompany(), []);
    });
  }

  test('an exported file imported unchanged changes nothing, in CSV and XLSX', async () => {
    await browser.get('/console/beats/new');
    // The beat is made with the form, where each stop has a line of its own; the export further
    // down writes the same stops with semicolons.
    const saved = await browser.post('/console/beats', {
      code: 'R-1',
      name: 'पश्चिम',
      stops: 'TIGHT-TRADERS | Shelf display\nHOME-MART',
    });
    assert.equal(saved.status, 303);
    for (const kind of ['csv', 'xlsx']) {
      const bytes = await download(server, browser, `/console/beats/export.${kind}`);
      const { draft, text } = await upload(browser, `beats.${kind}`, bytes);
      // One beat, counted as unchanged in both formats. A lost photo label, stop order or Nepali
      // name would move it to Updated.
      assert.deepEqual(
        ['New', 'Updated', 'Unchanged'].map((label) => countOf(text, label)),
        [0, 0, 1],
        text,
      );
      await confirm(browser, draft);
    }
    const csvText = (await browser.get('/console/beats/export.csv')).text;
    // The two commas before "yes" are an empty checklist cell: the export has that column even
    // though this beat names no template.
    assert.match(csvText, /R-1,पश्चिम,"TIGHT-TRADERS \| Shelf display; HOME-MART",,yes/);
    // Another company's supervisor exports none of these beats.
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    const theirs = (await other.get('/console/beats/export.csv')).text;
    assert.doesNotMatch(theirs, /R-1/);
  });

  test('an imported change to a planned beat changes the rep’s day already made', async () => {
    const cara = await addRep(server.db, world.companyId, CARA, { name: 'Cara Rep' });
    const token = await signIn(server, CARA);
    const first = await upload(browser, 'beats.csv', csv('N-1,North,SPARE-SHOP; HOME-MART,'));
    await confirm(browser, first.draft);
    // The plan form refers to a beat by its id, which the import pages do not return here, so it
    // is read from the table.
    const beat = await server.db
      .selectFrom('beats')
      .select('id')
      .where('beat_code', '=', 'N-1')
      .executeTakeFirstOrThrow();
    await browser.get(`/console/plans/${cara}`);
    const planned = await browser.post(`/console/plans/${cara}`, {
      cycle: '1',
      from: world.today,
      [`beat_1_${MONDAY}`]: beat.id,
    });
    assert.equal(planned.status, 303);
    const tasks = async () =>
      (
        (await server.get('/api/mobile/tasks', token)).body.tasks as {
          storeName: string;
          requiredPhotos: { label: string }[];
        }[]
      ).map((task) => [task.storeName, task.requiredPhotos.map((photo) => photo.label)]);
    // Reading the tasks before the second import matters: the day exists by then, so the change
    // has to reach tasks already made and not just future ones.
    assert.deepEqual(await tasks(), [
      ['Spare Shop', []],
      ['Home Mart', []],
    ]);

    const second = await upload(
      browser,
      'beats.csv',
      csv('N-1,North,TIGHT-TRADERS | Cooler; HOME-MART,'),
    );
    assert.equal(countOf(second.text, 'Updated'), 1);
    await confirm(browser, second.draft);
    // SPARE-SHOP has given way to TIGHT-TRADERS with its photo, while HOME-MART stays second,
    // without the rep signing in again.
    assert.deepEqual(await tasks(), [
      ['Tight Traders', ['Cooler']],
      ['Home Mart', []],
    ]);
  });
});
