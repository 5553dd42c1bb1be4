/*
 * Checks, in a real browser, what Today shows when a refresh gets no answer and what Send now
 * answers with an empty queue. Both tests share one server, on which setup has already clocked the
 * rep in. Each signs in for itself and closes its context at the end, so the first test's switch
 * to offline does not reach the second.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { OUTLETS, serverDay, shown, signedInPage } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'offline-reads-e2e-password';
const REP = { phone: demo.SITA.phone, password: PASSWORD };

const suite = serverAndBrowser({
  password: PASSWORD,
  prepare: async ({ server }) => {
    await serverDay(server.origin, REP.phone, PASSWORD).clockIn(OUTLETS.laxmi.position);
  },
});

/**
 * A locator is looked up afresh at each use, so this one serves to count, to wait for the label
 * and to wait for its going.
 */
const asOf = (page) => page.getByText(/^as of \d\d:\d\d/);

test('without a signal a refresh of Today says so, keeps the day on screen and tells from when; the signal back, it is current again', async () => {
  const { context, page, errors } = await signedInPage(suite.browser, suite.server.origin, REP);
  await shown(page, 'Next outlet').waitFor();
  // Kept while the signal is there, to compare word for word after the failed refresh.
  const beat = await page.getByRole('button', { name: /Continue to/ }).innerText();
  // count() does not wait; the wait for "Next outlet" above is what makes a zero here mean
  // something.
  assert.equal(await asOf(page).count(), 0);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh the day' }).click();
  await page.getByText(/^Could not reach the server/).waitFor();
  await asOf(page).waitFor();
  assert.equal(await page.getByRole('button', { name: /Continue to/ }).innerText(), beat);
  await shown(page, 'Upcoming').waitFor();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Refresh the day' }).click();
  // The failure goes as the reload starts, the day's age only once it has read the server.
  await page.getByText(/^Could not reach the server/).waitFor({ state: 'detached' });
  await asOf(page).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('Today offers Send now, which says why it cannot send when nothing waits', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, REP);
  await shown(page, 'Next outlet').waitFor();
  await page.getByRole('button', { name: 'Send now' }).click();
  await page.getByRole('alert').filter({ hasText: 'Everything has been sent.' }).waitFor();
  await context.close();
});
