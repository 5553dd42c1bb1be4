import { after, before } from 'node:test';

import { launchBrowser } from './browser.mjs';
import { startVeltoServer } from './veltoServer.mjs';

// One real server on a fresh database and one browser for the tests of a file: started before
// the first test, stopped after the last.
export function serverAndBrowser({ password }) {
  const suite = { server: null, browser: null };
  before(async () => {
    suite.server = await startVeltoServer({ password });
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
