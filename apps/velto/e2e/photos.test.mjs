/*
 * Takes a visit that demands proof photos from the rep's camera to the supervisor's gallery.
 * prepare finishes the other stops through the server, so this visit is the one left on Today. The
 * app must refuse to complete it without photos, upload one normally, and keep the second while
 * the server is halted. Only when both are uploaded is the visit completed, and a console page
 * then opens what the server stored. The steps build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { OUTLETS, checkIn, serverDay, shown, signedInPage, startVisit, tinyPng } from './field.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'photos-e2e-password';
const SITA = { phone: demo.SITA.phone, password: PASSWORD };
const SUPERVISOR = demo.KAMALA.phone;
const PHOTO_LABELS = ['Shelf display', 'Scheme poster'];

/**
 * Filled in by prepare, and used again in the test to read what the server holds for the visit.
 */
let sitasDay;
const suite = serverAndBrowser({
  password: PASSWORD,
  prepare: async ({ server }) => {
    sitasDay = serverDay(server.origin, SITA.phone, PASSWORD);
    await sitasDay.clockIn(OUTLETS.laxmi.position);
    // Every stop of the day but the one that asks for photos is done already.
    for (const task of await sitasDay.tasks()) {
      // The day has seven stops, so finishing the other six makes Today open at 6 / 7.
      if (task.storeId !== OUTLETS.bagmati.id) {
        await sitasDay.finishVisit(task, OUTLETS.laxmi.position);
      }
    }
  },
});

/**
 * The match is exact because the same words also stand inside longer labels, such as the name of
 * the photo button.
 */
const row = (page, label) => page.getByLabel(label, { exact: true });

// Takes the photo of a row with the camera, which the browser offers as a file chooser; the
// camera's disclosure is answered when it shows.
async function takePhoto(page, label, { disclosure = false } = {}) {
  // The wait starts before the click and is awaited only after the disclosure. The event is not
  // repeated, so a wait begun after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Take photo: ${label}` }).click();
  if (disclosure) {
    await page.getByText('Camera for proof photos').waitFor();
    await page.getByRole('button', { name: 'Allow' }).click();
  }
  const files = await chooser;
  // The value environment asks a phone for the camera that faces away from the user, not for a
  // picture from the gallery.
  assert.equal(await files.element().getAttribute('capture'), 'environment');
  await files.setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: tinyPng() });
}

/**
 * The long limit leaves room for an upload that the phone repeats by itself after the server has
 * come back.
 */
const uploaded = (page, label) =>
  row(page, label)
    .getByText(/^Uploaded · taken at \d{2}:\d{2}/)
    .waitFor({ timeout: 60_000 });

test('the photo stop is completed with photos taken in Velto, one retried after the server stopped, and the supervisor sees them', async () => {
  const { context, page, errors } = await signedInPage(suite.browser, suite.server.origin, {
    ...SITA,
    position: OUTLETS.bagmati.position,
  });
  await shown(page, '6 / 7').waitFor();
  await page.getByRole('button', { name: 'Continue to Bagmati Traders' }).click();
  const taskId = await startVisit(page);
  await checkIn(page);
  for (const label of PHOTO_LABELS) await row(page, label).getByText('Not taken yet').waitFor();

  // Completing before the photos lists them as what is missing.
  for (const name of ['Check shelf stock and facings *', 'Place the new scheme poster *']) {
    await page.getByRole('checkbox', { name }).click();
    await page.getByRole('checkbox', { name }).and(page.locator('[aria-checked="true"]')).waitFor();
  }
  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.getByText('• Add the proof photo “Shelf display”.').waitFor();

  // The disclosure is expected for this first photo only; the second call leaves it out, so it
  // would hang if the app asked again.
  await takePhoto(page, 'Shelf display', { disclosure: true });
  await uploaded(page, 'Shelf display');
  // The toolkit draws a picture as a named box around the image itself.
  await row(page, 'Shelf display')
    .getByRole('img', { name: 'Photo: Shelf display' })
    .first()
    .waitFor();

  // The browser stays online here: it is the server that stops answering, which the app must treat
  // like a lost signal.
  await suite.server.halt();
  try {
    await takePhoto(page, 'Scheme poster');
    // Kept on the phone, with its key, until the server answers again.
    await row(page, 'Scheme poster')
      .getByText('Not uploaded: Kept on this phone; it is sent when the signal returns.')
      .waitFor();
  } finally {
    // Runs even if a wait above fails, so the suite is not left with a halted server.
    await suite.server.resume();
  }
  // The phone sends it again by itself soon after; the rep's retry only hurries it.
  const retry = page.getByRole('button', { name: 'Retry upload: Scheme poster' });
  // The phone may have sent the photo already and the button be gone. The click then gives up
  // after a second, its error is dropped, and the wait below decides whether the upload worked.
  await retry.click({ timeout: 1_000 }).catch(() => undefined);
  await uploaded(page, 'Scheme poster');

  assert.deepEqual(await seriousViolations(page), []);
  const task = (await sitasDay.tasks()).find((candidate) => candidate.id === taskId);
  // The poster was tried more than once; had the server stored it twice, there would be 3 photos.
  assert.equal(task.photos.length, 2);
  // Each required photo must also be tied to a stored one, which the count alone would not show.
  assert.ok(task.requiredPhotos.every((photo) => typeof photo.photoId === 'string'));

  await page.getByRole('button', { name: 'Complete Visit' }).click();
  await page.waitForURL(`${suite.server.origin}/`);
  await shown(page, '7 / 7').waitFor();
  await shown(page, "You're all caught up for today.").waitFor();
  // With 7 of 7 done there is no next stop, so the button that opened this visit must be gone.
  assert.equal(await page.getByRole('button', { name: /^Continue to/ }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();

  // newPage on the browser makes a separate context, so the supervisor's session shares nothing
  // with the rep's.
  const consolePage = await suite.browser.newPage();
  await consolePage.goto(`${suite.server.origin}/console`);
  await consolePage.getByRole('button', { name: 'English' }).click();
  await consolePage.getByLabel('Phone number').fill(SUPERVISOR);
  await consolePage.getByLabel('Password').fill(PASSWORD);
  await consolePage.getByRole('button', { name: 'Sign in' }).click();
  await consolePage.waitForURL(`${suite.server.origin}/console/board`);
  await consolePage.getByRole('link', { name: 'Visit photos' }).click();
  const thumbnails = PHOTO_LABELS.map((label) =>
    consolePage.getByRole('img', { name: `${label} at Bagmati Traders: open the full picture` }),
  );
  for (const thumbnail of thumbnails) {
    await thumbnail.waitFor();
    // The picture has loaded, and is the JPEG the phone made of the camera's PNG.
    assert.ok(await thumbnail.evaluate((image) => image.complete && image.naturalWidth > 0));
  }
  assert.deepEqual(await seriousViolations(consolePage), []);
  // Set up after both thumbnails have loaded, so that none of their responses is taken for the
  // full picture, and before the click, so that its response is not missed.
  const opened = consolePage.waitForResponse((response) => response.url().endsWith('/picture'));
  await thumbnails[0].click();
  const picture = await opened;
  assert.equal(picture.headers()['content-type'], 'image/jpeg');
  assert.equal(picture.headers()['x-content-type-options'], 'nosniff');
  await consolePage.close();
});
