/*
 * Drives a rep's visit through the browser, from check-in to order, payment and completion, and
 * compares what the page says with the task list read straight from the server. The tests share
 * one server and run in order, so what one writes is there for the next. Each works at an outlet
 * of its own, which keeps balances and visits apart, but the rep's day is common: the payment
 * test's totals include the cash taken in the order test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { smallTouchTargets } from './screenChecks.mjs';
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

const PASSWORD = 'visit-e2e-password';
const REP = { phone: demo.SITA.phone, password: PASSWORD };

/**
 * Filled in by prepare, so it can be read only inside a test, not while the file loads.
 */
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
 * Called without a position, it passes an undefined one on to signedInPage.
 */
const signIn = (position) => signedInPage(suite.browser, suite.server.origin, { ...REP, position });

/**
 * Goes straight to the outlet's route instead of through Today, and answers what startVisit does:
 * the task id by which callers find the visit in day.tasks().
 */
async function openVisit(page, outlet) {
  await openRoute(page, suite.server.origin, `/outlet/${outlet.id}`);
  return startVisit(page);
}

test('a visit inside the perimeter from Today: check in, the required items hold the completion, then it completes and the day moves on', async () => {
  const { context, page } = await signIn(OUTLETS.laxmi.position);
  // Looked up again at each use, so the same locator finds Laxmi before the visit and the
  // following stop after it.
  const nextOutlet = page.getByRole('button', { name: /^next outlet/i });
  await shown(page, '0 / 7').waitFor();
  await nextOutlet.filter({ hasText: 'Laxmi Kirana Pasal' }).click();
  await page.waitForURL(`${suite.server.origin}/outlet/${OUTLETS.laxmi.id}`);
  const taskId = await startVisit(page);
  await checkIn(page);
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  await page.getByText(/^Checked in at \d\d:\d\d/).waitFor();
  // The rep stands at the outlet's own position, so no distance may be shown. The check-in time
  // has appeared by now, so the count is not taken too early.
  assert.equal(await page.getByText(/from this outlet/).count(), 0);

  // The listener has to be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the text would be lost. Once there is a listener it must answer the dialog itself, or
  // the page stays blocked and the click never ends.
  const alerted = new Promise((resolve) =>
    page.once('dialog', async (dialog) => {
      const text = dialog.message();
      await dialog.accept();
      resolve(text);
    }),
  );
  await page.getByRole('button', { name: 'Complete Visit' }).click();
  // The two are the required items, marked with * in their names, that are ticked next.
  assert.equal(await alerted, '2 tasks remaining');

  await page.getByRole('checkbox', { name: 'Check shelf stock and facings *' }).click();
  await page.getByRole('checkbox', { name: 'Place the new scheme poster *' }).click();
  // Waits for the second tick to show before completing. The and() asks both things of one
  // element, so another ticked box cannot satisfy it.
  await page
    .getByRole('checkbox', { name: 'Place the new scheme poster *' })
    .and(page.locator('[aria-checked="true"]'))
    .waitFor();
  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.waitForURL(`${suite.server.origin}/`);

  // Today counts the visit and points to the next stop of the beat.
  await shown(page, '1 / 7').waitFor();
  await nextOutlet.filter({ hasText: 'Sagarmatha General Store' }).waitFor();
  // The page has already moved on; this asks the server whether it holds the completion too.
  const task = (await day.tasks()).find((candidate) => candidate.id === taskId);
  assert.equal(task.status, 'completed');
  await context.close();
});

