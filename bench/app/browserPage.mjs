import { installProbes } from './probes.mjs';

export const CPU_SLOWDOWN = 4;
// A small Android phone's viewport in CSS pixels.
export const PHONE_VIEWPORT = { width: 360, height: 740 };

function storeSession({ token, profile, language }) {
  // Runs again on every load: the stored session then restores as it does on a phone.
  localStorage.setItem('velto_session_token', token);
  localStorage.setItem('velto_session_profile', JSON.stringify(profile));
  localStorage.setItem('@velto/language', language);
}

// Every page gets a fresh context (no cookies, storage or cache from an earlier page), the
// browser cache off and the CPU slowed down as a cheap phone's is.
export async function openPage(browser, { session, initScript, initArg } = {}) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(installProbes);
  if (session) await context.addInitScript(storeSession, session);
  if (initScript) await context.addInitScript(initScript, initArg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    page,
    errors,
    close: () => context.close(),
  };
}

// Arms a timing in the page, runs the action that starts it and answers the time in ms. A press
// is timed from its release, when a control acts: how long a finger rests on the glass is the
// rep's time, not the app's. A keystroke is timed from its key going down.
export async function timeInteraction(page, { start, done, expected }, action) {
  await page.evaluate(
    ([startEvent, doneEvent, state]) => window.__bench.arm(startEvent, doneEvent, state),
    [start, done, expected],
  );
  await action();
  return page.evaluate(() => window.__bench.result);
}

// Lets rendering that follows an interaction (later list batches, effects) finish, so that
// the next timing starts from a quiet page, as after a rep's pause between two presses.
export async function settle(page, ms = 300) {
  await page.evaluate(
    (wait) =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait))),
      ),
    ms,
  );
}
