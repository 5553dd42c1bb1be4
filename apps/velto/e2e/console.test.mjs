/*
 * Walks the supervisor's console in a real browser, together with the app where the two meet. One
 * server and browser serve the three tests, and state carries over: the second starts the first
 * rep's day and uses up a visit, and the third builds on that with a further flagged check-in. The
 * flows cover a forced password change, the review of a far check-in, and a tour that tests
 * accessibility and page width. Elements are found by their visible names, so a change of wording
 * or language reaches these tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call as callApi } from '../../server/test/helpers/http.mjs';
import { seriousViolations } from './axe.mjs';
import { OUTLETS, checkIn, serverDay, signedInPage, startVisit } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

/**
 * Given to the server's setup and then used to sign in as the supervisor and both reps, so it must
 * be the same in both places.
 */
const PASSWORD = 'console-e2e-password';
const SUPERVISOR = demo.KAMALA.phone;
const FIRST_REP = demo.SITA.phone;
const NEW_REP = demo.ANITA.phone;
// About 1.1 km north of Laxmi Kirana Pasal, the first stop of the first rep's beat.
const FAR_AWAY = { latitude: 27.72527, longitude: 85.31232 };

let server;
let browser;
// Registers the setup; server and browser are filled in when prepare runs. They are undefined
// while the file loads, so code outside a test or a helper called by one must not use them.
serverAndBrowser({ password: PASSWORD, prepare: (started) => ({ server, browser } = started) });

// Opens the console in English and signs in; the console itself starts in Nepali.
async function consoleSignIn(page, phone, password = PASSWORD) {
  // Expects a browser that isn't signed in, as /console then leads to the sign-in page. English is
  // chosen before anything is filled in because the labels below are English, and waiting for the
  // heading makes sure the switch has happened. It doesn't wait for the result of signing in, so
  // callers can expect the board, the password page or a refusal.
  await page.goto(`${server.origin}/console`);
  await page.waitForURL(`${server.origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('heading', { name: 'Sign in to the command centre' }).waitFor();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('the demo rep who must change her password sets it in the console, then signs in on the app', async () => {
  const page = await browser.newPage();
  await consoleSignIn(page, NEW_REP);
  await page.waitForURL(`${server.origin}/console/password`);
  // The exact match is needed because "New password" is also the beginning of "New password
  // again".
  await page.getByLabel('New password', { exact: true }).fill('anita-first-own');
  // Has a zero where the first entry has the letter o, so the two differ by one character and must
  // be refused.
  await page.getByLabel('New password again').fill('anita-first-0wn');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('The two passwords do not match.').waitFor();

  // Fills both fields again, so the second attempt doesn't depend on what the form keeps after a
  // refusal.
  await page.getByLabel('New password', { exact: true }).fill('anita-first-own');
  await page.getByLabel('New password again').fill('anita-first-own');
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('Your new password is set. Sign in on the Velto app with it.').waitFor();

  // The app lives at the root of the same origin and asks for its own sign-in and language.
  // Reaching Today with the new password proves that the console's change holds there too.
  await page.goto(server.origin);
  await page.waitForURL(`${server.origin}/login`);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(NEW_REP);
  await page.getByLabel('Password').fill('anita-first-own');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/`);
  await page.getByText('Today', { exact: true }).waitFor();
  await page.close();
});

