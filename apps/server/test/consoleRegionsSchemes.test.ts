/*
 * Checks how regions and discount schemes are imported from files, exported, edited in forms and
 * applied to an order quote. An import has two steps: an upload that gives a dry run with counts
 * or refusals, and a confirmation that writes the rows. One world is opened for the whole suite,
 * so rows written by one test are seen by those after it. The order of the tests therefore
 * matters: the scheme counts assume that no other scheme has been added yet, and the last test
 * looks for a region that an earlier one imported.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  confirmImport,
  countsOf,
  csvOf,
  downloadFile,
  uploadImport,
} from './helpers/consoleImports.ts';
import {
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { signIn } from './helpers/world.ts';

/**
 * The first line of each file, and so the meaning of each position in the data rows below. A
 * scheme row has nine fields: S-1,Tea,flat,TEA-250,,,,5, leaves brand, both minimums and active
 * blank and sets percent to 5.
 */
const HEADERS = {
  regions: 'region_code,name,active',
  schemes: 'scheme_code,name,kind,product_sku,brand,min_quantity,min_amount,percent,active',
};
/**
 * Derived from the headers, so an entity without a header line does not compile.
 */
type Entity = keyof typeof HEADERS;

/**
 * Puts the entity's header above the given rows, which makes the first data row row 2 of the file.
 */
const csv = (entity: Entity, ...rows: string[]) => csvOf(HEADERS[entity], ...rows);

