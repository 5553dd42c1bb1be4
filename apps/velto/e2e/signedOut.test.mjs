/*
 * Opens an outlet's address in the web build with no session and no server behind it: the app must
 * reach /login within 30 seconds, with no uncaught error on the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildAndBrowser } from './suite.mjs';

let site;
let browser;
// Port 9 on loopback: nothing answers there, so every server call fails fast.
buildAndBrowser({
  apiUrl: 'http://127.0.0.1:9',
  // Runs in the before hook, so both variables are set by the time the test reads them.
  prepare: (started) => ({ site, browser } = started),
});

test('a first start without a reachable server lands on sign-in', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${site.origin}/outlet/7`);
  await page.waitForURL(`${site.origin}/login`, { timeout: 30_000 });
  assert.deepEqual(errors, []);
});
