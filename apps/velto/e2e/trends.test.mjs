/*
 * Signs a supervisor in to the web console and reads a week's charts for the team, for one rep,
 * and for both again in Nepali. The figures come from the table row marked as today, and a visit
 * finished through serverDay, outside the browser, must raise them. It is one long journey on one
 * page, so each step starts from the screen and the data that the step before it left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { OUTLETS, serverDay } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'trends-e2e-password';
const SUPERVISOR = demo.KAMALA.phone;
const SITA = demo.SITA.phone;
const PHONE_VIEWPORT = { width: 390, height: 844 };
const DESK_VIEWPORT = { width: 1280, height: 800 };

const suite = serverAndBrowser({ password: PASSWORD });

// Today's row of a chart's figures, as a screen reader reaches it: by the chart's region.
const todayRow = (page, chart) =>
  page.getByRole('region', { name: chart }).locator('tr[aria-current="date"]');

async function visitsDoneToday(page) {
  // allInnerTexts does not wait: it answers what is in the page at that moment, an empty list
  // included. The length check below turns a missing row into a clear failure instead of a NaN
  // count.
  const cells = await todayRow(page, 'Visits done against planned, per day')
    .getByRole('cell')
    .allInnerTexts();
  assert.equal(cells.length, 2, JSON.stringify(cells));
  return Number(cells[1]);
}

// Axe at a desk's width and at a phone's, where nothing may push the page wider than the screen.
async function checkPage(page, name) {
  assert.deepEqual(await seriousViolations(page), [], name);
  // Only the viewport changes, without a reload, so the layout has to adapt in place.
  await page.setViewportSize(PHONE_VIEWPORT);
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: globalThis.document.documentElement.scrollWidth,
    innerWidth: globalThis.innerWidth,
  }));
  // The widths may be equal: 390 px in 390 px passes, 391 px fails.
  assert.ok(scrollWidth <= innerWidth, `${name}: ${scrollWidth} px wide in ${innerWidth} px`);
  assert.deepEqual(await seriousViolations(page), [], `${name} on a phone`);
  // The journey goes on with the same page, and the next check expects to start at the desk's
  // width.
  await page.setViewportSize(DESK_VIEWPORT);
}

test('a supervisor reads the week’s trends from the board, for the team and for one rep, in both languages', async () => {
  const { origin } = suite.server;
  const page = await suite.browser.newPage({ viewport: DESK_VIEWPORT });
  await page.goto(`${origin}/console`);
  await page.waitForURL(`${origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${origin}/console/board`);

  await page.getByRole('link', { name: 'This week’s trends' }).click();
  await page
    .getByRole('heading', { level: 1, name: /^The team’s week from \d{4}-\d\d-\d\d$/ })
    .waitFor();
  for (const chart of [
    'Visits done against planned, per day',
    'Productive calls per day',
    'Order value per day',
    'Collections per day',
  ]) {
    await page.getByRole('img', { name: chart }).waitFor();
  }
  // Read before the visit is finished, so the test compares a difference: whatever the demo data
  // already counts for today, it must grow by exactly 1.
  const before = await visitsDoneToday(page);
  await checkPage(page, 'the team’s week');

  // A visit the rep completes now is one more visit done today, on the next look.
  const day = serverDay(origin, SITA, PASSWORD);
  await day.clockIn(OUTLETS.laxmi.position);
  // The rep's tasks are matched by outlet, because the task's own id is not known beforehand.
  const laxmi = (await day.tasks()).find((task) => task.storeId === OUTLETS.laxmi.id);
  assert.ok(laxmi, 'Laxmi Kirana Pasal is on the rep’s day');
  await day.finishVisit(laxmi, OUTLETS.laxmi.position);
  await page.reload();
  assert.equal(await visitsDoneToday(page), before + 1);

  await page.getByLabel('Whose week').selectOption({ label: 'Sita Shrestha' });
  await page.getByRole('button', { name: 'Show' }).click();
  await page.getByRole('heading', { level: 1, name: /^Week of Sita Shrestha from / }).waitFor();
  // The visit finished above belongs to this rep, so at least 1 is due here, whatever else the
  // data holds.
  assert.ok((await visitsDoneToday(page)) >= 1);
  await checkPage(page, 'a rep’s week');
  await page.getByRole('link', { name: 'Planned outlets of Sita Shrestha' }).click();
  await page.getByRole('heading', { level: 1, name: 'Week of Sita Shrestha' }).waitFor();
  await page.getByRole('link', { name: 'Week trends of Sita Shrestha' }).click();
  await page.getByRole('heading', { level: 1, name: /^Week of Sita Shrestha from / }).waitFor();

  await page.getByRole('button', { name: 'नेपाली' }).click();
  await page.getByRole('heading', { level: 1, name: /देखि Sita Shrestha को हप्ता$/ }).waitFor();
  await page.getByRole('img', { name: 'दिनअनुसार योजनाको तुलनामा सम्पन्न भ्रमण' }).waitFor();
  // Without exact, a link whose longer name contains these words would match too. This one leads
  // from the rep's week back to the team's.
  await page.getByRole('link', { name: 'हप्ताको प्रवृत्ति', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: /देखि टोलीको हप्ता$/ }).waitFor();
  await checkPage(page, 'the team’s week in Nepali');
  await page.close();
});