describe('regions and schemes in the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  // Runs once, not before each test: the session and the database are shared by all the tests
  // here.
  before(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
  });
  after(() => server.close());

  // Reads the codes of all companies, so the comparison before and after an upload would also show
  // a row written to the wrong one.
  const schemeCodes = async () =>
    (await server.db.selectFrom('schemes').select('scheme_code').execute()).map(
      (row) => row.scheme_code,
    );

  // Each case is one data row; its refusal names row 2, the column and why.
  const refusals: [string, string, string, RegExp][] = [
    ['an unknown kind', 'S-1,Tea,flat,TEA-250,,,,5,', 'kind', /line_percent or order_percent/],
    ['a percent of 0', 'S-1,Tea,line_percent,TEA-250,,,,0,', 'percent', /above 0/],
    ['a percent over 100', 'S-1,Tea,line_percent,TEA-250,,,,100.5,', 'percent', /at most 100/],
    ['three decimals of a percent', 'S-1,Tea,line_percent,TEA-250,,,,2.125,', 'percent', /2 dec/],
    ['no percent', 'S-1,Tea,line_percent,TEA-250,,,,,', 'percent', /must not be empty/],
    ['a minimum of 0 packs', 'S-1,Tea,line_percent,TEA-250,,0,,5,', 'min_quantity', /from 1/],
    ['three decimals of a rupee', 'S-1,Bulk,order_percent,,,,100.125,2,', 'min_amount', /2 dec/],
    ['a line scheme for nothing', 'S-1,Tea,line_percent,,,10,,5,', 'product_sku', /SKU or a/],
    ['a line scheme for two', 'S-1,Tea,line_percent,TEA-250,Himal,,,5,', 'brand', /not both/],
    [
      'a line scheme with an amount',
      'S-1,Tea,line_percent,TEA-250,,,500,5,',
      'min_amount',
      /empty/,
    ],
    ['an order scheme for a product', 'S-1,Bulk,order_percent,TEA-250,,,,2,', 'product_sku', /emp/],
    ['an unknown SKU', 'S-1,Tea,line_percent,NOPE-1,,,,5,', 'product_sku', /SKU NOPE-1/],
    ['another company’s SKU', 'S-1,Tea,line_percent,FOR-1,,,,5,', 'product_sku', /SKU FOR-1/],
  ];
  // The loop runs while the suite is being declared, so each case becomes a test of its own and
  // one failure does not hide the others.
  for (const [name, row, column, reason] of refusals) {
    test(`a scheme file with ${name} is refused on row 2, ${column}`, async () => {
      // Inside this callback the name before is the list of codes, not the setup hook imported
      // above. The list is read afresh, so the case does not depend on which schemes the world
      // holds.
      const before = await schemeCodes();
      const { dryRun } = await uploadImport(browser, 'schemes', 'schemes.csv', csv('schemes', row));
      const text = visibleText(dryRun.text);
      // The pattern joins the table heading, row 2, the column and the reason. The part between
      // column and reason may not cross a full stop, which keeps the reason in the same message as
      // the column. Building it from the source text drops the flags of the original pattern, so
      // the i flag is given here.
      assert.match(text, new RegExp(`Row Column Reason 2 ${column} [^.]*${reason.source}`, 'i'));
      // With a refused row the dry run offers no confirmation, so the file cannot be imported in
      // part.
      assert.doesNotMatch(dryRun.text, /Confirm the import/);
      assert.deepEqual(await schemeCodes(), before);
    });
  }

  test('a good scheme file imports each kind, then goes out and comes back unchanged', async () => {
    // The three rows cover a line scheme by product, a line scheme by brand and an order scheme.
    // The amount 20,000.50 is quoted because its comma would otherwise split the field in two.
    const { draft: path, text } = await uploadImport(
      browser,
      'schemes',
      'schemes.csv',
      csv(
        'schemes',
        'TEA-12,Tea 12+,line_percent,TEA-250,,12,,7.5,',
        'NDL-B,चाउचाउ ब्रान्ड,line_percent,,Gorkha,24,,8,yes',
        'BIG,Big order / ठूलो अर्डर,order_percent,,,,"20,000.50",1.25,',
      ),
    );
    // The world's two schemes are kept: the file leaves the missing alone unless told.
    assert.deepEqual(countsOf(text), [3, 0, 0, 0]);
    // The upload produced a draft with counts. The rows queried below are there once the draft is
    // confirmed.
    await confirmImport(browser, path);
    const rows = await server.db
      .selectFrom('schemes')
      .select([
        'scheme_code',
        'name',
        'kind',
        'product_id',
        'brand_name',
        'min_quantity',
        'min_amount_paisa',
        'percent_bp',
        'is_active',
      ])
      .where('scheme_code', 'in', ['TEA-12', 'NDL-B', 'BIG'])
      .orderBy('scheme_code')
      .execute();
    // Amounts are stored in paisa and percents in hundredths of a percent: 20,000.50 becomes
    // 2,000,050, 1.25 becomes 125 and 7.5 becomes 750. A null minimum amount is turned into 0
    // before the comparison, which is why the two line schemes show 0. A blank active field is
    // stored as 1.
    assert.deepEqual(
      rows.map((row) => ({ ...row, min_amount_paisa: Number(row.min_amount_paisa ?? 0) })),
      [
        {
          scheme_code: 'BIG',
          name: 'Big order / ठूलो अर्डर',
          kind: 'order_percent',
          product_id: null,
          brand_name: null,
          min_quantity: null,
          min_amount_paisa: 2_000_050,
          percent_bp: 125,
          is_active: 1,
        },
        {
          scheme_code: 'NDL-B',
          name: 'चाउचाउ ब्रान्ड',
          kind: 'line_percent',
          product_id: null,
          brand_name: 'Gorkha',
          min_quantity: 24,
          min_amount_paisa: 0,
          percent_bp: 800,
          is_active: 1,
        },
        {
          scheme_code: 'TEA-12',
          name: 'Tea 12+',
          kind: 'line_percent',
          product_id: world.products.tea,
          brand_name: null,
          min_quantity: 12,
          min_amount_paisa: 0,
          percent_bp: 750,
          is_active: 1,
        },
      ],
    );

    const exported = await browser.get('/console/schemes/export.csv');
    assert.equal(exported.status, 200);
    // The export writes values in one fixed form: the active field left blank in the upload comes
    // out as yes, and the stored 750 comes out as 7.5.
    assert.match(exported.text, /TEA-12,Tea 12\+,line_percent,TEA-250,,12,,7\.5,yes/);
    const again = await uploadImport(browser, 'schemes', 'again.csv', exported.text);
    // The third count is for unchanged rows: the three just imported and the two the world began
    // with. A value that changed on its way out and back would lower it.
    assert.deepEqual(countsOf(again.text), [0, 0, 5, 0]);
  });

  test('regions keep Nepali and English names, go out and come back unchanged', async () => {
    // The three rows cover a blank active field, yes and no. Blank is read as active, as the
    // stored rows below show.
    const { draft: path, text } = await uploadImport(
      browser,
      'regions',
      'regions.csv',
      csv('regions', 'KTM,काठमाडौं उपत्यका,', 'PKR,Pokhara / पोखरा,yes', 'OLD,Old region,no'),
    );
    assert.deepEqual(countsOf(text), [3, 0, 0, 0]);
    await confirmImport(browser, path);
    const rows = await server.db
      .selectFrom('regions')
      .select(['region_code', 'name', 'is_active'])
      .where('company_id', '=', world.companyId)
      .orderBy('region_code')
      .execute();
    // The rows come back sorted by code, so OLD stands before PKR although it was last in the
    // file.
    assert.deepEqual(rows, [
      { region_code: 'KTM', name: 'काठमाडौं उपत्यका', is_active: 1 },
      { region_code: 'OLD', name: 'Old region', is_active: 0 },
      { region_code: 'PKR', name: 'Pokhara / पोखरा', is_active: 1 },
    ]);
    // The search term is the Nepali half of a name that holds both languages, and it finds that
    // region alone.
    const list = visibleText((await browser.get('/console/regions?q=पोखरा')).text);
    assert.match(list, /PKR Pokhara \/ पोखरा/);
    assert.doesNotMatch(list, /KTM/);

    const exported = await browser.get('/console/regions/export.xlsx');
    assert.equal(exported.status, 200);
    // A workbook is binary, so it is fetched again as bytes. The text of the first answer would
    // not do for the upload.
    const bytes = await downloadFile(server, browser, '/console/regions/export.xlsx');
    const back = await uploadImport(browser, 'regions', 'regions.xlsx', bytes);
    // All three count as unchanged, the inactive one included, so the workbook carries the active
    // state too.
    assert.deepEqual(countsOf(back.text), [0, 0, 3, 0]);
  });

  test('a scheme deactivated in the console stops applying to new quotes', async () => {
    const token = await signIn(server, '9811111111');
    // Asks for a new quote on each call, so calling it before and after a change shows which
    // schemes apply at that moment. The 120 packs are well above the minimum of 10 set below.
    const applied = async () => {
      const answer = await server.post(
        '/api/mobile/order/quote',
        {
          taskId: world.tasks.home,
          storeId: world.stores.home,
          items: [{ productId: world.products.tea, quantity: 120 }],
        },
        token,
      );
      assert.equal(answer.status, 200);
      return (answer.body.appliedSchemes as { name: string }[]).map((scheme) => scheme.name);
    };
    // Shared by the creating and the updating post, so the second changes nothing but the active
    // state. The scheme code is sent on creation alone.
    const fields = {
      name: 'Tea twenty',
      kind: 'line_percent',
      product_sku: 'TEA-250',
      min_quantity: '10',
      percent: '20',
    };
    await browser.get('/console/schemes/new');
    const added = await browser.post('/console/schemes/new', { scheme_code: 'TEA-20', ...fields });
    // The start of the page's text is the failure message, so a refused form shows its reason in
    // the test output.
    assert.equal(added.status, 303, visibleText(added.text).slice(0, 400));
    assert.ok((await applied()).includes('Tea twenty'));

    // The edit page is addressed by id, which is looked up here by the code just saved.
    const scheme = await server.db
      .selectFrom('schemes')
      .select('id')
      .where('scheme_code', '=', 'TEA-20')
      .executeTakeFirstOrThrow();
    const path = `/console/schemes/${scheme.id}`;
    assert.equal((await browser.get(path)).status, 200);
    const saved = await browser.post(path, { ...fields, active: 'no' });
    assert.equal(saved.status, 303, visibleText(saved.text).slice(0, 400));
    const after = await applied();
    assert.ok(!after.includes('Tea twenty'));
    // The best scheme left takes its place.
    assert.ok(after.length > 0);
    // Deactivating keeps the row and its name and sets is_active to 0.
    const kept = await server.db
      .selectFrom('schemes')
      .select(['name', 'is_active'])
      .where('id', '=', scheme.id)
      .executeTakeFirst();
    assert.deepEqual(kept, { name: 'Tea twenty', is_active: 0 });
  });

  test('the form refuses a scheme whose kind lacks its fields, and keeps what was typed', async () => {
    await browser.get('/console/schemes/new');
    const answer = await browser.post('/console/schemes/new', {
      scheme_code: 'HALF',
      name: 'आधा योजना',
      kind: 'line_percent',
      percent: '5',
    });
    // This form answers a refusal with 400 and the filled-in page itself, with no redirect, so the
    // message and the typed name are read from the same response.
    assert.equal(answer.status, 400);
    assert.match(visibleText(answer.text), /needs a product SKU or a brand/);
    assert.match(answer.text, /आधा योजना/);
    assert.ok(!(await schemeCodes()).includes('HALF'));
  });

  test('another company sees none of these regions and schemes', async () => {
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.equal((await other.get(`/console/schemes/${world.schemes.bulk}`)).status, 404);
    await other.get('/console/schemes');
    const posted = await other.post(`/console/schemes/${world.schemes.bulk}`, {
      name: 'Taken',
      kind: 'order_percent',
      percent: '50',
    });
    assert.equal(posted.status, 404);
    const exported = await other.get('/console/schemes/export.csv');
    assert.doesNotMatch(exported.text, /Bulk order|Tea 10\+/);
    // This says something because the region test above has imported KTM into the first company.
    // Run alone, it would find no such region for anyone.
    assert.doesNotMatch((await other.get('/console/regions')).text, /KTM|काठमाडौं/);
    const bulk = await server.db
      .selectFrom('schemes')
      .select('percent_bp')
      .where('id', '=', world.schemes.bulk)
      .executeTakeFirst();
    // The stored 200 is 2 percent. Had the foreign post been accepted, its 50 would be stored as
    // 5000.
    assert.deepEqual(bulk, { percent_bp: 200 });
  });
});
