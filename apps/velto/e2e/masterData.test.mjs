/*
 * Follows a supervisor through the console's outlet import: download the template, add a row, have
 * a bad file refused in a dry run, then import a corrected one and find the outlet in the list.
 * The files pass through a temporary folder that is made before the test and removed after it.
 * Both files are built from the downloaded template, so the test also shows that the import
 * accepts the console's own template.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { seriousViolations } from './axe.mjs';
import { serverAndBrowser } from './suite.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

const PASSWORD = 'masterdata-e2e-password';
const SUPERVISOR = demo.KAMALA.phone;

/**
 * Filled in by prepare, so these three are undefined while the module loads and may only be read
 * inside tests and hooks.
 */
let server;
let browser;
let folder;

serverAndBrowser({
  password: PASSWORD,
  prepare: (started) => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    ({ server, browser } = started);
    folder = mkdtempSync(join(tmpdir(), 'velto-masterdata-'));
  },
});

after(() => {
  // If the setup failed before the folder was made, rmSync would throw on undefined and add a
  // second error.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function consoleSignIn(page) {
  // Starts at the console's root to show that a visitor who is not signed in is sent to the
  // sign-in page.
  await page.goto(`${server.origin}/console`);
  await page.waitForURL(`${server.origin}/console/sign-in`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(SUPERVISOR);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${server.origin}/console/board`);
}

async function checkFile(page, path) {
  await page.getByLabel('File', { exact: true }).setInputFiles(path);
  await page.getByRole('button', { name: 'Check the file' }).click();
  // Ends on the dry run's page for good and bad files alike; the import itself waits for the
  // Confirm button.
  await page.getByRole('heading', { level: 1, name: /^Dry run of / }).waitFor();
}

/**
 * The cells of a row come back with whitespace such as a tab between them, which is folded to one
 * space: "New", tab, "1" becomes "New 1". The label goes into the pattern as it is, so it must
 * hold no special characters.
 */
const countOf = async (page, label) =>
  (await page.getByRole('row', { name: new RegExp(`^${label} \\d+$`) }).innerText()).replace(
    /\s+/g,
    ' ',
  );

test('a supervisor fills the outlet template, sees a refused row, fixes it and imports the new outlet', async () => {
  const page = await browser.newPage();
  await consoleSignIn(page);
  await page.getByRole('link', { name: 'Outlets', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Outlets' }).waitFor();
  assert.deepEqual(await seriousViolations(page), [], 'outlets list');
  await page.getByRole('link', { name: 'Add one' }).click();
  await page.getByRole('heading', { level: 1, name: 'New outlet' }).waitFor();
  assert.deepEqual(await seriousViolations(page), [], 'outlet form');
  await page.getByRole('link', { name: 'Back to the list' }).click();

  // The wait starts before the click, or a quick download could be over before anyone listened for
  // it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Template CSV' }).click(),
  ]);
  const templatePath = join(folder, 'template.csv');
  await download.saveAs(templatePath);
  const template = readFileSync(templatePath, 'utf8');
  assert.match(template, /^\uFEFFoutlet_code,name,region_code,/);
  assert.match(template, /Outlet code \/ पसल कोड/);

  // A latitude typed with its digits swapped: 72 degrees is not Kathmandu, and not in range
  // for a latitude once it reads 97.
  const row = (latitude) =>
    `KTM-101,गणेश किराना पसल,KTM,Baneshwor,Kathmandu,Ganesh Rai,9841000201,301234567,${latitude},85.34198,25,0,yes`;
  const badPath = join(folder, 'outlets-bad.csv');
  // The row follows the template's heading lines directly, which is why the refusal below names
  // row 3.
  writeFileSync(badPath, `${template}${row('97.6915')}\r\n`);
  await page.getByRole('link', { name: 'Import a file' }).click();
  await page.getByRole('heading', { level: 1, name: 'Import outlets' }).waitFor();
  assert.deepEqual(await seriousViolations(page), [], 'import page');
  await checkFile(page, badPath);
  const refused = page.getByRole('table', { name: 'Refused rows' });
  await refused
    .getByRole('row', { name: '3 latitude A latitude lies between -90 and 90.' })
    .waitFor();
  // One refused row withholds the confirmation for the whole file.
  assert.equal(await page.getByRole('button', { name: 'Confirm the import' }).count(), 0);
  assert.deepEqual(await seriousViolations(page), [], 'dry run with a refusal');

  const goodPath = join(folder, 'outlets.csv');
  writeFileSync(goodPath, `${template}${row('27.6915')}\r\n`);
  await page.getByRole('link', { name: 'Check another file' }).click();
  await checkFile(page, goodPath);
  assert.equal(await countOf(page, 'New'), 'New 1');
  // The file names only KTM-101, and the demo outlets missing from it are not marked for
  // deactivation.
  assert.equal(await countOf(page, 'To be deactivated'), 'To be deactivated 0');
  await page.getByRole('button', { name: 'Confirm the import' }).click();
  await page
    .getByText('outlets.csv is imported: 1 new, 0 updated, 0 unchanged, 0 deactivated.')
    .waitFor();

  await page.getByRole('link', { name: 'Back to the list' }).click();
  // Searching in Devanagari shows that the name came through the file and the import unharmed.
  await page.getByLabel('Search by code, name, place or phone').fill('गणेश');
  await page.getByRole('button', { name: 'Search' }).click();
  const listed = page.getByRole('row').filter({ hasText: 'KTM-101' });
  await listed.getByText('गणेश किराना पसल').waitFor();
  await listed.getByText('Cash only').waitFor();
  await page.getByRole('link', { name: 'Import a file' }).click();
  // The import page lists the import with the name of the supervisor who made it. The text
  // "outlets.csv" does not match the refused outlets-bad.csv.
  await page.getByRole('row').filter({ hasText: 'outlets.csv' }).getByText('Kamala Rai').waitFor();
  await page.close();
});
