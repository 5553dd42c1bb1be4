import type { Browser, Page } from 'playwright-core';
import type { Session } from './api.ts';
import { type Expected, installProbes } from './probes.ts';

export const CPU_SLOWDOWN = 4;
// A small Android phone's viewport in CSS pixels.
export const PHONE_VIEWPORT = { width: 360, height: 740 };

// The bench runs under tsx, whose compiler keeps each function's name by wrapping it in a call
// to a `__name` helper of its own. A function sent to the page carries those calls with it, so
// the page gets a helper of the same name, before anything else, that leaves the function as is.
const KEEP_NAMES = 'globalThis.__name = (target) => target;';

export interface PageSession extends Session {
  language: string;
}

export interface BenchPage {
  page: Page;
  errors: Error[];
  close(): Promise<void>;
}

function storeSession({ token, profile, language }: PageSession) {
  // Runs again on every load: the stored session then restores as it does on a phone.
  localStorage.setItem('velto_session_token', token);
  localStorage.setItem('velto_session_profile', JSON.stringify(profile));
  localStorage.setItem('@velto/language', language);
}

// Every page gets a fresh context (no cookies, storage or cache from an earlier page), the
// browser cache off and the CPU slowed down as a cheap phone's is.
export async function openPage(
  browser: Browser,
  options: {
    session?: PageSession;
    initScript?: (arg: string) => void;
    initArg?: string;
  } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: KEEP_NAMES });
  await context.addInitScript(installProbes);
  if (options.session) await context.addInitScript(storeSession, options.session);
  if (options.initScript) await context.addInitScript(options.initScript, options.initArg ?? '');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const errors: Error[] = [];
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
export async function timeInteraction(
  page: Page,
  { start, done, expected }: { start: string; done: string; expected: Expected },
  action: () => Promise<void>,
): Promise<number> {
  await page.evaluate(
    ([startEvent, doneEvent, state]) => window.__bench.arm(startEvent, doneEvent, state),
    [start, done, expected] as const,
  );
  await action();
  return page.evaluate(() => {
    const { result } = window.__bench;
    if (!result) throw new Error('No timing was armed');
    return result;
  });
}

// Lets rendering that follows an interaction (later list batches, effects) finish, so that
// the next timing starts from a quiet page, as after a rep's pause between two presses.
export async function settle(page: Page, ms = 300): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait))),
      ),
    ms,
  );
}
