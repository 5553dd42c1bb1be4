import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every script of the web build a server of the suite serves.
function buildScripts(server) {
  const dir = join(server.webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir).filter((name) => name.endsWith('.js'));
}

async function fetchedScripts(page) {
  const urls = await page.evaluate(() =>
    globalThis.performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  return new Set(urls.map((url) => new URL(url).pathname.split('/').pop()));
}

// Waits until the page has fetched every script of the build, as a signed-in app does ahead of
// the screens it has not shown yet, so that the signal can then go.
export async function waitForEveryScript(page, server) {
  const wanted = buildScripts(server);
  const deadline = Date.now() + 60_000;
  let missing = wanted;
  while (Date.now() < deadline) {
    const fetched = await fetchedScripts(page);
    missing = wanted.filter((name) => !fetched.has(name));
    if (missing.length === 0) return;
    await page.waitForTimeout(250);
  }
  assert.fail(`Never fetched once signed in: ${missing.join(', ')}`);
}

// Waits until the phone keeps the rep's products, which it reads beside the day's first load,
// so that an order screen first opened without a signal has them.
export async function waitForKeptCatalogue(page, phone) {
  await page.waitForFunction(
    (key) => globalThis.localStorage.getItem(key) !== null,
    `velto.cache.catalogue.${phone}`,
    { timeout: 60_000 },
  );
}
