// What the browser journeys and the app's speed bench both drive: the real server on a fresh
// database, a static site, and the machine's own Chromium.
export { launchBrowser } from './browser.mjs';
export { serveStatic } from './staticServer.mjs';
export { startVeltoServer } from './veltoServer.mjs';
