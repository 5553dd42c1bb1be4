/*
 * Follows writes made without a signal until the server has taken or refused them. The first test
 * keeps a whole visit on the phone, closes the page and lets a new page of the same context
 * deliver it; the second lets an order be refused on arrival. The app is driven through the
 * browser, while day and daySummary ask the server directly from the test process, so setOffline
 * does not cut them off. The tests share one rep and one day but use different outlets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call } from '../../server/test/helpers/http.mjs';
import * as demo from '../../server/src/demo/identities.mjs';
import { OUTLETS, checkIn, openRoute, serverDay, signedInPage, startVisit } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';

const PASSWORD = 'outbox-e2e-password';
const REP = { phone: demo.SITA.phone, password: PASSWORD };

/**
 * Set by prepare, since it needs the server's address; it is undefined until then, so only the
 * tests' bodies may use it.
 */
let day;
const suite = serverAndBrowser({
  password: PASSWORD,
  prepare: async ({ server }) => {
    day = serverDay(server.origin, REP.phone, PASSWORD);
    // The demo company asks for a running day before any check-in.
    await day.clockIn(OUTLETS.laxmi.position);
  },
});

/**
 * Logs in afresh on each call, so the answer depends on neither the app's session nor its signal.
 */
async function daySummary() {
  const { token } = await call(suite.server.origin, '/api/auth/login', { body: REP });
  return call(suite.server.origin, '/api/mobile/day-summary', { token });
}

/**
 * Polls check every half second and returns its first truthy value. An error thrown by check is
 * not caught and ends the wait at once. The time is compared only after a try has failed, so check
 * runs at least once, and the last try may start about half a second past the limit.
 */
async function eventually(check, what, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test('a whole visit without a signal, from check-in to completion, kept through a closed page and on the server once when the signal returns', async () => {
  const { context, page, errors } = await signedInPage(suite.browser, suite.server.origin, {
    ...REP,
    position: OUTLETS.laxmi.position,
  });
  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.laxmi.id}`);
  // The payment screen's code is fetched while there is a signal.
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.getByLabel('Amount collected').waitFor();
  await page.goBack();
  // The visit is opened while there is a signal, but the check-in itself is left for after it has
  // gone.
  const taskId = await startVisit(page);
  await page.getByRole('button', { name: 'Check in to start this visit' }).waitFor();

  await context.setOffline(true);
  await checkIn(page);
  for (const name of ['Check shelf stock and facings *', 'Place the new scheme poster *']) {
    await page.getByRole('checkbox', { name }).click();
    // Waits for each box to show as ticked before going on, so the payment and the completion come
    // after both ticks.
    await page.getByRole('checkbox', { name }).and(page.locator('[aria-checked="true"]')).waitFor();
  }
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.getByLabel('Amount collected').fill('500');
  await page.getByRole('button', { name: 'Record रु 500 cash' }).click();
  await page.getByText('Payment recorded!').waitFor();
  await page.getByText('Receipt pending').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  // The app is back on Today while the server still has the visit open: the completion is so far
  // only on the phone.
  assert.notEqual((await day.tasks()).find((task) => task.id === taskId).status, 'completed');
  // Closed before the signal returns, so this page cannot send anything; what reaches the server
  // must come from what the context has stored.
  await page.close();

  await context.setOffline(false);
  const reopened = await context.newPage();
  // The listener belongs to one page, so the new page needs its own to add to the same list.
  reopened.on('pageerror', (error) => errors.push(error));
  await reopened.goto(suite.server.origin);
  await eventually(
    async () => (await day.tasks()).find((task) => task.id === taskId).status === 'completed',
    'the visit is completed on the server',
  );
  const task = (await day.tasks()).find((candidate) => candidate.id === taskId);
  assert.ok(task.checklist.filter((item) => item.is_required).every((item) => item.completed));
  // Sent once more after everything arrived, nothing is doubled.
  await reopened.reload();
  await reopened.waitForURL(`${suite.server.origin}/`);
  const summary = await daySummary();
  // A payment taken twice would show here as a count of 2 and a total of 1,000.
  assert.equal(summary.paymentsCount, 1);
  assert.equal(summary.paymentsTotal, 500);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an order made without a signal that the credit check refuses on arrival is parked and shown with the reason', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, {
    ...REP,
    position: OUTLETS.bagmati.position,
  });
  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.bagmati.id}`);
  // Here the visit and the check-in reach the server with a signal; only the order is made without
  // one.
  const taskId = await startVisit(page);
  await checkIn(page);
  // The catalogue is read once with a signal, as on any morning.
  await page.getByRole('button', { name: 'Take order' }).click();
  await page.getByLabel('Search products…').fill('himal gold');
  const add = page.getByRole('button', { name: '+ Himal Gold Tea 100 g' });
  // The product must be on screen before the signal goes, because the click on it comes after.
  await add.waitFor();

  await context.setOffline(true);
  await add.click();
  await page.getByRole('button', { name: 'Review Order' }).click();
  await page.getByRole('button', { name: 'Confirm Order' }).click();
  await page.getByText('Order kept on this phone').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForURL(`${suite.server.origin}/visit/${taskId}`);

  await context.setOffline(false);
  // The test presses nothing to send the order: the app does it by itself once the signal is back,
  // hence the long wait.
  await page.getByText('Needs attention').waitFor({ timeout: 60_000 });
  await page.getByText(/Collect it before taking a new order\.$/).waitFor();
  await page.getByRole('button', { name: 'Discard: Order' }).waitFor();
  // The other test takes a payment but no order, so 0 here means that the refused order was not
  // counted.
  assert.equal((await daySummary()).ordersCount, 0);
  await context.close();
});
