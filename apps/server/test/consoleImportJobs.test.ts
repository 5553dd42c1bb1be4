/*
 * Runs console imports as background jobs against one server and database shared by the whole
 * suite. A test uploads a CSV, follows the draft's page until it stops refreshing, reads the dry
 * run from the visible text, and where needed posts to the same path to confirm. The results are
 * then checked in the tables, not only on the page. Because the data is shared, tests keep apart
 * by the prefix of their outlet codes, and some expectations cover a whole table, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { BATCH } from '../src/console/imports/draftRows.ts';
import { MAX_SHOWN_PROBLEMS } from '../src/console/imports/service.ts';
import { countOf, csvOf, submitImport } from './helpers/consoleImports.ts';
import { openConsoleWorld, SUPERVISOR, type ConsoleWorld } from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';

const OUTLETS_HEADER =
  'outlet_code,name,region_code,area,district,owner_name,owner_phone,pan,latitude,longitude,perimeter_m,credit_limit,active';
const REFRESH = 'http-equiv="refresh"';
const ROWS = 20_000;

// Outlets far enough apart, with phones of their own, that no hint ties two of them.
const outletsCsv = (rows: number) =>
  csvOf(
    OUTLETS_HEADER,
    ...Array.from({ length: rows }, (_, index) => {
      const n = String(index).padStart(6, '0');
      const latitude = (26.4 + (index % 1000) * 0.002).toFixed(5);
      const longitude = (80.1 + Math.floor(index / 1000) * 0.002).toFixed(5);
      return `J-${n},पसल ${n},,,Kathmandu,,98${String(index).padStart(8, '0')},,${latitude},${longitude},,,`;
    }),
  );

// Follows a page that refreshes itself, as the browser would, until it stops refreshing.
async function settled(browser: ConsoleBrowser, path: string) {
  const seen: string[] = [];
  for (let tries = 0; tries < 600; tries += 1) {
    const page = await browser.get(path);
    if (!page.text.includes(REFRESH)) return { page, seen };
    seen.push(visibleText(page.text));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${path} kept refreshing`);
}

describe('a large import in the background', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  before(async () => {
    // No wait: every upload and confirmation answers with the job's page at once.
    ({ server, world, browser } = await openConsoleWorld({ limits: { importWaitSeconds: 0 } }));
    await browser.signInAsStaff(SUPERVISOR);
  });
  after(() => server.close());

  // Counts stored outlets by code prefix, over all companies. A new test needs a prefix of its
  // own, or outlets stored by another test would be counted with its own. Number() makes the count
  // comparable with strict equality whatever numeric form the driver returns.
  const storedOutlets = async (prefix: string) =>
    Number(
      (
        await server.db
          .selectFrom('stores')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_code', 'like', `${prefix}%`)
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('the dry run and the confirmation show their progress until done, then their result', async () => {
    const draft = await submitImport(browser, 'outlets', 'outlets.csv', outletsCsv(ROWS));
    const dryRun = await settled(browser, draft);
    // At least one refreshing page must have been seen, or the test would pass without any
    // progress being shown. The first one may fall in either phase, so the pattern below accepts
    // both reading and checking.
    assert.ok(dryRun.seen.length > 0, 'the page showed the work in progress');
    assert.match(
      dryRun.seen[0] ?? '',
      /Working on outlets\.csv (Reading the file: \d+ rows read|Checking the rows: \d+ of \d+ checked)\./,
    );
    const text = visibleText(dryRun.page.text);
    assert.equal(countOf(text, 'New'), ROWS, text.slice(0, 400));
    assert.equal(await storedOutlets('J-'), 0, 'the dry run writes nothing');

    const confirmed = await browser.post(draft, {});
    assert.equal(confirmed.status, 303);
    // A second press while the first is at work starts nothing more.
    assert.equal((await browser.post(draft, {})).status, 303);
    const done = await settled(browser, confirmed.location ?? '');
    // The finished job may answer with a redirect to its result, which has no refresh tag and so
    // ends settled; the result page is then one more request away.
    const page = done.page.status === 303 ? await browser.get(done.page.location ?? '') : done.page;
    assert.match(visibleText(page.text), new RegExp(`${ROWS} new, 0 updated`));
    assert.equal(await storedOutlets('J-'), ROWS);
    const imports = await server.db
      .selectFrom('console_imports')
      .select('created_count')
      .where('entity', '=', 'outlets')
      .execute();
    // One import record with the full count also shows that the second press did not run the
    // import again.
    assert.deepEqual(imports, [{ created_count: ROWS }]);
    // The draft's rows go with its confirmation.
    const left = await server.db.selectFrom('console_import_draft_rows').selectAll().execute();
    assert.deepEqual(left, []);
  });

  test('a beat code taken by someone else after the dry run refuses the confirmation and writes nothing', async () => {
    const draft = await submitImport(
      browser,
      'beats',
      'beats.csv',
      'beat_code,name,outlets,active\r\nB-RACE,From the file,HOME-MART,\r\n',
    );
    const dryRun = visibleText((await settled(browser, draft)).page.text);
    assert.equal(countOf(dryRun, 'New'), 1, dryRun);

    // The form takes the code after the dry run has counted it as new, which makes the draft's
    // result out of date.
    await browser.get('/console/beats/new');
    const saved = await browser.post('/console/beats', {
      code: 'B-RACE',
      name: 'From the form',
      stops: 'TIGHT-TRADERS',
    });
    assert.equal(saved.status, 303);

    const answer = await browser.post(draft, {});
    assert.equal(answer.status, 303);
    // A refused confirmation leads back to the draft, where the rows are checked again against the
    // current records. The same row now counts as an update of the form's beat: New goes from 1 to
    // 0 and Updated from 0 to 1.
    assert.equal(answer.location, draft);
    const again = visibleText((await settled(browser, draft)).page.text);
    assert.match(again, /Nothing was saved: records changed since the dry run\./);
    assert.deepEqual(
      ['New', 'Updated'].map((label) => countOf(again, label)),
      [0, 1],
      again,
    );
    const beats = await server.db
      .selectFrom('beats')
      .select('name')
      .where('beat_code', '=', 'B-RACE')
      .execute();
    assert.deepEqual(beats, [{ name: 'From the form' }]);
    const imports = await server.db
      .selectFrom('console_imports')
      .select('id')
      .where('entity', '=', 'beats')
      .execute();
    assert.deepEqual(imports, []);
  });

  test('a confirmation that meets a change at its last row keeps none of the batches written before it', async () => {
    // Batches of rows are written one after another inside the confirmation: the change comes
    // after the first ones are in.
    const rows = BATCH * 2 + BATCH / 2;
    const codes = Array.from({ length: rows }, (_, index) => `K-${index}`);
    const body = csvOf(
      OUTLETS_HEADER,
      ...codes.map((code) => `${code},Shop ${code},,,Kathmandu,,,,,,,,`),
    );
    const draft = await submitImport(browser, 'outlets', 'outlets.csv', body);
    const dryRun = visibleText((await settled(browser, draft)).page.text);
    assert.equal(countOf(dryRun, 'New'), rows, dryRun.slice(0, 400));

    // The last code is K- followed by rows − 1, since the codes count from 0.
    const last = codes[rows - 1] ?? '';
    await browser.get('/console/outlets/new');
    const saved = await browser.post('/console/outlets/new', {
      outlet_code: last,
      name: 'From the form',
      district: 'Kathmandu',
    });
    assert.equal(saved.status, 303);

    const answer = await browser.post(draft, {});
    assert.equal(answer.location, draft);
    const again = visibleText((await settled(browser, draft)).page.text);
    assert.match(again, /Nothing was saved: records changed since the dry run\./);
    assert.equal(countOf(again, 'New'), rows - 1, again.slice(0, 400));
    // The one K- outlet left is the form's. Any more would mean that an earlier batch outlived the
    // refusal.
    assert.equal(await storedOutlets('K-'), 1);
    const kept = await server.db
      .selectFrom('stores')
      .select('store_name')
      .where('store_code', '=', last)
      .execute();
    assert.deepEqual(kept, [{ store_name: 'From the form' }]);
  });

  test('a file refused past what a page shows lists the first refusals in file order and counts the rest', async () => {
    // Two refusals a row, from row 2 on: the page's last refusal is the second of `lastShown`.
    const lastShown = MAX_SHOWN_PROBLEMS / 2 + 1;
    // The 200 extra rows bring 400 refusals beyond the limit, which is the count the page must
    // report as not shown.
    const rows = MAX_SHOWN_PROBLEMS / 2 + 200;
    const body = csvOf(
      OUTLETS_HEADER,
      ...Array.from({ length: rows }, (_, index) => `M-${index},Shop,,,Kathmandu,,12,1234,,,,,`),
    );
    const draft = await submitImport(browser, 'outlets', 'outlets.csv', body);
    const text = visibleText((await settled(browser, draft)).page.text);
    assert.match(text, /2 owner_phone Not a phone number\. 2 pan A PAN is 9 digits\./);
    assert.match(
      text,
      new RegExp(`${lastShown} owner_phone Not a phone number\\. ${lastShown} pan A PAN is 9`),
    );
    assert.doesNotMatch(text, new RegExp(`${lastShown + 1} owner_phone`));
    // Two refusals for each row, less those listed, always comes to 400 here, whatever the limit
    // is.
    assert.match(text, new RegExp(`${rows * 2 - MAX_SHOWN_PROBLEMS} more not shown\\.`));
    assert.doesNotMatch(text, /Confirm the import/);
  });

  test('a file whose outlets share one phone and one PAN shows the first hints and counts every other pair', async () => {
    // Each outlet is hinted at about each other, twice: 2 × rows × (rows − 1) hints in all.
    const rows = 2000;
    const body = csvOf(
      OUTLETS_HEADER,
      ...Array.from(
        { length: rows },
        (_, index) => `H-${index},Shop ${index},,,Kathmandu,,9841000000,123456789,,,,,`,
      ),
    );
    const draft = await submitImport(browser, 'outlets', 'outlets.csv', body);
    const text = visibleText((await settled(browser, draft)).page.text);
    assert.match(text, /2 Same owner phone as H-1\./);
    // The first outlet, H-0 on row 2, is hinted at about H-1, H-2 and so on, so the last hint
    // shown names H- followed by the limit itself. The full stop in the pattern keeps a longer
    // number with the same first digits from matching.
    assert.match(text, new RegExp(`2 Same owner phone as H-${MAX_SHOWN_PROBLEMS}\\.`));
    assert.doesNotMatch(text, new RegExp(`H-${MAX_SHOWN_PROBLEMS + 1}\\.`));
    // PAN hints come after the phone hints of the same row, and the limit is used up before the
    // first of them.
    assert.doesNotMatch(text, /Same PAN as/);
    // For 2000 rows this is 2 × 2000 × 1999 = 7,996,000 hints, less those shown.
    const more = 2 * rows * (rows - 1) - MAX_SHOWN_PROBLEMS;
    assert.match(text, new RegExp(`${more} more not shown\\.`));
    // Hints only warn, so the import can still be confirmed, unlike a file with refused rows.
    assert.match(text, /Confirm the import/);
  });

  // Each file goes wrong past the part read to tell its kind, so that only the streamed reading
  // can find it; the whole file is refused and none of its rows is kept.
  const good = (rows: number) =>
    Array.from({ length: rows }, (_, index) => `S-${index},Shop ${index},,,Kathmandu,,,,,,,,`);
  // Each entry holds a name, a file body and the expected reason. The first body is joined as
  // bytes, because encoding a string would always yield valid UTF-8. The reasons start with row 0,
  // which stands for the file as a whole and not for one of its rows.
  const streamed: [string, Uint8Array | string, RegExp][] = [
    [
      'a byte that is not UTF-8 after 5,000 good rows',
      Buffer.concat([
        Buffer.from([OUTLETS_HEADER, ...good(5000)].join('\r\n')),
        Buffer.from([0x0d, 0x0a, 0x53, 0x2d, 0xff, 0x2c, 0x0d, 0x0a]),
      ]),
      /0 The file is not UTF-8 text\./,
    ],
    [
      'more than 50,000 rows',
      [OUTLETS_HEADER, ...good(50_001)].join('\r\n'),
      /0 The file has more than 50000 rows\./,
    ],
    [
      'a quote left open at the end',
      [OUTLETS_HEADER, ...good(5000), 'S-X,"Open shop,,,Kathmandu'].join('\r\n'),
      /0 The file could not be read\./,
    ],
  ];
  for (const [name, body, reason] of streamed) {
    test(`a streamed file is refused whole: ${name}`, async () => {
      const draft = await submitImport(browser, 'outlets', 'outlets.csv', body);
      const text = visibleText((await settled(browser, draft)).page.text);
      assert.match(text, /Refused rows/);
      assert.match(text, reason);
      assert.equal(countOf(text, 'New'), 0, text.slice(0, 400));
      assert.doesNotMatch(text, /Confirm the import/);
      assert.equal(await storedOutlets('S-'), 0);
    });
  }

  test('a job whose process stopped shows that it stopped, and no longer refreshes', async () => {
    const draftId = 'stopped-draft';
    // Ten minutes without an update is what makes the job count as stopped. The row is inserted
    // directly, in the reading state, so no process is working on it.
    const long = new Date(server.clock().getTime() - 10 * 60_000).toISOString();
    await server.db
      .insertInto('console_import_drafts')
      .values({
        id_hash: createHash('sha256').update(draftId).digest('hex'),
        company_id: world.companyId,
        user_id: world.supervisor,
        entity: 'outlets',
        file_name: 'outlets.csv',
        file_hash: '0'.repeat(64),
        deactivate_missing: 0,
        expires_at: new Date(server.clock().getTime() + 20 * 60_000).toISOString(),
        state: 'reading',
        rows_read: 1000,
        rows_done: 0,
        updated_at: long,
      })
      .execute();
    const page = await browser.get(`/console/outlets/import/${draftId}`);
    assert.equal(page.status, 200);
    assert.doesNotMatch(page.text, new RegExp(REFRESH));
    assert.match(
      visibleText(page.text),
      /Import not finished The import stopped before it was finished\. Nothing was saved; upload the file again\./,
    );
    // Nor can it be confirmed.
    const confirmed = await browser.post(`/console/outlets/import/${draftId}`, {});
    // The confirmation leads back to the same draft page and starts no import.
    assert.equal(confirmed.location, `/console/outlets/import/${draftId}`);
    assert.equal(await storedOutlets('S-'), 0);
  });
});
