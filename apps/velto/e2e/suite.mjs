import { after, before } from 'node:test';

import { launchBrowser, startVeltoServer } from '@velto/web-harness';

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
