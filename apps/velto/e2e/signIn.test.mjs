import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serverAndBrowser } from './suite.mjs';

const PASSWORD = 'beat-e2e-password';
const REP_PHONE = '9800000001';

const suite = serverAndBrowser({ password: PASSWORD });

async function openSignIn() {
  const page = await suite.browser.newPage();
  await page.goto(suite.server.origin);
  await page.waitForURL(`${suite.server.origin}/login`);
  return page;
}

test('a first start shows sign-in in Nepali, and English is a tap away and back', async () => {
  const page = await openSignIn();
  await page.getByRole('button', { name: 'साइन इन गर्नुहोस्' }).waitFor();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await page.getByRole('button', { name: 'साइन इन गर्नुहोस्' }).waitFor();
  await page.close();
});

test('a wrong password is refused in the rep’s words, the right one opens the tabs', async () => {
  const page = await openSignIn();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(` ${REP_PHONE} `);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Invalid phone number or password.').waitFor();

  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  await page.getByText('Today', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Phone number').count(), 0);

  // A reload restores the stored session against the server instead of asking again.
  await page.reload();
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).pathname, '/');
  await page.close();
});

test('an account that must change its password is told so and stays on sign-in', async () => {
  const page = await openSignIn();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill('9800000003');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByText('You must set a new password on the web command centre before you can log in here.')
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await page.close();
});
