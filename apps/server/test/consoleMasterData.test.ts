/*
 * Drives the console's outlet and product pages over HTTP, then reads the database and the phone's
 * API to see what really changed. The import tests share one path: an uploaded file becomes a
 * draft, the draft's page shows a dry run with either refusals or counts, and posting to that
 * draft writes the rows. The first suite keeps one server for its whole run, so order matters:
 * outlet NP-1, confirmed in an early test, is what the one-row file and the duplicate hints later
 * compare against. The second suite opens its own server and follows a credit limit from the
 * stored outlet to an order sent from the phone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  confirmImport,
  countsOf,
  csvOf,
  downloadFile,
  sendImport,
} from './helpers/consoleImports.ts';
import {
  ADMIN,
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { ApiAnswer, TestServer } from './helpers/server.ts';
import { addProduct, addStore, key, signIn } from './helpers/world.ts';

/**
 * The test rows are positional, so the order of these 13 columns is part of every case. A data row
 * needs 12 commas even when its last cells are blank; one comma too few moves a latitude into the
 * PAN column and the case then fails for another reason.
 */
const HEADER =
  'outlet_code,name,region_code,area,district,owner_name,owner_phone,pan,latitude,longitude,perimeter_m,credit_limit,active';

/**
 * The limit is optional because its absence has a meaning of its own: 0 stands for cash only,
 * while a missing field stands for no limit. The credit limit suite tells the two apart.
 */
interface StoreAnswer {
  id: string;
  creditLimitAmount?: number;
}
/**
 * The cast checks nothing at run time. An error answer without stores gives undefined here, and
 * the caller fails on its first find or some.
 */
const storesOf = (answer: ApiAnswer) => answer.body.stores as StoreAnswer[];

/**
 * The header takes row 1, so the first argument is row 2 in the messages and the second is row 3.
 */
const csv = (...rows: string[]) => csvOf(HEADER, ...rows);

