/*
 * Drives the login screen in a real browser against one running server that all the tests here
 * share: the language switch, a refused and an accepted password, an account held back, and a
 * lock. Each test gets a page from openSignIn, which notes refusals by the content security policy
 * from before the first load, and closes it when done. The server keeps its state from one test to
 * the next, so the lock test types a phone number that no other test here uses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'beat-e2e-password';
const REP_PHONE = demo.SITA.phone;

const suite = serverAndBrowser({ password: PASSWORD });

// Whatever the page's content security policy refused: the policy must fit the web build.
const refusedByPolicy = new WeakMap();

/**
 * A page made straight from the browser has its own context and storage, so no session from an
 * earlier test is found and the origin leads to /login.
 */
async function openSignIn() {
  const page = await suite.browser.newPage();
  const refused = [];
  refusedByPolicy.set(page, refused);
  // Attached before goto, or a refusal during the first load would be missed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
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
  // The spaces on both sides must not stop the number from matching in the sign-in below.
  await page.getByLabel('Phone number').fill(` ${REP_PHONE} `);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Invalid phone number or password.').waitFor();

  // Only the password is typed again: the phone number has to outlast the refusal in its field.
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  await page.getByText('Today', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Phone number').count(), 0);

  // A reload restores the stored session against the server instead of asking again.
  await page.reload();
  // Right after the reload the path is still '/', so the app gets until the network falls quiet to
  // go to /login if the session did not hold.
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(refusedByPolicy.get(page), []);
  await page.close();
});

test('an account that must change its password is told so and stays on sign-in', async () => {
  const page = await openSignIn();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(demo.ANITA.phone);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByText('You must set a new password on the web command centre before you can log in here.')
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await page.close();
});

// An unknown phone is locked as a known one would be; the first lock lasts a minute, and the
// screen says so in the rep's language.
test('a locked sign-in says how long the lock lasts', async () => {
  const page = await openSignIn();
  await page.getByLabel('फोन नम्बर').fill('9800000077');
  await page.getByLabel('पासवर्ड').fill('not-the-password');
  const attempt = async () => {
    // Listening starts before the click, so a quick answer is not missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await page.getByRole('button', { name: 'साइन इन गर्नुहोस्' }).click();
    return (await answered).status();
  };
  // Attempts 1 to 5 answer 401 and the 6th answers 423. Each one waits for its own response, which
  // keeps the count exact.
  for (let count = 1; count <= 5; count += 1) assert.equal(await attempt(), 401);
  assert.equal(await attempt(), 423);
  await page.getByText('धेरै पटक असफल भएपछि खाता लक भयो। 1 मिनेट पछि फेरि प्रयास गर्नुहोस्।').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await page.close();
});
