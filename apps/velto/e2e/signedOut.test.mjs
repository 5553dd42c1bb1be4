import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, serveStatic } from '@velto/web-harness';
import { exportWeb } from './exportWeb.mjs';

let site;
let browser;

before(async () => {
  // Port 9 on loopback: nothing answers there, so every server call fails fast.
  site = await serveStatic(exportWeb('http://127.0.0.1:9'));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  site?.close();
});

test('a first start without a reachable server lands on sign-in', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${site.origin}/outlet/7`);
  await page.waitForURL(`${site.origin}/login`, { timeout: 30_000 });
  assert.deepEqual(errors, []);
});