describe('outlets and products in the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  // Runs once for the suite, not before each test, so outlets, products and import records stay
  // from one test to the next. A test added in between that confirms an import can change the
  // counts that later ones expect.
  before(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
  });
  after(() => server.close());

  // Each case is a file of one data row after the header; its refusal names the row and column.
  const refusals: [string, string, string, RegExp][] = [
    [
      'a latitude out of range',
      'R-1,Shop,,,Kathmandu,,,,97.5,85.3,,,',
      'latitude',
      /between -90 and 90/,
    ],
    [
      'a longitude out of range',
      'R-1,Shop,,,Kathmandu,,,,27.7,185,,,',
      'longitude',
      /between -180 and 180/,
    ],
    [
      'half a position',
      'R-1,Shop,,,Kathmandu,,,,27.7,,,,',
      'longitude',
      /both latitude and longitude/,
    ],
    [
      'a perimeter under 10 m',
      'R-1,Shop,,,Kathmandu,,,,27.7,85.3,9,,',
      'perimeter_m',
      /from 10 to 5000/,
    ],
    [
      'three decimals of a rupee',
      'R-1,Shop,,,Kathmandu,,,,,,,100.125,',
      'credit_limit',
      /at most 2 decimals/,
    ],
    ['a PAN of 8 digits', 'R-1,Shop,,,Kathmandu,,,12345678,,,,,', 'pan', /9 digits/],
    [
      'an unknown region',
      'R-1,Shop,NOWHERE,,Kathmandu,,,,,,,,',
      'region_code',
      /no region with the code NOWHERE/,
    ],
    ['no name', 'R-1,,,,Kathmandu,,,,,,,,', 'name', /must not be empty/],
    [
      'a code with a formula sign',
      '=R1,Shop,,,Kathmandu,,,,,,,,',
      'outlet_code',
      /A code is letters and digits/,
    ],
    [
      'text saved in another encoding',
      'R-1,à¤²à¤•à¥à¤·à¥à¤®à¥€,,,Kathmandu,,,,,,,,',
      'name',
      /damaged/,
    ],
  ];
  // The loop runs while the suite is being declared and registers one test per case, so a failure
  // is reported under the name of its own case.
  for (const [name, row, column, reason] of refusals) {
    test(`refuses ${name}, naming row 2 and its column, and saves nothing`, async () => {
      // The count is taken first because the world opens with outlets of its own; an unchanged
      // number, not zero, shows that nothing was saved. This local hides the imported before hook
      // inside the test.
      const before = await server.db.selectFrom('stores').select('id').execute();
      const { dryRun } = await sendImport(browser, 'outlets', 'outlets.csv', csv(row));
      assert.ok(dryRun);
      const text = visibleText(dryRun.text);
      // The pattern ties the reason to its row and column: [^.]* cannot cross a full stop, so the
      // reason has to stand in the first sentence after the column name. Taking reason.source
      // drops the flags of the original pattern, and the i given here applies to the whole.
      assert.match(text, new RegExp(`Row Column Reason 2 ${column} [^.]*${reason.source}`, 'i'));
      // This looks at the raw HTML, where a button's label would appear; a refused dry run must
      // not offer the confirmation.
      assert.doesNotMatch(dryRun.text, /Confirm the import/);
      assert.equal(
        (await server.db.selectFrom('stores').select('id').execute()).length,
        before.length,
      );
    });
  }

  // The first T-1 sits on row 2 and the second on row 3. The refusal is placed on row 3 and points
  // back to row 2, so the user can find both.
  test('a code twice in one file is refused on its second row', async () => {
    const { answer, dryRun } = await sendImport(
      browser,
      'outlets',
      'twice.csv',
      csv('T-1,One,,,Kathmandu,,,,,,,,', 'T-1,Two,,,Kathmandu,,,,,,,,'),
    );
    assert.match(visibleText(dryRun?.text ?? ''), /3 outlet_code This code is also on row 2\./);
    // A confirmation sent anyway leads back to the dry run and writes nothing.
    const draft = answer.location ?? '';
    // The post goes straight to the draft's address although its page shows no button, so the
    // refusal has to hold on the server and not merely in the page.
    const sent = await browser.post(draft, {});
    assert.equal(sent.location, draft);
    const written = await server.db
      .selectFrom('stores')
      .select('id')
      .where('store_code', '=', 'T-1')
      .execute();
    assert.deepEqual(written, []);
  });

  test('file-level refusals: another type, UTF-16, an unknown column', async () => {
    // The bytes ff fe are the UTF-16 little-endian byte-order mark, followed by the header in that
    // encoding. The columns are therefore right and the encoding is the one thing left to refuse.
    const utf16 = new Uint8Array([0xff, 0xfe, ...Buffer.from(HEADER, 'utf16le')]);
    // These refusals concern the file as a whole, yet they too are read from the dry run page. The
    // last case shows that the name is not enough: a file called .xlsx whose content is no
    // workbook gets the same message as a PDF.
    const cases: [string, Uint8Array | string, RegExp][] = [
      ['outlets.pdf', '%PDF-1.4', /Upload a \.csv or an \.xlsx file\./],
      ['outlets.csv', utf16, /not UTF-8 text/],
      ['outlets.csv', `${HEADER},colour\r\n`, /colour This column is not one of the template’s\./],
      ['outlets.xlsx', 'not a zip', /Upload a \.csv or an \.xlsx file\./],
    ];
    for (const [fileName, bytes, reason] of cases) {
      const { dryRun } = await sendImport(browser, 'outlets', fileName, bytes);
      assert.match(visibleText(dryRun?.text ?? ''), reason, fileName);
    }
  });

  test('a semicolon CSV with a byte-order mark and Nepali names imports whole after confirming', async () => {
    // The separator is changed in the header by replaceAll and written by hand in the row, so both
    // must agree. The leading mark has to be dropped on reading, or the first column would no
    // longer be called outlet_code.
    const file = `\uFEFF${HEADER.replaceAll(',', ';')}\r\nNP-1;लक्ष्मी किराना;;ठमेल;Kathmandu;हरि;9841000999;123456789;27.7001;85.3001;25;0;yes\r\n`;
    const { dryRun } = await sendImport(browser, 'outlets', 'nepali.csv', file);
    assert.ok(dryRun);
    // The four counts are new, updated, unchanged and deactivated, in the order of the sentence
    // shown after confirming.
    assert.deepEqual(countsOf(visibleText(dryRun.text)), [1, 0, 0, 0]);
    // At this point the file has been counted but not confirmed, so the outlet must not exist yet.
    // Without this check, an import that writes during the dry run would still pass the rest of
    // the test.
    assert.equal(
      await server.db
        .selectFrom('stores')
        .select('id')
        .where('store_code', '=', 'NP-1')
        .executeTakeFirst(),
      undefined,
    );
    const { page: done } = await confirmImport(
      browser,
      new URL(
        dryRun.text.match(/action="(\/console\/outlets\/import\/[^"]+)"/)?.[1] ?? '',
        'http://x',
      ).pathname,
    );
    assert.match(
      visibleText(done.text),
      /nepali\.csv is imported: 1 new, 0 updated, 0 unchanged, 0 deactivated\./,
    );
    const row = await server.db
      .selectFrom('stores')
      .selectAll()
      .where('store_code', '=', 'NP-1')
      .executeTakeFirstOrThrow();
    assert.equal(row.store_name, 'लक्ष्मी किराना');
    assert.equal(row.company_id, world.companyId);
    // The file gave a credit limit of 0, and that is stored as a cash-only outlet.
    assert.equal(row.cash_only, 1);
    assert.equal(row.pan_number, '123456789');
    // Exactly one record is expected because this is the first import the suite confirms; the
    // earlier tests end in refusals. Confirming another import above this test would break the
    // number.
    const audit = await server.db.selectFrom('console_imports').selectAll().execute();
    assert.equal(audit.length, 1);
    assert.equal(audit[0]?.file_name, 'nepali.csv');
    // The hash is 64 lower-case hexadecimal digits, the length of a 256-bit digest.
    assert.match(audit[0]?.file_hash ?? '', /^[0-9a-f]{64}$/);
    assert.equal(audit[0]?.created_count, 1);
  });

  // Nothing is confirmed in this test. That matters for the last upload, which would deactivate
  // the other outlets of the company and so take away what later tests read.
  test('export, import unchanged, and 0 changes; then deactivating the missing', async () => {
    const exported = await browser.get('/console/outlets/export.csv');
    assert.equal(exported.status, 200);
    assert.ok(exported.text.startsWith('\uFEFF'));
    const { dryRun } = await sendImport(browser, 'outlets', 'back.csv', exported.text);
    assert.ok(dryRun);
    // The query has no filter on the active flag, so the unchanged count must cover each outlet
    // the company has, active or not.
    const all = await server.db
      .selectFrom('stores')
      .select('id')
      .where('company_id', '=', world.companyId)
      .execute();
    assert.deepEqual(countsOf(visibleText(dryRun.text)), [0, 0, all.length, 0]);

    const xlsx = await browser.request('/console/outlets/export.xlsx');
    const bytes = await downloadFile(server, browser, '/console/outlets/export.xlsx');
    assert.equal(xlsx.status, 200);
    const again = await sendImport(browser, 'outlets', 'back.xlsx', bytes);
    assert.deepEqual(countsOf(visibleText(again.dryRun?.text ?? '')), [0, 0, all.length, 0]);

    // The row repeats NP-1 exactly as it was imported, with commas in place of semicolons. It
    // counts as unchanged, and with deactivateMissing the remaining outlets move to the fourth
    // count: for 5 outlets the result would be 0, 0, 1, 4.
    const one = await sendImport(
      browser,
      'outlets',
      'one.csv',
      csv('NP-1,लक्ष्मी किराना,,ठमेल,Kathmandu,हरि,9841000999,123456789,27.7001,85.3001,25,0,yes'),
      { deactivateMissing: true },
    );
    assert.deepEqual(countsOf(visibleText(one.dryRun?.text ?? '')), [0, 0, 1, all.length - 1]);
  });

  test('products go out and come back unchanged, in CSV and in Excel', async () => {
    // The expected number is read from the database, so the test does not depend on how many
    // products the world starts with.
    const products = await server.db
      .selectFrom('products')
      .select('id')
      .where('company_id', '=', world.companyId)
      .execute();
    for (const format of ['csv', 'xlsx']) {
      const bytes = await downloadFile(server, browser, `/console/products/export.${format}`);
      const { dryRun } = await sendImport(browser, 'products', `products.${format}`, bytes);
      assert.deepEqual(countsOf(visibleText(dryRun?.text ?? '')), [0, 0, products.length, 0]);
    }
  });

  // The text is one byte over the limit, 33,554,433 bytes. Unlike the other refusals this one is
  // answered directly with 413 and leads to no dry run, and the missing draft row shows that
  // nothing of the file was kept.
  test('a file over 32 MB is refused before it is read', async () => {
    const { answer } = await sendImport(
      browser,
      'outlets',
      'big.csv',
      'x'.repeat(32 * 1024 * 1024 + 1),
    );
    assert.equal(answer.status, 413);
    assert.match(visibleText(answer.text), /The file is larger than 32 MB\./);
    assert.equal(
      await server.db
        .selectFrom('console_import_drafts')
        .select('id_hash')
        .where('file_name', '=', 'big.csv')
        .executeTakeFirst(),
      undefined,
    );
  });

  test('a workbook keeps its own lower limit of 2 MB', async () => {
    // The array is one byte over 2 MB and otherwise zeros. It opens with the signature of a zip
    // file, so it is not turned away as the wrong type like the plain text named .xlsx above, and
    // the size is what gets refused.
    const zipped = new Uint8Array(2 * 1024 * 1024 + 1);
    zipped.set([0x50, 0x4b, 0x03, 0x04]);
    const { dryRun } = await sendImport(browser, 'outlets', 'big.xlsx', zipped);
    assert.match(visibleText(dryRun?.text ?? ''), /The file is larger than 2 MB\./);
  });

  test('a file of thousands of outlets goes through the dry run and the confirmation', async () => {
    // The values are derived from the index so that one row can be checked without keeping a list.
    // Index 1777 gives ward 1777 % 30 = 7, phone 98 followed by 00001777, latitude 27 + 17.77 =
    // 44.77 and a limit of 1777 rupees. The largest index, 2999, gives latitude 56.99, still
    // within 90.
    const rows = Array.from({ length: 3000 }, (_, index) => {
      const n = String(index).padStart(4, '0');
      return `BULK-${n},पसल ${n},,Ward ${index % 30},Kathmandu,,98${String(index).padStart(8, '0')},,${(27 + index * 0.01).toFixed(5)},85.30000,50,${index},`;
    });
    const { answer, dryRun } = await sendImport(browser, 'outlets', 'bulk.csv', csv(...rows));
    assert.deepEqual(countsOf(visibleText(dryRun?.text ?? '')), [3000, 0, 0, 0]);
    const { page: done } = await confirmImport(browser, answer.location ?? '');
    assert.equal(done.status, 200);
    const stored = await server.db
      .selectFrom('stores')
      .select(({ fn }) => fn.countAll<number>().as('count'))
      .where('store_code', 'like', 'BULK-%')
      .executeTakeFirstOrThrow();
    assert.equal(Number(stored.count), 3000);
    // A row from the middle shows that the cells stayed with their own outlet, which the total of
    // 3000 cannot show. The limit is stored in paisa, so 1777 rupees become 177,700.
    const spot = await server.db
      .selectFrom('stores')
      .select(['store_name', 'area_name', 'owner_phone', 'gps_latitude', 'credit_limit_paisa'])
      .where('store_code', '=', 'BULK-1777')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { ...spot, gps_latitude: Number(spot.gps_latitude) },
      {
        store_name: 'पसल 1777',
        area_name: 'Ward 7',
        owner_phone: '9800001777',
        gps_latitude: 44.77,
        credit_limit_paisa: 177_700,
      },
    );
  });

  test('a dry run is its supervisor’s alone, even within the company', async () => {
    const { answer } = await sendImport(
      browser,
      'outlets',
      'mine.csv',
      csv('M-1,Mine,,,Kathmandu,,,,,,,,'),
    );
    // A second browser has its own cookies, so the supervisor stays signed in to the first. The
    // administrator gets 404 and not 403, which does not reveal that the draft exists.
    const admin = englishBrowser(server);
    await admin.signInAsStaff(ADMIN);
    assert.equal((await admin.get(answer.location ?? '')).status, 404);
  });

  // Needs the NP-1 imported earlier. Row 2 shares its owner phone and lies a few metres away,
  // 0.00002 degrees off in both directions, under a longer form of its name; row 3 shares just the
  // PAN. The hints leave the confirmation available, unlike a refusal.
  test('duplicate hints warn but do not refuse', async () => {
    const { dryRun } = await sendImport(
      browser,
      'outlets',
      'dupes.csv',
      csv(
        'D-1,लक्ष्मी किराना पसल,,,Kathmandu,,9841000999,,27.70012,85.30012,,,',
        'D-2,Other Shop,,,Kathmandu,,,123456789,,,,,',
      ),
    );
    const text = visibleText(dryRun?.text ?? '');
    assert.match(text, /Possible duplicates/);
    assert.match(text, /2 Same owner phone as NP-1\./);
    assert.match(text, /2 \d+ m from NP-1, with a similar name\./);
    assert.match(text, /3 Same PAN as NP-1\./);
    assert.match(dryRun?.text ?? '', /Confirm the import/);
  });

  test('an XLSX with a formula and a date reads their values', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('products');
    sheet.addRow(['sku', 'name', 'brand', 'pack_size', 'variant', 'mrp', 'offer_price', 'active']);
    // ExcelJS stores a formula together with the result given here and does not calculate it. The
    // import must take that result, and must turn the date cell into the text 2025-01-05; month 0
    // in Date.UTC is January.
    sheet.addRow([
      'SKU-F',
      'Formula tea',
      'Brew',
      { formula: '"250"&"g"', result: '250g' },
      new Date(Date.UTC(2025, 0, 5)),
      { formula: '100+20', result: 120 },
      99.5,
      'yes',
    ]);
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
    const { dryRun } = await sendImport(browser, 'products', 'formulas.xlsx', bytes);
    assert.ok(dryRun);
    assert.deepEqual(countsOf(visibleText(dryRun.text)), [1, 0, 0, 0]);
    const path = /action="(\/console\/products\/import\/[^"]+)"/.exec(dryRun.text)?.[1] ?? '';
    await confirmImport(browser, path);
    const product = await server.db
      .selectFrom('products')
      .selectAll()
      .where('sku_code', '=', 'SKU-F')
      .executeTakeFirstOrThrow();
    assert.equal(product.pack_size, '250g');
    assert.equal(product.variant_flavour, '2025-01-05');
    // Prices go from rupees to paisa: the formula's 120 becomes 12,000 and 99.5 becomes 9,950.
    assert.equal(Number(product.mrp_paisa), 12_000);
    assert.equal(Number(product.offer_price_paisa), 9_950);
  });

  test('the form adds and edits an outlet; a deactivated outlet leaves the phone but keeps its orders', async () => {
    await browser.get('/console/outlets/new');
    // The form answers an empty name with the same wording as the import, and with 400 in place of
    // a redirect. F-1 must not be taken by this attempt, since the next post uses the code again.
    const refused = await browser.post('/console/outlets/new', {
      outlet_code: 'F-1',
      name: '',
      district: 'Kathmandu',
    });
    assert.equal(refused.status, 400);
    assert.match(visibleText(refused.text), /name: This cell must not be empty\./);
    const added = await browser.post('/console/outlets/new', {
      outlet_code: 'F-1',
      name: 'Form Shop',
      district: 'Kathmandu',
      credit_limit: '',
    });
    assert.equal(added.location, '/console/outlets');
    assert.match(visibleText((await browser.get('/console/outlets')).text), /F-1 is saved\./);
    // The notice is shown once. The first load of the list used it up, so the second must be
    // without it.
    assert.doesNotMatch(visibleText((await browser.get('/console/outlets')).text), /is saved/);

    const token = await signIn(server, '9811111111');
    const before = await server.get('/api/mobile/stores', token);
    assert.ok(storesOf(before).some((store) => store.id === world.stores.home));
    const edit = await browser.get(`/console/outlets/${world.stores.home}`);
    assert.equal(edit.status, 200);
    // The outlet is identified by the address, so the form sends no outlet_code. The phone then
    // stops listing it while the console still does, marked as deactivated.
    const saved = await browser.post(`/console/outlets/${world.stores.home}`, {
      name: 'Home Mart',
      district: 'Kathmandu',
      active: 'no',
    });
    assert.equal(saved.status, 303);
    const afterStores = await server.get('/api/mobile/stores', token);
    assert.ok(!storesOf(afterStores).some((store) => store.id === world.stores.home));
    const list = await browser.get('/console/outlets?q=home');
    assert.match(visibleText(list.text), /HOME-MART Home Mart .* Deactivated/);

    // A product deactivated by an import leaves the catalogue the phone reads.
    const productId = await addProduct(server.db, world.companyId, {
      sku: 'GONE-1',
      name: 'Gone tea',
      mrp: 50,
    });
    const listedBefore = await server.get('/api/mobile/products?search=gone', token);
    assert.equal((listedBefore.body.products as unknown[]).length, 1);
    // The price equals the stored 50, so the active column carries the change. The row is in the
    // file, so it counts as updated; the fourth count is for records that a file leaves out.
    const { dryRun } = await sendImport(
      browser,
      'products',
      'gone.csv',
      'sku,name,brand,pack_size,variant,mrp,offer_price,active\r\nGONE-1,Gone tea,,,,50,,no\r\n',
    );
    assert.deepEqual(countsOf(visibleText(dryRun?.text ?? '')), [0, 1, 0, 0]);
    await confirmImport(
      browser,
      /action="(\/console\/products\/import\/[^"]+)"/.exec(dryRun?.text ?? '')?.[1] ?? '',
    );
    const listedAfter = await server.get('/api/mobile/products?search=gone', token);
    assert.equal((listedAfter.body.products as unknown[]).length, 0);
    // The product's row must still exist with its flag at 0: it is switched off, not deleted.
    const kept = await server.db
      .selectFrom('products')
      .select('is_active')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    assert.equal(kept.is_active, 0);
  });

  test('another company’s records and drafts answer 404; a post without the CSRF token is refused', async () => {
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.equal((await other.get(`/console/outlets/${world.stores.tight}`)).status, 404);
    // Loading a page first gives this browser a form token. Without one the post could be refused
    // with 403, and the test would say nothing about who owns the outlet.
    await other.get('/console/outlets');
    const posted = await other.post(`/console/outlets/${world.stores.tight}`, {
      name: 'Taken',
      district: 'X',
    });
    assert.equal(posted.status, 404);
    const list = await other.get('/console/outlets');
    assert.doesNotMatch(list.text, /Tight Traders/);

    const { answer } = await sendImport(
      browser,
      'outlets',
      'o.csv',
      csv('X-1,Shop,,,Kathmandu,,,,,,,,'),
    );
    assert.equal((await other.get(answer.location ?? '')).status, 404);
    await other.get('/console/outlets');
    assert.equal((await other.post(answer.location ?? '', {})).status, 404);
    assert.equal(
      await server.db
        .selectFrom('stores')
        .select('id')
        .where('store_code', '=', 'X-1')
        .executeTakeFirst(),
      undefined,
    );

    const noToken = await sendImport(
      browser,
      'outlets',
      'o.csv',
      csv('X-2,Shop,,,Kathmandu,,,,,,,,'),
      {
        csrf: false,
      },
    );
    assert.equal(noToken.answer.status, 403);
    // This is the supervisor's own draft, which a post with a token could confirm, so the 403
    // comes from the missing token alone.
    assert.equal((await browser.post(answer.location ?? '', {}, { csrf: false })).status, 403);
  });
});

