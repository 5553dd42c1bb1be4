/*
 * Walks a signed-in rep through the app's screens after the signal has gone, to show that none
 * needs the network to open. Before the test, prepare clocks the rep in and checks in at one
 * outlet by direct calls to the server, so the app finds a visit already under way. The test then
 * signs in at that outlet, waits until the build's scripts are fetched, goes offline, and visits
 * payment, order and the tabs in turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call } from '../../server/test/helpers/http.mjs';
import * as demo from '../../server/src/demo/identities.mjs';
import { OUTLETS, serverDay, shown, signedInPage, tab } from './field.mjs';
import { waitForEveryScript } from './offline.mjs';
import { serverAndBrowser } from './suite.mjs';

const PASSWORD = 'offline-screens-e2e-password';
const REP = { phone: demo.SITA.phone, password: PASSWORD };
const LAXMI = OUTLETS.laxmi;

const suite = serverAndBrowser({
  password: PASSWORD,
  // Laxmi's visit is checked in from another phone, so that its hub offers the order.
  prepare: async ({ server }) => {
    const day = serverDay(server.origin, REP.phone, PASSWORD);
    await day.clockIn(LAXMI.position);
    const task = (await day.tasks()).find((candidate) => candidate.storeId === LAXMI.id);
    const { token } = await call(server.origin, '/api/auth/login', { body: REP });
    // The server's check-in needs the task's own id, found above by its outlet, and a token from a
    // login of its own. The key is built from the task id, so it is the same for the same task.
    await call(server.origin, '/api/mobile/check-in', {
      token,
      body: { taskId: task.id, ...LAXMI.position, idempotencyKey: `checkin_offline-${task.id}` },
    });
  },
});

test('signed in with a signal that then goes, every screen opens for the first time', async () => {
  const { context, page, errors } = await signedInPage(suite.browser, suite.server.origin, {
    ...REP,
    position: LAXMI.position,
  });
  // A locator is looked up again at each use: here to see that the first load is done, and below
  // to click once the signal has gone.
  const nextOutlet = page.getByRole('button', { name: /^next outlet/i });
  await nextOutlet.filter({ hasText: 'Laxmi Kirana Pasal' }).waitFor();
  await waitForEveryScript(page, suite.server);
  await context.setOffline(true);

  await nextOutlet.filter({ hasText: 'Laxmi Kirana Pasal' }).click();
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.getByLabel('Amount collected').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue Visit' }).click();
  await page.getByRole('button', { name: 'Take order' }).click();
  await page.getByLabel('Search products…').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  // Seeing this button proves the visit is back before the next two presses, which leave the visit
  // and then the outlet, to where the tabs can be clicked.
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Outlets').click();
  await page.getByLabel('Search outlets…').waitFor();
  await tab(page, 'Summary').click();
  await shown(page, "Today's summary").waitFor();
  await tab(page, 'Me').click();
  await shown(page, 'Role').waitFor();
  assert.equal(await page.getByText('Something went wrong').count(), 0);
  // Read at the end, so that it covers the errors of the whole walk.
  assert.deepEqual(errors, []);
  await context.close();
});
