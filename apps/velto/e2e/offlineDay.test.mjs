import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as demo from '../../server/src/demo/identities.mjs';
import { OUTLETS, checkIn, serverDay, shown, signedInPage, startVisit, tab } from './field.mjs';
import { waitForEveryScript, waitForKeptCatalogue } from './offline.mjs';
import { serverAndBrowser } from './suite.mjs';

const PASSWORD = 'offline-day-e2e-password';
const REP = { phone: demo.SITA.phone, password: PASSWORD };

let day;
const suite = serverAndBrowser({
  password: PASSWORD,
  prepare: async ({ server }) => {
    day = serverDay(server.origin, REP.phone, PASSWORD);
    // The demo company asks for a running day before any check-in.
    await day.clockIn(OUTLETS.laxmi.position);
  },
});

// Signed in with a signal at the outlet's position, every screen's code fetched and the day's
// products kept beside the beat; then the signal goes.
async function offlineAt(outlet) {
  const { origin } = suite.server;
  const app = await signedInPage(suite.browser, origin, { ...REP, position: outlet.position });
  await shown(app.page, 'Next outlet').waitFor();
  await waitForEveryScript(app.page, suite.server);
  await waitForKeptCatalogue(app.page, REP.phone);
  await app.context.setOffline(true);
  return app;
}

async function openOutlet(page, name) {
  await tab(page, 'Outlets').click();
  await page.getByLabel('Search outlets…').fill(name);
  await shown(page, name).click();
}

async function orderOneTea(page) {
  await page.getByRole('button', { name: 'Take order' }).click();
  await page.getByLabel('Search products…').fill('himal gold');
  await page.getByRole('button', { name: '+ Himal Gold Tea 100 g' }).click();
  await page.getByRole('button', { name: 'Review Order' }).click();
  await page.getByRole('button', { name: 'Confirm Order' }).click();
  await page.getByText('Order kept on this phone').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
}

async function consoleSignIn(page) {
  const { origin } = suite.server;
  await page.goto(`${origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(demo.KAMALA.phone);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${origin}/console/board`);
}

// Today's count of the writes the phone still holds, as the rep sees it.
const waiting = (page) =>
  page.getByText(/^\d+ waiting to send$/).and(page.locator(':not([aria-hidden="true"] *)'));

test('a whole visit without a signal, the app closed and opened again, then every write reaches the server once', async () => {
  const { context, page, errors } = await offlineAt(OUTLETS.kumari);
  await shown(page, '0 / 7').waitFor();
  await shown(page, 'Kumari Provision Store').waitFor();
  await openOutlet(page, 'Kumari Provision Store');
  await startVisit(page);
  await checkIn(page);
  for (const item of await page.getByRole('checkbox', { name: / \*$/ }).all()) await item.click();
  await orderOneTea(page);

  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.getByLabel('Amount collected').fill('1,000');
  await page.getByRole('button', { name: 'Record रु 1,000 cash' }).click();
  await page.getByText('Payment recorded!').waitFor();
  await page.getByText('Receipt pending').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  const held = await waiting(page).innerText();

  // A page cannot load at all without a network, where the installed app on a phone opens: the
  // app is opened again with its server's calls failing as they do without a signal.
  await page.close();
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(error));
  await again.goto(suite.server.origin);
  await waiting(again).waitFor();
  assert.equal(await waiting(again).innerText(), held);
  // The completion still waiting to be sent counts on Today, and its outlet is off the list.
  await shown(again, '1 / 7').waitFor();
  assert.equal(await shown(again, 'Kumari Provision Store').count(), 0);

  await context.unroute('**/api/**');
  await again.getByRole('button', { name: 'Send now' }).click();
  await waiting(again).waitFor({ state: 'detached', timeout: 60_000 });
  const task = (await day.tasks()).find((candidate) => candidate.storeId === OUTLETS.kumari.id);
  assert.equal(task.status, 'completed');
  // रु 4,300.50 owed, one order of रु 145 and one payment of रु 1,000: each taken once.
  assert.equal(task.outstandingCreditBalance, 3445.5);
  assert.deepEqual(
    task.checklist.filter((item) => item.is_required).map((item) => item.completed),
    [true, true],
  );
  assert.deepEqual(errors, []);
  await context.close();

  const desk = await suite.browser.newPage();
  await consoleSignIn(desk);
  await desk.getByRole('link', { name: 'Day of Sita Shrestha' }).click();
  await desk.getByText(/^Last write received: /).waitFor();
  const visit = desk.getByRole('listitem').filter({
    has: desk.getByRole('heading', { name: /Kumari Provision Store/ }),
  });
  assert.equal(await visit.getByText(/^Order at /).count(), 1);
  assert.equal(await visit.getByText(/1,000 by .*, receipt R-/).count(), 1);
  await desk.close();
});
