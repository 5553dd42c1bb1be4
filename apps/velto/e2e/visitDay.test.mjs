/*
 * Covers the edges of a rep's day: a check-in that is out of place, one at an outlet with no saved
 * location, a second visit on the same day, and ending and restarting the day. Two reps are used,
 * so that ending one rep's day cannot disturb the visits of the other. The tests watch three
 * things: what the screen says, which requests the browser sends, and what the server holds
 * afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { OUTLETS, checkIn, openRoute, serverDay, signedInPage, startVisit } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'visit-day-e2e-password';
const SITA = { phone: demo.SITA.phone, password: PASSWORD };
// The demo data starts Ramesh's day already.
const RAMESH = { phone: demo.RAMESH.phone, password: PASSWORD };

/**
 * Filled by prepare once the server is up; the tests read the server's tasks through it.
 */
let sitasDay;
const suite = serverAndBrowser({
  password: PASSWORD,
  prepare: async ({ server }) => {
    sitasDay = serverDay(server.origin, SITA.phone, PASSWORD);
    // The demo company asks for a running day before any visit.
    await sitasDay.clockIn(OUTLETS.laxmi.position);
  },
});

const signIn = (rep, position) =>
  signedInPage(suite.browser, suite.server.origin, { ...rep, position });

// Counts the check-ins the phone sends from now on.
function checkInPosts(page) {
  // The array is handed out at once and grows as requests leave, so a test attaches this before
  // the check-in and reads the length afterwards. A request that fails or is repeated counts as
  // well.
  const posts = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/mobile/check-in')) {
      posts.push(request.url());
    }
  });
  return posts;
}

async function openVisit(page, outlet) {
  await openRoute(page, suite.server.origin, `/outlet/${outlet.id}`);
  return startVisit(page);
}

test('a check-in far from the outlet is one request, and is recorded anyway', async () => {
  const { context, page } = await signIn(SITA, OUTLETS.laxmi.position);
  const posts = checkInPosts(page);
  const taskId = await openVisit(page, OUTLETS.rara);
  await checkIn(page);
  await page
    .getByText(
      /^You're \d\.\d km from this outlet\. Recorded anyway — a supervisor may review it\.$/,
    )
    .waitFor();
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  // Read only after the order button has appeared, when the check-in is through, so a second
  // request sent along the way would show as 2.
  assert.equal(posts.length, 1);
  const task = (await sitasDay.tasks()).find((candidate) => candidate.id === taskId);
  // The server itself has to mark the check-in as outside the perimeter; the banner alone would
  // not prove that.
  assert.equal(task.gpsCheckinCoords.isOutOfPerimeter, true);
  await context.close();
});

test('a check-in at an outlet without a saved location is one request, and the rep is told', async () => {
  const { context, page } = await signIn(SITA, OUTLETS.laxmi.position);
  const posts = checkInPosts(page);
  await openVisit(page, OUTLETS.kumari);
  await checkIn(page);
  await page
    .getByText(
      'This outlet has no saved location yet. Recorded anyway — a supervisor may review it.',
    )
    .waitFor();
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  assert.equal(posts.length, 1);
  await context.close();
});

test('a second visit at an outlet whose visit today is completed is asked about first', async () => {
  const { context, page } = await signIn(SITA, OUTLETS.newa.position);
  // Kept to tell the two visits apart, since both belong to the same outlet.
  const first = await openVisit(page, OUTLETS.newa);
  await checkIn(page);
  // The beat's own visit is not marked; the second one, which no plan asked for, is.
  const unplanned = page.getByText('Unplanned', { exact: true });
  assert.equal(await unplanned.count(), 0);
  // Each box is waited for until it shows as checked, because an item still open would hold back
  // the completion below.
  for (const name of ['Check shelf stock and facings *', 'Place the new scheme poster *']) {
    await page.getByRole('checkbox', { name }).click();
    await page.getByRole('checkbox', { name }).and(page.locator('[aria-checked="true"]')).waitFor();
  }
  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.waitForURL(`${suite.server.origin}/`);

  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.newa.id}`);
  // Fails after a while, rather than waiting for ever, when no question comes.
  const asked = async (answer) => {
    // Takes the next dialog only, so asked is called once for each question expected.
    const dialog = await page.waitForEvent('dialog', { timeout: 30_000 });
    const text = dialog.message();
    await (answer === 'yes' ? dialog.accept() : dialog.dismiss());
    return text;
  };
  // Started without await: the dialog comes only with the click below, and the click may not
  // finish until the dialog is answered.
  const declined = asked('no');
  await page.getByRole('button', { name: 'Continue Visit' }).click();
  assert.equal(await declined, 'Start another visit to Newa Grocery today?');
  assert.equal(new URL(page.url()).pathname, `/outlet/${OUTLETS.newa.id}`);
  const visits = async () =>
    (await sitasDay.tasks()).filter((task) => task.storeId === OUTLETS.newa.id).length;
  // The one task is the visit completed above, so declining has created nothing on the server.
  assert.equal(await visits(), 1);

  const accepted = asked('yes');
  await page.getByRole('button', { name: 'Continue Visit' }).click();
  await accepted;
  await page.waitForURL(/\/visit\/[^/]+$/);
  // The last part of the address is the visit's id. If it were the first one, the app would have
  // reopened the completed visit.
  assert.notEqual(new URL(page.url()).pathname.split('/').pop(), first);
  // Accepting adds exactly one task, from 1 to 2, and the first stays beside it.
  assert.equal(await visits(), 2);
  // The same locator that found nothing during the first visit must now find the mark.
  await unplanned.waitFor();
  await context.close();
});

test('the day ends and starts again', async () => {
  // Signed in as the rep whose day is already running, so the first button offered is the one that
  // ends it.
  const { context, page } = await signIn(RAMESH);
  await page.getByRole('button', { name: 'End my day' }).click();
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.getByText(/^Clocked out at \d{2}:\d{2}/).waitFor();
  await page.getByRole('button', { name: 'Start my day' }).click();
  await page.getByText(/^Clocked in at \d{2}:\d{2}/).waitFor();
  // Once the day runs again the button must offer its end, as it did at the start.
  await page.getByRole('button', { name: 'End my day' }).waitFor();
  // The restart must go through as a new clock-in, with no message that the day was already
  // started or ended.
  assert.equal(await page.getByText(/already/).count(), 0);
  await context.close();
});
