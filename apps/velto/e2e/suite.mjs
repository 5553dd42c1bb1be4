import { after, before } from 'node:test';

import { launchBrowser, serveStatic, startVeltoServer } from '@velto/web-harness';
import { exportWeb } from './exportWeb.mjs';

// One real server on a fresh database and one browser for the tests of a file: started before
// the first test, stopped after the last. `prepare`, when given, runs once both are up, before the
// first test.
export function serverAndBrowser({ password, prepare }) {
  const suite = { server: null, browser: null };
  before(async () => {
    suite.server = await startVeltoServer({ password });
    suite.browser = await launchBrowser();
    await prepare?.(suite);
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

// The web build alone, served as static files and built for `apiUrl`, and one browser, for
// the tests of a file that need no server of ours.
export function buildAndBrowser({ apiUrl, prepare }) {
  const suite = { site: null, browser: null };
  before(async () => {
    suite.site = await serveStatic(exportWeb(apiUrl));
    suite.browser = await launchBrowser();
    await prepare?.(suite);
  });
  after(async () => {
    await suite.browser?.close();
    suite.site?.close();
  });
  return suite;
}