describe('credit limits', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  before(async () => {
    ({ server, world } = await openConsoleWorld());
  });
  after(() => server.close());

  test('a limit of 0 is cash only and refuses an order on credit; no limit takes it', async () => {
    const productId = await addProduct(server.db, world.companyId, {
      sku: 'CASH-1',
      name: 'Cash tea',
      mrp: 100,
    });
    const token = await signIn(server, '9811111111');
    // Each case gives the status of the order and the limit the phone is told. One item at 100
    // rupees already exceeds a limit of 0 and gets 409; the outlet without a limit accepts the
    // same order with 201.
    const cases: [string, { cashOnly?: boolean }, number, number | undefined][] = [
      ['Cash Counter', { cashOnly: true }, 409, 0],
      ['Open Counter', {}, 201, undefined],
    ];
    for (const [name, options, status, limit] of cases) {
      const storeId = await addStore(server.db, world.companyId, world.reps.ana, {
        name,
        position: [27.715, 85.312],
        ...options,
      });
      // The visit comes first because the order carries the task id that it returns.
      const started = await server.post(
        '/api/mobile/visit/start',
        { storeId, idempotencyKey: key('visit') },
        token,
      );
      const order = await server.post(
        '/api/mobile/order',
        {
          taskId: started.body.taskId,
          storeId,
          items: [{ productId, quantity: 1 }],
          idempotencyKey: key('order'),
        },
        token,
      );
      assert.equal(order.status, status, JSON.stringify(order.body));
      if (status === 409) assert.equal(order.body.code, 'CREDIT_LIMIT_EXCEEDED');
      const stores = await server.get('/api/mobile/stores', token);
      const store = storesOf(stores).find((candidate) => candidate.id === storeId);
      assert.ok(store);
      // The comparison is strict, so a missing limit sent as 0, or a 0 left out, fails.
      assert.equal(store.creditLimitAmount, limit);
    }
  });
});
