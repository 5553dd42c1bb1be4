import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { launchBrowser } from './browser.mjs';
import { OUTLETS, checkIn, serverDay, signedInPage, startVisit } from './field.mjs';
import { startVeltoServer } from './veltoServer.mjs';

const PASSWORD = 'console-e2e-password';
const SUPERVISOR = '9800000010';
const FIRST_REP = '9800000001';
const NEW_REP = '9800000003';
// About 1.1 km north of Laxmi Kirana Pasal, the first stop of the first rep's beat.
const FAR_AWAY = { latitude: 27.72527, longitude: 85.31232 };

let server;
let browser;

before(async () => {
  server = await startVeltoServer({ password: PASSWORD });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

// Opens the console in English and signs in; the console itself starts in Nepali.
async function consoleSignIn(page, phone, password = PASSWORD) {
  await page.goto(`${server.origin}/console`);
  await page.waitForURL(`${server.origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('heading', { name: 'Sign in to the command centre' }).waitFor();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('the demo rep who must change her password sets it in the console, then signs in on the app', async () => {
  const page = await browser.newPage();
  await consoleSignIn(page, NEW_REP);
  await page.waitForURL(`${server.origin}/console/password`);
  await page.getByLabel('New password', { exact: true }).fill('anita-first-own');
  await page.getByLabel('New password again').fill('anita-first-0wn');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('The two passwords do not match.').waitFor();

  await page.getByLabel('New password', { exact: true }).fill('anita-first-own');
  await page.getByLabel('New password again').fill('anita-first-own');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('Your new password is set. Sign in on the Velto app with it.').waitFor();

  await page.goto(server.origin);
  await page.waitForURL(`${server.origin}/login`);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(NEW_REP);
  await page.getByLabel('Password').fill('anita-first-own');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/`);
  await page.getByText('Today', { exact: true }).waitFor();
  await page.close();
});

test('a far check-in made on the app shows up as flagged, and the supervisor marks it reviewed', async () => {
  // The demo company asks for a running day before any check-in.
  await serverDay(server.origin, FIRST_REP, PASSWORD).clockIn(OUTLETS.laxmi.position);
  const app = await signedInPage(browser, server.origin, {
    phone: FIRST_REP,
    password: PASSWORD,
    position: FAR_AWAY,
  });
  await app.page
    .getByRole('button', { name: /^next outlet/i })
    .filter({ hasText: 'Laxmi Kirana Pasal' })
    .click();
  await app.page.waitForURL(`${server.origin}/outlet/${OUTLETS.laxmi.id}`);
  await startVisit(app.page);
  await checkIn(app.page);
  const banner = app.page.getByText(
    /^You're (\d\.\d) km from this outlet\. Recorded anyway — a supervisor may review it\.$/,
  );
  await banner.waitFor();
  const shownKm = Number(/(\d\.\d) km/.exec(await banner.innerText())[1]);
  await app.context.close();

  const page = await browser.newPage();
  await consoleSignIn(page, SUPERVISOR);
  await page.waitForURL(`${server.origin}/console/board`);
  await page.getByRole('link', { name: 'Flagged check-ins' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Laxmi Kirana Pasal' });
  await row.getByText('Outside the perimeter').waitFor();
  // The console's distance, in metres, is the one the rep was shown, rounded to 100 m.
  const distance = await row.getByText(/^\d+ m \/ \d+ m$/).innerText();
  const metres = Number(/^(\d+) m/.exec(distance)[1]);
  assert.equal(
    Math.abs(metres / 1000 - shownKm) <= 0.05,
    true,
    `${distance} against ${shownKm} km`,
  );
  // The phone's one check-in is recorded as it was sent, with no override reason.
  assert.equal(await row.getByText(/^Rep’s reason/).count(), 0);
  await page
    .getByRole('button', {
      name: 'Mark reviewed: Sita Shrestha at Laxmi Kirana Pasal',
    })
    .click();
  await page.waitForURL(`${server.origin}/console/flagged?status=open`);
  assert.equal(await page.getByRole('row').filter({ hasText: 'Laxmi Kirana Pasal' }).count(), 0);

  await page.getByLabel('Review status').selectOption('reviewed');
  await page.getByRole('button', { name: 'Show' }).click();
  await page
    .getByRole('row')
    .filter({ hasText: 'Laxmi Kirana Pasal' })
    .getByText(/Reviewed by Kamala Rai at \d{4}-\d\d-\d\d \d\d:\d\d/)
    .waitFor();
  await page.close();
});

test('no page of the console has an accessibility violation of serious or critical impact', async () => {
  const page = await browser.newPage();
  const checked = [];
  const check = async (name) => {
    const violations = await seriousViolations(page);
    assert.deepEqual(violations, [], name);
    checked.push(name);
  };

  await page.goto(`${server.origin}/console/sign-in`);
  await check('sign-in in Nepali');
  await consoleSignIn(page, SUPERVISOR, 'wrong password');
  await page.getByText('Invalid phone number or password.').waitFor();
  await check('sign-in with a refusal');

  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/console/board`);
  await check('day board');
  for (const [link, name] of [
    ['Flagged check-ins', 'flagged check-ins'],
    ['Orders', 'orders'],
    ['Payments', 'payments'],
    ['Accounts', 'accounts'],
  ]) {
    await page.getByRole('link', { name: link, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: link }).waitFor();
    await check(name);
  }
  await page.getByRole('button', { name: 'Reset password: Ramesh Gurung' }).click();
  const notice = await page.getByRole('status').textContent();
  const temporary = /Temporary password for Ramesh Gurung: (\w+)\./.exec(notice ?? '')?.[1];
  assert.ok(temporary, notice);
  await check('accounts with a temporary password shown');

  await page.goto(`${server.origin}/console/no-such-page`);
  await check('page not found');
  await page.getByRole('link', { name: 'Back to the console' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL(`${server.origin}/console/sign-in`);

  await page.getByLabel('Phone number').fill('9800000002');
  await page.getByLabel('Password').fill(temporary);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/console/password`);
  await check('first password');
  assert.equal(checked.length, 10);
  await page.close();
});
