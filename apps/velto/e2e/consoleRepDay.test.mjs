/*
 * Runs one end-to-end story across the mobile API and the console. A rep clocks in and makes a
 * far-off check-in through the server, then a supervisor signs in to the console, follows the
 * board to that rep's day, reviews the flagged check-in and finds the verdict back on the day, at
 * last in Nepali too. Each step needs the data left by the one before, so their order is fixed.
 * Waiting for an element doubles as an assertion, because it throws on timeout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { OUTLETS, serverDay } from './field.mjs';
import { cutOffHeadings } from './screenChecks.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'console-day-e2e-password';
const SUPERVISOR = demo.KAMALA.phone;
const FIRST_REP = demo.SITA.phone;
// About 1.1 km north of Laxmi Kirana Pasal, the first stop of the first rep's beat.
const FAR_AWAY = { latitude: 27.72527, longitude: 85.31232 };
const PHONE_VIEWPORT = { width: 390, height: 844 };
const DESK_VIEWPORT = { width: 1280, height: 800 };

const suite = serverAndBrowser({ password: PASSWORD });

async function consoleSignIn(page) {
  const { server } = suite;
  await page.goto(`${server.origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/console/board`);
}

// No serious violation and nothing wider than the screen, at a desk's width and a phone's.
async function checkPage(page, name) {
  // Comparing with an empty list makes a failure print the violations themselves. The check runs
  // again after the resize, since a narrow layout can break rules that the wide one keeps.
  assert.deepEqual(await seriousViolations(page), [], name);
  await page.setViewportSize(PHONE_VIEWPORT);
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: globalThis.document.documentElement.scrollWidth,
    innerWidth: globalThis.innerWidth,
  }));
  // Content that sticks out raises scrollWidth above the window: 412 px of content in a 390 px
  // window fails.
  assert.ok(scrollWidth <= innerWidth, `${name}: ${scrollWidth} px wide in ${innerWidth} px`);
  assert.deepEqual(await seriousViolations(page), [], `${name} on a phone`);
  assert.deepEqual(await cutOffHeadings(page), [], `${name}: headings cut off on a phone`);
  // Back to the desk's width, so that the steps after each check meet the wide layout again.
  await page.setViewportSize(DESK_VIEWPORT);
}

test('from the board to a rep’s day and its map, then a flag reviewed with a verdict that the day shows', async () => {
  const { server, browser } = suite;
  const rep = serverDay(server.origin, FIRST_REP, PASSWORD);
  await rep.clockIn(OUTLETS.laxmi.position);
  const tasks = await rep.tasks();
  const laxmi = tasks.find((task) => task.storeId === OUTLETS.laxmi.id);
  assert.ok(laxmi, 'Laxmi Kirana Pasal is on the day');
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: FIRST_REP, password: PASSWORD }),
  });
  // serverDay keeps its token to itself and offers no check-in with an override reason, so the
  // test signs in once more for a token of its own.
  const { token } = await login.json();
  const checkIn = await fetch(`${server.origin}/api/mobile/check-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      taskId: laxmi.id,
      ...FAR_AWAY,
      overrideReason: 'Shop moved',
      idempotencyKey: `checkin_day-e2e-${Date.now()}`,
    }),
  });
  // fetch does not reject on an HTTP error. Without this line a refused check-in would only show
  // later, as a timeout in the console.
  assert.equal(checkIn.status, 200);

  const page = await browser.newPage({ viewport: DESK_VIEWPORT });
  await consoleSignIn(page);
  await page.getByRole('link', { name: 'Day of Sita Shrestha' }).click();
  await page
    .getByRole('heading', { level: 1, name: /^Sita Shrestha on \d{4}-\d\d-\d\d$/ })
    .waitFor();
  const map = page.getByRole('img', { name: /^Map of the day of Sita Shrestha/ });
  await map.waitFor();
  // count() reads at once without waiting, so the map must be on the page first. One clock-in and
  // one far fix match the two calls made above.
  assert.equal(await map.locator('.map-clock-in').count(), 1);
  assert.equal(await map.locator('.map-fix.map-far').count(), 1);
  assert.ok((await map.locator('.map-perimeter').count()) >= 2);
  await map.locator('.map-scale').waitFor();
  await page.getByRole('heading', { level: 3, name: /^1\. Laxmi Kirana Pasal/ }).waitFor();
  await page.getByText('Flagged, not reviewed yet').waitFor();
  await checkPage(page, 'rep’s day');

  await page.getByRole('link', { name: 'Flagged check-ins', exact: true }).click();
  await page.getByLabel('Rep', { exact: true }).selectOption({ label: 'Sita Shrestha' });
  await page.getByRole('button', { name: 'Show' }).click();
  // A locator is looked up anew at each use, so this one still finds the row after the page
  // changes.
  const row = page.getByRole('row').filter({ hasText: 'Laxmi Kirana Pasal' });
  await row.getByText(/^Fix 27\.72527, 85\.31232/).waitFor();
  await row
    .getByRole('img', { name: 'Map of the check-in of Sita Shrestha at Laxmi Kirana Pasal' })
    .waitFor();
  await checkPage(page, 'flagged check-ins filtered by rep');

  await row.getByLabel('Not accepted', { exact: true }).check();
  await row.getByLabel(/^Note/).fill('No shop at that corner');
  await row
    .getByRole('button', { name: 'Mark reviewed: Sita Shrestha at Laxmi Kirana Pasal' })
    .click();
  await page.getByRole('status').filter({ hasText: 'Review saved: not accepted.' }).waitFor();
  await checkPage(page, 'flagged check-ins after a review');

  await page.getByRole('link', { name: 'Day board' }).first().click();
  await page.getByRole('link', { name: 'Day of Sita Shrestha' }).click();
  // The time stays a pattern because the review is stamped while the test runs; verdict, reviewer
  // and note must match in full.
  await page
    .getByText(/^Review: not accepted, by Kamala Rai at \d\d:\d\d · Note: No shop at that corner$/)
    .waitFor();

  await page.getByRole('button', { name: 'नेपाली' }).click();
  await page.locator('html[lang="ne"]').waitFor();
  await page.getByRole('img', { name: /Sita Shrestha को दिनको नक्सा/ }).waitFor();
  await page.getByText(/^समीक्षा: अस्वीकृत, Kamala Rai द्वारा/).waitFor();
  await checkPage(page, 'rep’s day in Nepali');
  await page.close();
});