test('a far check-in made on the app shows up as flagged, and the supervisor marks it reviewed', async () => {
  // The demo company asks for a running day before any check-in.
  await serverDay(server.origin, FIRST_REP, PASSWORD).clockIn(OUTLETS.laxmi.position);
  // Signs in with the phone placed far from the outlet, so the check-in further down is flagged
  // without any special request.
  const app = await signedInPage(browser, server.origin, {
    phone: FIRST_REP,
    password: PASSWORD,
    position: FAR_AWAY,
  });
  await app.page
    .getByRole('button', { name: /^next outlet/i })
    .filter({ hasText: 'Laxmi Kirana Pasal' })
    .click();
  await app.page.waitForURL(`${server.origin}/outlet/${OUTLETS.laxmi.id}`);
  await startVisit(app.page);
  await checkIn(app.page);
  // Accepts any distance of one digit and one decimal, such as 1.1 km, instead of fixing the exact
  // figure.
  const banner = app.page.getByText(
    /^You're (\d\.\d) km from this outlet\. Recorded anyway — a supervisor may review it\.$/,
  );
  await banner.waitFor();
  await app.context.close();

  const page = await browser.newPage();
  await consoleSignIn(page, SUPERVISOR);
  await page.waitForURL(`${server.origin}/console/board`);
  await page.getByRole('link', { name: 'Flagged check-ins' }).click();
  // Narrows the search to the outlet's row, so the texts below can't be satisfied by another
  // flagged check-in.
  const row = page.getByRole('row').filter({ hasText: 'Laxmi Kirana Pasal' });
  await row.getByText('Outside the perimeter').waitFor();
  await row.getByText(/^\d+ m \/ \d+ m$/).waitFor();
  // The phone's one check-in is recorded as it was sent, with no override reason.
  assert.equal(await row.getByText(/^Rep’s reason/).count(), 0);
  // The verdict group is named after rep and outlet, which ties the choice to this row when
  // several are open.
  await page
    .getByRole('group', { name: 'Verdict for Sita Shrestha at Laxmi Kirana Pasal' })
    .getByLabel('Accepted', { exact: true })
    .check();
  await page
    .getByRole('button', {
      name: 'Mark reviewed: Sita Shrestha at Laxmi Kirana Pasal',
    })
    .click();
  // Waiting for the address comes first because count doesn't wait: it would otherwise look at the
  // old page, where the row still stands.
  await page.waitForURL(`${server.origin}/console/flagged?status=open`);
  assert.equal(await page.getByRole('row').filter({ hasText: 'Laxmi Kirana Pasal' }).count(), 0);

  // The reviewed check-in isn't gone but has moved to the other status, with the reviewer, a time
  // and the verdict on it.
  await page.getByLabel('Review status').selectOption('reviewed');
  await page.getByRole('button', { name: 'Show' }).click();
  await page
    .getByRole('row')
    .filter({ hasText: 'Laxmi Kirana Pasal' })
    .getByText(/Reviewed by Kamala Rai at \d{4}-\d\d-\d\d \d\d:\d\d: accepted/)
    .waitFor();
  await page.close();
});

const call = (path, body, token) => callApi(server.origin, path, { token, body });

// A far check-in at the rep's next open visit, made through the API, for a flagged row to review.
async function farCheckIn(phone) {
  // The rep's day must already be running, since nothing here clocks in; the test before has done
  // so. The first task not yet checked in is taken, which passes over the visit that test used.
  const { token } = await call('/api/auth/login', { phone, password: PASSWORD });
  const { tasks } = await call('/api/mobile/tasks', undefined, token);
  const task = tasks.find((one) => !one.gpsCheckedIn);
  assert.ok(task, 'an open visit to check in at');
  // The current time in the key keeps a later call from repeating an earlier one. Sending a reason
  // makes this the older style of check-in, unlike the one made on the app above.
  await call(
    '/api/mobile/check-in',
    {
      taskId: task.id,
      ...FAR_AWAY,
      overrideReason: 'Shop moved',
      idempotencyKey: `checkin_e2e-${Date.now()}`,
    },
    token,
  );
  // The outlet's name is returned because the review controls are named after it.
  return task.storeName;
}

const PHONE_VIEWPORT = { width: 390, height: 844 };
const DESK_VIEWPORT = { width: 1280, height: 800 };

// A page is usable on a phone when nothing pushes the document wider than the screen.
async function documentWidth(page) {
  // Compares the document's full width with the window's. On a 390 px phone, a scrollWidth of 420
  // means the page scrolls sideways.
  return page.evaluate(() => ({
    scrollWidth: globalThis.document.documentElement.scrollWidth,
    innerWidth: globalThis.innerWidth,
  }));
}

