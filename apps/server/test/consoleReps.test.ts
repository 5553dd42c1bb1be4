/*
 * Drives the console's rep pages through a signed-in browser, then checks the replies, the
 * database rows and the phone login. One server, one world and one supervisor browser are opened
 * before the tests and shared by them, so reps made by an early test are still there for a later
 * one. An import goes in two steps: the upload gives a draft and a summary text, and confirming
 * the draft leads to the page with the first passwords. The add form, deactivation and the border
 * between companies are then tried on the same data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newId } from '../src/domain/secrets.ts';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { confirmImport, csvOf, uploadImport } from './helpers/consoleImports.ts';
import {
  ADMIN,
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { PASSWORD, signIn } from './helpers/world.ts';

const HEADER = 'phone,name,region_code,role,outlets,active';
/**
 * The header takes row 1 of the file, so a single data row is reported as row 2, the number the
 * refusal test looks for.
 */
const csv = (...rows: string[]) => csvOf(HEADER, ...rows);

/**
 * Gives undefined when the page has no "phone: password" pair for that phone, so a caller can
 * check with assert.ok that a password was shown.
 */
const passwordOf = (text: string, phone: string) =>
  new RegExp(`${phone}: ([A-Za-z0-9]+)`).exec(text)?.[1];

describe('reps in the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  before(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    // The rows below use the region code KTM. Without this region they would be refused for their
    // region instead of for the fault each case is about.
    await server.db
      .insertInto('regions')
      .values({ id: newId(), company_id: world.companyId, name: 'Valley', region_code: 'KTM' })
      .execute();
    await browser.signInAsStaff(SUPERVISOR);
  });
  after(() => server.close());

  // Each entry holds the test name, the row, the column blamed and the reason shown. Apart from
  // the blamed cell the filled cells are acceptable, so the reason found can only come from the
  // fault under test.
  const refusals: [string, string, string, RegExp][] = [
    ['a landline number', '014412345,Ram,KTM,rep,,', 'phone', /not a Nepali mobile number/],
    ['a mobile number too short', '984123456,Ram,KTM,rep,,', 'phone', /not a Nepali mobile/],
    [
      'an unknown region',
      '9841200001,Ram,NOWHERE,rep,,',
      'region_code',
      /no region with the code NOWHERE/,
    ],
    ['an unknown role', '9841200001,Ram,KTM,boss,,', 'role', /rep or supervisor/],
    ['a supervisor from a supervisor', '9841200001,Ram,KTM,supervisor,,', 'role', /Only an admin/],
    [
      'an unknown outlet',
      '9841200001,Ram,KTM,rep,HOME-MART;NOPE,',
      'outlets',
      /no outlet with the code NOPE/,
    ],
    ['the admin’s phone', `${ADMIN},Ram,KTM,rep,,`, 'phone', /belongs to another account/],
    ['another company’s phone', `${OTHER_SUPERVISOR},Ram,KTM,rep,,`, 'phone', /another account/],
    ['a fellow supervisor’s phone', `${SUPERVISOR},Ram,KTM,rep,,`, 'phone', /another account/],
  ];
  for (const [name, row, column, reason] of refusals) {
    test(`refuses ${name} on row 2 in ${column} and writes nothing`, async () => {
      const { text } = await uploadImport(browser, 'reps', 'reps.csv', csv(row));
      // The row number, the column and the reason must stand in one sentence, since [^.]* cannot
      // cross a full stop. For the landline case the pattern becomes "2 phone [^.]*not a Nepali
      // mobile number".
      assert.match(text, new RegExp(`2 ${column} [^.]*${reason.source}`));
      // A refused file offers no confirm step, and that step is what an import needs before its
      // rows are written.
      assert.doesNotMatch(text, /Confirm the import/);
    });
  }

  test('an import makes reps with their outlets, and shows their first passwords once', async () => {
    // The first phone is typed with a country code, blanks and a hyphen and is found below as
    // 9841200002. The second row leaves region, role, outlets and active blank and still counts as
    // new, hence "New 2".
    const { draft, text } = await uploadImport(
      browser,
      'reps',
      'new.csv',
      csv('+977 984-1200002,राम बहादुर,KTM,rep,HOME-MART,yes', '9801200003,Sita,,,,'),
    );
    assert.match(text, /New 2/);
    const { path, page } = await confirmImport(browser, draft);
    const shown = visibleText(page.text);
    const first = passwordOf(shown, '9841200002');
    assert.ok(first && passwordOf(shown, '9801200003'));
    // The password is plain letters and digits, so it can go into a pattern unescaped. It must not
    // travel in the address, which browsers keep in their history.
    assert.doesNotMatch(path, new RegExp(first));
    // Opening the same address a second time must no longer show the password.
    assert.doesNotMatch(visibleText((await browser.get(path)).text), new RegExp(first));

    const rep = await server.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '9841200002')
      .executeTakeFirstOrThrow();
    assert.equal(rep.name, 'राम बहादुर');
    assert.equal(rep.must_change_password, 1);
    assert.notEqual(rep.password_hash, first);
    assert.ok(rep.temporary_password_expires_at);
    const links = await server.db
      .selectFrom('rep_stores')
      .select('store_id')
      .where('user_id', '=', rep.id)
      .execute();
    // deepEqual on the whole list proves that the rep has this one outlet and no other.
    assert.deepEqual(links, [{ store_id: world.stores.home }]);
    // This reply rather than a wrong-password one shows that the password on the page is the one
    // that was stored, and that it only leads to choosing a new one.
    const login = await server.post('/api/auth/login', { phone: '9841200002', password: first });
    assert.equal(login.body.code, 'PASSWORD_CHANGE_REQUIRED');
    const exported = await browser.get('/console/reps/export.csv');
    assert.doesNotMatch(exported.text, new RegExp(first));
    // Whole rows are turned into text, so a password kept in any column of the import record would
    // be found.
    const recorded = JSON.stringify(
      await server.db.selectFrom('console_imports').selectAll().execute(),
    );
    assert.doesNotMatch(recorded, new RegExp(first));
  });

  test('export, import unchanged: 0 changes', async () => {
    const exported = await browser.get('/console/reps/export.csv');
    assert.equal(exported.status, 200);
    const { text } = await uploadImport(browser, 'reps', 'back.csv', exported.text);
    // The expected count is read from the database because the tests before this one add reps. A
    // fixed number would break as soon as one of them changed.
    const reps = await server.db
      .selectFrom('users')
      .select('id')
      .where('company_id', '=', world.companyId)
      .where('role', '=', 'sales_rep')
      .execute();
    assert.match(text, new RegExp(`New 0 Updated 0 Unchanged ${reps.length} To be deactivated 0`));
  });

  test('the form adds a rep with a password shown once; deactivating ends the phone session; reactivating lets the rep back', async () => {
    await browser.get('/console/reps/new');
    const added = await browser.post('/console/reps/new', {
      phone: '9861200004',
      name: 'Form Rep',
      region_code: 'KTM',
    });
    assert.equal(added.location, '/console/reps');
    const list = visibleText((await browser.get('/console/reps')).text);
    assert.ok(passwordOf(list, '9861200004'));
    // The pattern includes the colon and blank after the phone: the number itself may stay in the
    // list, only the password beside it must be gone.
    assert.doesNotMatch(visibleText((await browser.get('/console/reps')).text), /9861200004: /);

    // The token is taken while the rep is still active, so the 401 below shows that an already
    // open phone session ends, not just that new logins are stopped.
    const token = await signIn(server, '9811111111');
    const repId = world.reps.ana;
    await browser.get(`/console/reps/${repId}`);
    const off = await browser.post(`/console/reps/${repId}`, { name: 'Off Rep', active: 'no' });
    assert.equal(off.status, 303);
    assert.equal((await server.get('/api/mobile/stores', token)).status, 401);
    const refused = await server.post('/api/auth/login', {
      phone: '9811111111',
      password: PASSWORD,
    });
    // A 403 with ACCOUNT_INACTIVE tells the rep that the account is switched off, which a plain
    // wrong-password reply would not.
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'ACCOUNT_INACTIVE');
    assert.match(
      visibleText((await browser.get('/console/reps?q=Off')).text),
      /Off Rep .* Deactivated/,
    );

    await browser.get(`/console/reps/${repId}`);
    await browser.post(`/console/reps/${repId}`, { name: 'Back Rep', active: 'yes' });
    assert.ok(await signIn(server, '9811111111'));
  });

  test('an admin imports a supervisor; another company sees none of the reps', async () => {
    // A browser of its own keeps the admin's cookies apart from the shared supervisor session.
    const admin = englishBrowser(server);
    await admin.signInAsStaff(ADMIN);
    // The same kind of row is refused above when a supervisor uploads it, so the role of the
    // person signed in decides.
    const { draft, text } = await uploadImport(
      admin,
      'reps',
      'sup.csv',
      csv('9841200005,Boss Two,KTM,supervisor,,'),
    );
    assert.match(text, /New 1/);
    await confirmImport(admin, draft);
    const made = await server.db
      .selectFrom('users')
      .select('role')
      .where('phone', '=', '9841200005')
      .executeTakeFirstOrThrow();
    assert.equal(made.role, 'supervisor');

    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    // The rep exists, yet the other company gets 404, as if there were no such rep.
    assert.equal((await other.get(`/console/reps/${world.reps.ana}`)).status, 404);
    assert.doesNotMatch((await other.get('/console/reps/export.csv')).text, /9811111111/);
  });
});
