/*
 * Goes through the rep's tabs in a browser: starting and ending the day, searching outlets,
 * changing the language, signing out, and checks of accessibility and control size. Each test
 * opens the app afresh, signs in with signIn and closes its context. The first test changes the
 * day of its rep, Sita; the other three sign in as Ramesh and leave his day as it was, so they can
 * share him. The counts they expect hold only while that stays so.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { smallTouchTargets } from './screenChecks.mjs';
import { openApp as openAppAt, shown, signIn as signInAt, tab } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'rep-day-e2e-password';
// Each journey signs in as its own demo rep, so that one journey's day does not change another's.
const SITA = demo.SITA.phone;
/**
 * His list has five outlets where Sita's has seven, which is why the totals differ between the
 * tests.
 */
const RAMESH = demo.RAMESH.phone;
const KATHMANDU = { latitude: 27.7172, longitude: 85.324, accuracy: 15 };

const suite = serverAndBrowser({ password: PASSWORD });

/**
 * Opens the app at the same position for each test, so no outlet's own position plays a part here.
 */
const openApp = () => openAppAt(suite.browser, suite.server.origin, KATHMANDU);

// The demo data gives Ramesh a day already under way, so Today may offer either button.
async function signIn(page, phone) {
  await signInAt(page, suite.server.origin, { phone, password: PASSWORD });
  await page.getByRole('button', { name: /^(Start|End) my day$/ }).waitFor();
}