test('a check-in far from the outlet shows how far, and the check-in is recorded', async () => {
  const { context, page } = await signIn(OUTLETS.laxmi.position);
  const taskId = await openVisit(page, OUTLETS.rara);
  await checkIn(page);
  const banner = page.getByText(
    /^You're \d+(\.\d)? (m|km) from this outlet\. Recorded anyway — a supervisor may review it\.$/,
  );
  await banner.waitFor();
  // Narrower than the pattern above, which also takes metres and whole numbers: "4.2 km" passes,
  // "850 m" and "12.3 km" do not.
  assert.match(await banner.innerText(), /You're \d\.\d km/);
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  // The warning colours of the banner read as well as the rest of the hub.
  assert.deepEqual(await seriousViolations(page), []);

  const task = (await day.tasks()).find((candidate) => candidate.id === taskId);
  // Distance does not stop a check-in: the server has it in spite of the banner.
  assert.equal(task.gpsCheckedIn, true);
  await context.close();
});

test('an order: search, steppers, a typed quantity, the review at the server’s price with its schemes, the same price placed, then a credit block paid and checked again', async () => {
  const { context, page } = await signIn(OUTLETS.newa.position);
  const taskId = await openVisit(page, OUTLETS.newa);
  await checkIn(page);
  await page.getByRole('button', { name: 'Take order' }).click();

  // The spaces and small letters are deliberate: the search has to find the product regardless of
  // both.
  await page.getByLabel('Search products…').fill('  himal gold ');
  await page.getByRole('button', { name: '+ Himal Gold Tea 250 g' }).waitFor();
  // With the Himal row already shown, no Gorkha row proves that the list was narrowed.
  assert.equal(await page.getByRole('button', { name: /^\+ Gorkha/ }).count(), 0);
  // Ten is the least quantity the tea scheme in the review asks for.
  for (let i = 0; i < 10; i += 1) {
    await page.getByRole('button', { name: '+ Himal Gold Tea 250 g' }).click();
  }
  // A rep on a keyboard: a focused stepper steps on Enter and on Space.
  await page.getByRole('button', { name: '+ Himal Gold Tea 250 g' }).focus();
  // Enter takes 10 to 11 and Space on the minus button takes it back to 10, so the sums below
  // still rest on ten packs.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Quantity of Himal Gold Tea 250 g: 11' }).waitFor();
  await page.getByRole('button', { name: '− Himal Gold Tea 250 g' }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Quantity of Himal Gold Tea 250 g: 10' }).waitFor();
  await page.getByText('1 line', { exact: true }).waitFor();
  // Ten packs at रु 320 each.
  await page.getByText('रु 3,200', { exact: true }).waitFor();

  // The noodle scheme asks for 24 packs: typed on a Nepali keyboard, not pressed 24 times.
  await page.getByLabel('Search products…').fill('masala');
  // The quantity is part of the button's name, so this finds the row only while it stands at 0,
  // and the wait for 24 below proves the typed number was taken.
  await page
    .getByRole('button', { name: 'Quantity of Gorkha Instant Noodles Masala 70 g: 0' })
    .click();
  await page.getByLabel('Number of pieces').fill('२४');
  await page.getByRole('button', { name: 'Set quantity' }).click();
  await page
    .getByRole('button', { name: 'Quantity of Gorkha Instant Noodles Masala 70 g: 24' })
    .waitFor();
  await page.getByText('2 lines', { exact: true }).waitFor();
  // The 24 noodle packs add रु 600, at रु 25 each, to the रु 3,200 of tea.
  await page.getByText('रु 3,800', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Review Order' }).click();
  // 5% of the tea's 3,200 is 160, and 8% of the noodles' 600 is 48. Together they make the 208
  // taken off 3,800, which leaves 3,592.
  await page.getByText('Himal Tea 250 g: 10 or more, 5% off: −रु 160', { exact: true }).waitFor();
  await page
    .getByText('Gorkha noodles: 24 packs or more, 8% off: −रु 48', { exact: true })
    .waitFor();
  await page.getByText('−रु 208', { exact: true }).waitFor();
  await page.getByText('रु 3,592', { exact: true }).waitFor();
  assert.deepEqual(await seriousViolations(page), []);
  await page.getByRole('button', { name: 'Confirm Order' }).click();
  await page.getByText('Order placed!').waitFor();
  // The order is charged what the review showed.
  await page.getByText('2 lines · रु 3,592', { exact: true }).waitFor();
  await page.getByText('Scheme applied: Himal Tea 250 g: 10 or more, 5% off').waitFor();
  const placed = (await day.tasks()).find((candidate) => candidate.id === taskId);
  // The balance equals this order alone, so the test relies on the outlet owing nothing
  // beforehand.
  assert.equal(placed.outstandingCreditBalance, 3592);
  assert.deepEqual(await seriousViolations(page), []);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('Order placed today').waitFor();

  await page.getByRole('button', { name: 'Take order' }).click();
  // Searched by a code this time, which is not part of the product's name.
  await page.getByLabel('Search products…').fill('SO-5L');
  for (let i = 0; i < 25; i += 1) {
    await page.getByRole('button', { name: '+ Sagar Sunflower Oil 5 L' }).click();
  }
  // 25 cans at रु 1,380. The 2% scheme takes off 690, which gives the 33,810 used below.
  await page.getByText('रु 34,500', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Review Order' }).click();
  await page.getByText(/This order will be blocked/).waitFor();
  // Less the 2% bulk scheme, 33,810 on top of the 3,592 owed.
  await page.getByText(/to रु 37,402 of credit, above its limit of रु 30,000/).waitFor();
  // A blocked order cannot be confirmed: the button is absent, not merely refused when pressed.
  assert.equal(await page.getByRole('button', { name: 'Confirm Order' }).count(), 0);
  await page.getByRole('button', { name: 'Collect payment now' }).click();
  await page.waitForURL(/\/payment$/);
  // No amount is typed: the button already offers the whole balance. This cash is also counted in
  // the next test's Summary.
  await page.getByRole('button', { name: 'Record रु 3,592 cash' }).click();
  await page.getByText('Paid by: Cash', { exact: true }).waitFor();
  await page.getByText('Balance left: रु 0', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  // Back on the cart, checked again against the credit the payment left.
  await page.waitForURL(/\/order$/);
  // The debt is now 0, but the cart has kept its 33,810, which is over the limit by itself, so the
  // order stays blocked.
  await page.getByText(/to रु 33,810 of credit, above its limit of रु 30,000/).waitFor();
  await context.close();
});

test('a payment: the balance filled in, too much refused, a valid amount recorded with its receipt and counted on Summary', async () => {
  // No position is given, since this test takes a payment without checking in.
  const { context, page } = await signIn();
  await tab(page, 'Outlets').click();
  await page.getByLabel('Search outlets…').fill('Kumari');
  await shown(page, 'Kumari Provision Store').click();
  await page.waitForURL(`${suite.server.origin}/outlet/${OUTLETS.kumari.id}`);
  await page.getByText('Outstanding रु 4,300.50').waitFor();
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.waitForURL(/\/payment$/);

  const amount = page.getByLabel('Amount collected');
  // The field holds the plain number, without the separator and the closing zero of the 4,300.50
  // shown on the outlet.
  assert.equal(await amount.inputValue(), '4300.5');
  // More than the 4,300.50 owed. The button can still be pressed, and the refusal comes as a
  // message afterwards.
  await amount.fill('5,000');
  await page.getByRole('button', { name: 'Record रु 5,000 cash' }).click();
  await page.getByText('Cannot collect more than the outstanding balance.').waitFor();

  await amount.fill('1,000');
  await page.getByRole('radio', { name: 'eSewa / Khalti / FonePay' }).click();
  // The button's words follow the chosen method, so finding it by this name also checks that the
  // radio took effect.
  await page.getByRole('button', { name: 'Record रु 1,000 by wallet' }).click();
  await page.getByText('Payment recorded!').waitFor();
  await page.getByText('रु 1,000', { exact: true }).waitFor();
  await page.getByText(/^Receipt R-\d{8}-\w+$/).waitFor();

  await page.getByRole('button', { name: 'Close' }).click();
  // 4,300.50 less the 1,000 paid; the refused 5,000 has left no trace.
  await page.getByText('Outstanding रु 3,300.50').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Summary').click();
  // The collections tile: the server's count of the rep's day, whichever phone recorded it: this
  // payment and the रु 3,592 the order journey collected at Newa Grocery on another phone.
  await shown(page, '2 Collections').waitFor();
  // 3,592 and 1,000. Run without the order test before it, this test would find one collection of
  // रु 1,000 and fail.
  await shown(page, 'रु 4,592').waitFor();
  await shown(page, 'Figures of your whole day, from the server.').waitFor();
  await context.close();
});

test('the server stops mid-visit: the check-in is kept on the phone, the visit stays, and it goes through once the server is back', async () => {
  const { context, page } = await signIn(OUTLETS.pashupati.position);
  await openVisit(page, OUTLETS.pashupati);
  // Halted only once the visit is open, so the check-in is the call that meets a stopped server.
  await suite.server.halt();
  try {
    await checkIn(page);
    await page.getByText('🏪 Pashupati Mini Mart').waitFor();
    assert.equal(await page.getByText(/Could not reach the server/).count(), 0);
  } finally {
    // In finally because the server is shared: left halted after a failure, it would fail the next
    // test as well.
    await suite.server.resume();
  }
  // Nothing is pressed after the server returns, so the app has to send the kept check-in by
  // itself; the long timeout leaves room for that.
  await page.getByRole('button', { name: 'Take order' }).waitFor({ timeout: 90_000 });
  await context.close();
});

test('outlet detail, visit hub, order and payment have no serious accessibility violation and no control under 48 dp', async () => {
  const { context, page } = await signIn(OUTLETS.bagmati.position);
  // Findings are gathered by screen and compared only at the end, so one run reports on every
  // screen instead of stopping at the first fault.
  const found = {};
  const small = {};
  // Inspects the page as it stands, so each call comes after a wait for something that belongs to
  // the screen.
  const look = async (name) => {
    found[name] = await seriousViolations(page);
    small[name] = await smallTouchTargets(page);
  };
  await openRoute(page, suite.server.origin, `/outlet/${OUTLETS.bagmati.id}`);
  // Bagmati's screen offers Continue Visit without a visit having been started here, so openVisit
  // is not used.
  await page.getByRole('button', { name: 'Continue Visit' }).waitFor();
  await look('outletDetail');

  await page.getByRole('button', { name: 'Continue Visit' }).click();
  await checkIn(page);
  await page.getByRole('button', { name: 'Take order' }).waitFor();
  await look('visitHub');

  await page.getByRole('button', { name: 'Take order' }).click();
  // The list mounts only the rows on screen, so the product is searched for, as a rep would.
  await page.getByLabel('Search products…').fill('himal gold');
  await page.getByRole('button', { name: '+ Himal Gold Tea 100 g' }).waitFor();
  await look('order');

  await page.getByRole('button', { name: /^Quantity of Himal Gold Tea 100 g/ }).click();
  // The dialog's name begins like that of the button that opened it; the role tells them apart.
  await page.getByRole('dialog', { name: /^Quantity of Himal Gold Tea 100 g/ }).waitFor();
  // Checked as the rep reads it, once it has faded in.
  await page.waitForFunction(() => globalThis.document.getAnimations().length === 0);
  await look('quantity');
  // Leaves without setting a quantity, so it is the + press below that puts a line in the cart for
  // the review.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Bagmati's overdue credit: the review foretells the block.
  await page.getByRole('button', { name: '+ Himal Gold Tea 100 g' }).click();
  await page.getByRole('button', { name: 'Review Order' }).click();
  await page.getByText(/This order will be blocked/).waitFor();
  await look('review');
  await page.getByRole('button', { name: 'Change order' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Collect payment' }).click();
  await page.getByLabel('Amount collected').waitFor();
  await look('payment');

  // One empty list for each name given to look. deepEqual compares the keys too, so a screen added
  // above needs its entry here.
  const none = {
    outletDetail: [],
    visitHub: [],
    order: [],
    quantity: [],
    review: [],
    payment: [],
  };
  assert.deepEqual(found, none);
  assert.deepEqual(small, none);
  await context.close();
});
