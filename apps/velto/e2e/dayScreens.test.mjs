/*
 * Drives the rep's app in a browser and compares what its screens say with the day the server
 * holds. The suite is set up once, with the day clocked in, and each test then signs in on a phone
 * context of its own. Visits checked in by one test stay on the server's day for the next, so the
 * pending counts hold only as long as no test here completes a visit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { cutOffHeadings } from './screenChecks.mjs';
import {
  OUTLETS,
  checkIn,
  openRoute,
  serverDay,
  shown,
  signedInPage,
  startVisit,
  tab,
} from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'day-screens-e2e-password';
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

/**
 * Used in place of the checkIn helper where the app was not reloaded since the first check-in:
 * that helper clicks Allow, and would time out when the disclosure does not come up again.
 */
const checkInButton = (page) => page.getByRole('button', { name: 'Check in to start this visit' });

// From Outlets, as a rep walks on without reloading the app: the search, the outlet, its visit.
async function openVisitFromOutlets(page, name) {
  await tab(page, 'Outlets').click();
  await page.getByLabel('Search outlets…').fill(name);
  await shown(page, name).click();
  // The outlet's page must be open before startVisit looks for its button there. The id that comes
  // back is the visit's task id, not the outlet's.
  await page.waitForURL(/\/outlet\/[^/]+$/);
  return startVisit(page);
}

test('every check-in takes a fresh position: at the second outlet the distance is from there, not from the first', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, {
    ...REP,
    position: OUTLETS.laxmi.position,
  });
  const laxmiTask = await openVisitFromOutlets(page, 'Laxmi Kirana Pasal');
  await checkInButton(page).click();
  // The disclosure is a named dialog once it has faded in, and reads as well as the rest.
  await page.getByRole('dialog', { name: 'Location for clock-in and outlet check-in' }).waitFor();
  assert.deepEqual(await seriousViolations(page), []);
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  // Take order has to be on screen first: count() does not wait, and would also read 0 while the
  // check-in was still under way.
  assert.equal(await page.getByText(/from this outlet/).count(), 0);

  // The rep walks to Newa Grocery, about 1.3 km away, and checks in there in the same page.
  await context.setGeolocation(OUTLETS.newa.position);
  // The first Back leaves the visit for its outlet, the second leaves the outlet for the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  const newaTask = await openVisitFromOutlets(page, 'Newa Grocery');
  await checkInButton(page).click();
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  // A position kept from Laxmi would put the rep about 1.3 km away and bring up the distance
  // message.
  assert.equal(await page.getByText(/from this outlet/).count(), 0);

  // And on to Rara Cold Store without moving: recorded as far, 1.9 km from Newa (from Laxmi it
  // would be 3.0 km).
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  const raraTask = await openVisitFromOutlets(page, 'Rara Cold Store');
  await checkInButton(page).click();
  await page.getByText(/^You're 1\.9 km from this outlet\./).waitFor();

  const tasks = new Map((await day.tasks()).map((task) => [task.id, task]));
  // A task without a stamp gives undefined instead of throwing, so the comparison below shows
  // which visit lacks one.
  const stamp = (id) => tasks.get(id)?.gpsCheckinCoords;
  assert.deepEqual(
    [laxmiTask, newaTask].map((id) => [stamp(id)?.latitude, stamp(id)?.isOutOfPerimeter]),
    [
      [OUTLETS.laxmi.position.latitude, false],
      [OUTLETS.newa.position.latitude, false],
    ],
  );
  // The phone did not move after Newa, so the stamp at Rara carries Newa's latitude and counts as
  // outside the perimeter.
  assert.equal(stamp(raraTask)?.latitude, OUTLETS.newa.position.latitude);
  assert.equal(stamp(raraTask)?.isOutOfPerimeter, true);
  await context.close();
});

test('with visits checked in but not completed, Outlets and Summary count the same pending outlets', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, {
    ...REP,
    position: OUTLETS.bagmati.position,
  });
  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.bagmati.id}`);
  await startVisit(page);
  // This phone context is new and has not answered the location disclosure yet, so the helper's
  // click on Allow finds its button.
  await checkIn(page);
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // No visit of the day is completed: all seven outlets of the beat are still pending.
  await tab(page, 'Outlets').click();
  // Checking in does not make an outlet visited. Were it counted, Bagmati alone would turn 7 and 0
  // into 6 and 1.
  await page.getByRole('radio', { name: 'Pending (7)' }).waitFor();
  await page.getByRole('radio', { name: 'Visited (0)' }).waitFor();
  await tab(page, 'Summary').click();
  await shown(page, 'Pending outlets').waitFor();
  // The match is on the whole text, so this does not find the "0 / 7" awaited next.
  await shown(page, '7').waitFor();
  await shown(page, '0 / 7').waitFor();
  await shown(page, 'Figures of your whole day, from the server.').waitFor();
  await context.close();
});

test('back from a visit opened from a link leads to its outlet, then to Today', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, REP);
  const task = (await day.tasks()).find((candidate) => candidate.storeId === OUTLETS.pashupati.id);
  assert.ok(task, 'the beat has a visit at Pashupati Mini Mart');
  // The visit is the first screen of a freshly loaded app, so Back cannot rely on an outlet screen
  // opened before it.
  await openRoute(page, suite.server.origin, `/visit/${task.id}`);
  await page.getByText('🏪 Pashupati Mini Mart').waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(`${suite.server.origin}/outlet/${OUTLETS.pashupati.id}`);
  await page.getByRole('button', { name: 'Continue Visit' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  // Either label will do: what matters is that Today is showing, not whether the day is running.
  await page.getByRole('button', { name: /^(Start|End) my day$/ }).waitFor();
  await context.close();
});

test('on a phone’s width a long outlet name is shown whole on its page and on its order', async () => {
  const { context, page } = await signedInPage(suite.browser, suite.server.origin, REP);
  // Narrower than the 412 px that openApp sets, which leaves a long name less room.
  await page.setViewportSize({ width: 390, height: 844 });
  const task = (await day.tasks()).find((candidate) => candidate.storeId === OUTLETS.sagarmatha.id);
  assert.ok(task, 'the beat holds Sagarmatha General Store');

  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.sagarmatha.id}`);
  await page.getByRole('heading', { name: 'Sagarmatha General Store' }).waitFor();
  // Read only once the heading is there, as a page still loading has no heading to judge.
  assert.deepEqual(await cutOffHeadings(page), []);

  await openRoute(page, suite.server.origin, `/visit/${task.id}/order`);
  // The prefix makes this heading longer than the one on the outlet's page, so it is the harder
  // case.
  await page.getByRole('heading', { name: 'Order · Sagarmatha General Store' }).waitFor();
  assert.deepEqual(await cutOffHeadings(page), []);
  await context.close();
});
