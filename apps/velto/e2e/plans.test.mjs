/*
 * Shows a supervisor's plan reaching a rep's phone. The rep signs in first and sees the old beat;
 * a console page then creates a beat, plans it for the rep and finds it in the rep's week. Only
 * after that does the rep's app reload, and both the app and the server must give the new stops.
 * Accessibility violations are gathered from the console pages on the way and judged together once
 * the console is closed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { serverDay, signedInPage } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'plans-e2e-password';
const SUPERVISOR = demo.KAMALA.phone;
const SITA = { phone: demo.SITA.phone, password: PASSWORD };
/**
 * These are the labels of the plan form's fields, one for each day of the week.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const suite = serverAndBrowser({ password: PASSWORD });

async function consoleSignIn(page) {
  const { origin } = suite.server;
  // Opened without a session, the console leads to its sign-in page; the form is filled only once
  // that address is reached.
  await page.goto(`${origin}/console`);
  await page.waitForURL(`${origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${origin}/console/board`);
}

test('a supervisor gives a rep a new beat by a plan for today, and the rep’s phone shows it on its next load', async () => {
  const { origin } = suite.server;
  const app = await signedInPage(suite.browser, origin, SITA);
  await app.page
    .getByRole('button', { name: /^next outlet/i })
    .filter({ hasText: 'Laxmi Kirana Pasal' })
    .waitFor();

  const page = await suite.browser.newPage();
  const violations = [];
  // Examines the page as it stands and notes the screen's name with each violation instead of
  // failing at once, so a single run reports them for all the screens.
  const check = async (name) =>
    violations.push(...(await seriousViolations(page)).map((v) => ({ page: name, ...v })));
  await consoleSignIn(page);
  await page.getByRole('link', { name: 'Beats', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Beats' }).waitFor();
  await check('beats');
  await page.getByRole('link', { name: 'Add a beat' }).click();
  await page.getByLabel('Beat code').fill('KTM-W1');
  await page.getByLabel('Name', { exact: true }).fill('Kalanki and Patan');
  // One outlet code to a line, in the order of the visits. KTM-011 stands before KTM-010 on
  // purpose of the check: a list sorted by code would put Kalanki first and fail the comparison at
  // the end.
  await page.getByLabel('Outlets in route order').fill('KTM-011\nKTM-010');
  await check('new beat');
  await page.getByRole('button', { name: 'Save beat' }).click();
  await page.getByText('Beat KTM-W1 is saved.').waitFor();

  await page.getByRole('link', { name: 'Plans', exact: true }).click();
  await check('plans');
  await page.getByRole('link', { name: 'Plan of Sita Shrestha' }).click();
  await page.getByRole('heading', { level: 1, name: 'Plan of Sita Shrestha' }).waitFor();
  // The beat is chosen for all seven days, so the plan covers today whatever day the test runs on.
  for (const weekday of WEEKDAYS) {
    await page
      .getByLabel(weekday, { exact: true })
      .selectOption({ label: 'KTM-W1 · Kalanki and Patan' });
  }
  await check('plan');
  await page.getByRole('button', { name: 'Save plan' }).click();
  await page.getByText(/^The plan is saved and takes effect from \d{4}-\d\d-\d\d\.$/).waitFor();

  await page.getByRole('link', { name: 'Week of Sita Shrestha' }).click();
  // The week marks today's row for assistive technology; looking only inside it keeps the same
  // beat on other days from matching.
  const today = page.locator('tr[aria-current="date"]');
  await today.getByText('KTM-W1 · Kalanki and Patan').waitFor();
  await today.getByText('Patan Dhoka Store (KTM-011): planned').waitFor();
  await check('week');
  await page.getByRole('link', { name: 'Day changes', exact: true }).click();
  await check('day changes');
  await page.close();
  assert.deepEqual(violations, []);

  // The app has been open since before the plan existed, so it must load again to get the new
  // beat.
  await app.page.reload();
  await app.page
    .getByRole('button', { name: /^next outlet/i })
    .filter({ hasText: 'Patan Dhoka Store' })
    .waitFor({ timeout: 60_000 });
  const tasks = await serverDay(origin, SITA.phone, PASSWORD).tasks();
  // The comparison is of the whole list in order: a stop left over from the old beat or a swapped
  // pair fails it.
  assert.deepEqual(
    tasks.map((task) => task.storeName),
    ['Patan Dhoka Store', 'Kalanki Wholesale Corner'],
  );
  await app.context.close();
});