test('starting the day shows the disclosure once, then the clock-in time and Summary’s tiles', async () => {
  const { page, context, errors } = await openApp();
  await signIn(page, SITA);
  await tab(page, 'Summary').click();
  // Summary is looked at before the clock-in to see its empty state, which the tiles must replace
  // later.
  await shown(page, "You haven't started your day yet.").waitFor();
  await tab(page, 'Today').click();

  await page.getByRole('button', { name: 'Start my day' }).click();
  await page.getByText('Location for clock-in and outlet check-in').waitFor();
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.getByText(/^Clocked in at \d{2}:\d{2}/).waitFor();

  await tab(page, 'Summary').click();
  await shown(page, "Today's summary").waitFor();
  for (const text of ['0 / 7', 'Visits', '0 Orders', '0 Collections', '7', 'Pending outlets'])
    await shown(page, text).waitFor();
  // Orders and collections are both at zero, so the amount appears twice. count() does not wait;
  // the loop above has already waited for the tiles.
  assert.equal(await shown(page, 'रु 0').count(), 2);

  // The acknowledgement is remembered: ending the day asks nothing.
  await tab(page, 'Today').click();
  await page.getByRole('button', { name: 'End my day' }).click();
  await page.getByText(/^Clocked out at \d{2}:\d{2}/).waitFor();
  // Read after the clock-out has appeared: by then a disclosure would have stood in the way of it.
  assert.equal(await page.getByText('Location for clock-in and outlet check-in').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

// Ramesh's demo day is under way: he has checked in at Janaki Kirana and Koteshwor Suppliers and
// completed neither visit, so both are still pending.
test('Outlets: the search narrows the list under each filter, the counts stay', async () => {
  const { page, context } = await openApp();
  await signIn(page, RAMESH);
  await tab(page, 'Outlets').click();
  const pending = page.getByRole('radio', { name: 'Pending (5)' });
  await pending.waitFor();
  // Pending is the filter chosen when the screen opens, with no click from the test.
  assert.equal(await pending.getAttribute('aria-checked'), 'true');
  await page.getByRole('radio', { name: 'Visited (0)' }).waitFor();
  await page.getByRole('radio', { name: 'All (5)' }).waitFor();
  await shown(page, 'Kalanki Wholesale Corner').waitFor();
  await shown(page, 'Janaki Kirana').waitFor();

  // The spaces and capitals are deliberate: the text must still find Koteshwor Suppliers, so the
  // search has to ignore both.
  await page.getByLabel('Search outlets…').fill('  KOTESH ');
  await shown(page, 'Koteshwor Suppliers').waitFor();
  assert.equal(await shown(page, 'Janaki Kirana').count(), 0);
  // The search text stays in its field while the filter changes, so each list below is narrowed by
  // both.
  await page.getByRole('radio', { name: 'Visited (0)' }).click();
  await shown(page, 'No outlets match this filter.').waitFor();
  await page.getByRole('radio', { name: 'All (5)' }).click();
  await shown(page, 'Koteshwor Suppliers').waitFor();
  // The search leaves one outlet on screen, yet the label still says 5: the counts are of the
  // whole day, not of the matches.
  await page.getByRole('radio', { name: 'Pending (5)' }).waitFor();

  await shown(page, 'Koteshwor Suppliers').click();
  // Any id is accepted, since the test knows the outlet by name only.
  await page.waitForURL(/\/outlet\/[^/]+$/);
  await context.close();
});

test('Me: a language switch changes every text, tab titles included; the privacy policy opens; a confirmed sign-out returns to sign-in', async () => {
  const { page, context } = await openApp();
  await signIn(page, RAMESH);
  await tab(page, 'Me').click();
  await shown(page, 'Ramesh Gurung').waitFor();
  await shown(page, 'Privacy policy').waitFor();

  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await shown(page, 'गोपनीयता नीति').waitFor();
  // The new titles are waited for first; the counts of the old ones, which do not wait, are then
  // read on a page that has already changed.
  for (const title of ['आज', 'पसलहरू', 'सङ्कलन', 'मेरो']) await tab(page, title).waitFor();
  for (const title of ['Today', 'Outlets', 'Summary', 'Me'])
    assert.equal(await tab(page, title).count(), 0);
  assert.equal(await page.getByText('Privacy policy').count(), 0);
  await page.getByRole('radio', { name: 'English' }).click();
  // The test goes back to English because the names it looks for from here on are English.
  await tab(page, 'Today').waitFor();

  // The privacy policy opens on the app's own server, in a tab of its own.
  const [policy] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Privacy policy' }).click(),
  ]);
  // The popup is reported as soon as it opens, so its address is read only once the page has
  // loaded.
  await policy.waitForLoadState();
  assert.equal(policy.url(), `${suite.server.origin}/privacy`);
  await policy.close();

  // Cancel first: the rep stays.
  page.once('dialog', (dialog) => {
    assert.equal(dialog.message(), 'Log out of Velto?');
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Log out' }).click();
  await shown(page, 'Ramesh Gurung').waitFor();
  // The dismissed question must leave the rep on the same screen, not only signed in.
  assert.equal(new URL(page.url()).pathname, '/profile');

  // The handler must be in place before the click, as Playwright dismisses a dialog that nobody
  // listens for. The earlier one was set with once and is used up, so it cannot cancel this
  // question too.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL(`${suite.server.origin}/login`);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await context.close();
});

test('sign-in, Today, Outlets, Summary and Me have no serious or critical axe violation and no control under 48 dp', async () => {
  const { page, context } = await openApp();
  // Results are kept by screen name and compared at the end, so a failure shows the findings of
  // all five screens together.
  const found = {};
  const small = {};
  // Both checks examine whatever is on screen at that moment, so each call follows a wait for
  // something the screen shows.
  const look = async (name) => {
    found[name] = await seriousViolations(page);
    small[name] = await smallTouchTargets(page);
  };
  // A fresh context starts in Nepali, so sign-in is examined in that language; the screens after
  // it are in English.
  await page.getByRole('button', { name: 'साइन इन गर्नुहोस्' }).waitFor();
  await look('sign-in');
  await signIn(page, RAMESH);
  await look('today');
  await tab(page, 'Outlets').click();
  await shown(page, 'Kalanki Wholesale Corner').waitFor();
  await look('outlets');
  await tab(page, 'Summary').click();
  await shown(page, "Today's summary").waitFor();
  await look('summary');
  await tab(page, 'Me').click();
  await shown(page, 'Ramesh Gurung').waitFor();
  await look('me');
  // Naming each screen with an empty list also catches a screen that was not examined: its key
  // would be missing and the comparison would fail.
  const none = { 'sign-in': [], today: [], outlets: [], summary: [], me: [] };
  assert.deepEqual(found, none);
  assert.deepEqual(small, none);
  await context.close();
});