test('no page of the console has an accessibility violation of serious or critical impact, and every one fits a phone', async () => {
  const outlet = await farCheckIn(FIRST_REP);
  const page = await browser.newPage({ viewport: DESK_VIEWPORT });
  const checked = [];
  // Each page at a desk's width and at a phone's, where the layout is another one.
  const check = async (name) => {
    // Runs axe on the desk layout, then measures and runs it again on the phone layout. The desk
    // size is restored at the end, so the step after a check finds the layout it expects. A name
    // is noted only when its page passed, for the count at the end.
    assert.deepEqual(await seriousViolations(page), [], name);
    await page.setViewportSize(PHONE_VIEWPORT);
    const { scrollWidth, innerWidth } = await documentWidth(page);
    assert.ok(scrollWidth <= innerWidth, `${name}: ${scrollWidth} px wide in ${innerWidth} px`);
    assert.deepEqual(await seriousViolations(page), [], `${name} on a phone`);
    await page.setViewportSize(DESK_VIEWPORT);
    checked.push(name);
  };

  await page.goto(`${server.origin}/console/sign-in`);
  await check('sign-in in Nepali');
  // A wrong password leaves the browser on the sign-in form, with the refusal shown and English
  // chosen, so the form can be checked in that state and then filled in directly.
  await consoleSignIn(page, SUPERVISOR, 'wrong password');
  await page.getByText('Invalid phone number or password.').waitFor();
  await check('sign-in with a refusal');

  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/console/board`);
  await check('day board');
  for (const [link, name] of [
    ['Flagged check-ins', 'flagged check-ins'],
    ['Visit photos', 'visit photos'],
    ['Orders', 'orders'],
    ['Payments', 'payments'],
    ['Accounts', 'accounts'],
  ]) {
    await page.getByRole('link', { name: link, exact: true }).click();
    // Waits for the main heading, as the check would otherwise run on the page being left.
    await page.getByRole('heading', { level: 1, name: link }).waitFor();
    await check(name);
  }

  // On a phone, the review button of an open flagged check-in is on the screen, and presses.
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goto(`${server.origin}/console/flagged`);
  // A locator is looked up again at each use, so the same one can find the button now and count
  // zero after the review.
  const review = page.getByRole('button', { name: `Mark reviewed: Sita Shrestha at ${outlet}` });
  await page
    .getByRole('group', { name: `Verdict for Sita Shrestha at ${outlet}` })
    .getByLabel('Not accepted', { exact: true })
    .check();
  // The box is null when the button isn't visible. Otherwise both edges must lie on the screen: at
  // x 300 and 80 wide it ends at 380 and passes, at 100 wide it ends at 400 and fails.
  const box = await review.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width, JSON.stringify(box));
  await review.click();
  await page.waitForURL(`${server.origin}/console/flagged?status=open`);
  assert.equal(await review.count(), 0);

  await page.getByRole('button', { name: 'नेपाली' }).click();
  // Measures only the width, still at the phone's size, because Nepali labels can be longer or
  // shorter than the English ones. Waiting for lang="ne" proves that the language choice survives
  // the change of page.
  for (const path of ['board', 'flagged?status=all', 'photos', 'accounts', 'orders', 'payments']) {
    await page.goto(`${server.origin}/console/${path}`);
    await page.locator('html[lang="ne"]').waitFor();
    const { scrollWidth, innerWidth } = await documentWidth(page);
    assert.ok(
      scrollWidth <= innerWidth,
      `${path} in Nepali: ${scrollWidth} px in ${innerWidth} px`,
    );
  }
  // Back to English and the desk's width, since the steps below look for English names.
  await page.getByRole('button', { name: 'English' }).click();
  await page.setViewportSize(DESK_VIEWPORT);
  await page.goto(`${server.origin}/console/accounts`);
  await page.getByRole('button', { name: 'Reset password: Ramesh Gurung' }).click();
  await page.getByRole('heading', { name: 'Reset the password of Ramesh Gurung?' }).waitFor();
  await check('reset confirmation');
  await page.getByRole('button', { name: 'Reset password', exact: true }).click();
  await page.waitForURL(`${server.origin}/console/accounts`);
  const notice = await page.getByRole('status').textContent();
  // Captures the word between the colon and the full stop. The password is kept because signing in
  // with it is the last step; if the notice has another form, the assertion shows its text.
  const temporary = /Temporary password for Ramesh Gurung: (\w+)\./.exec(notice ?? '')?.[1];
  assert.ok(temporary, notice);
  await check('accounts with a temporary password shown');
  // A reload neither resets again nor shows the password again.
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'Accounts' }).waitFor();
  // The heading is waited for first, so zero notices means a loaded page without one and not a
  // page still loading.
  assert.equal(await page.getByRole('status').count(), 0);

  await page.goto(`${server.origin}/console/no-such-page`);
  await check('page not found');
  await page.getByRole('link', { name: 'Back to the console' }).click();
  // The supervisor has to sign out before the rep whose password was reset can sign in from the
  // same browser page.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL(`${server.origin}/console/sign-in`);

  await page.getByLabel('Phone number').fill(demo.RAMESH.phone);
  await page.getByLabel('Password').fill(temporary);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // A temporary password leads to the page for choosing a new one, not to the board, which also
  // brings the last page within reach of the check.
  await page.waitForURL(`${server.origin}/console/password`);
  await check('first password');
  // Two sign-in states, the board, five linked pages, the reset confirmation, the temporary
  // password, the missing page and the first password make 12. A new check must raise this number.
  assert.equal(checked.length, 12);
  await page.close();
});
