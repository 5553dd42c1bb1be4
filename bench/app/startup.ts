import type { Browser } from 'playwright-core';
import { openPage } from './browserPage.ts';
import { watchForButton } from './probes.ts';

interface Site {
  url: string;
  // The button whose showing makes the app usable.
  button: string;
}

async function timeToButton(browser: Browser, url: string, button: string): Promise<number> {
  const { page, errors, close } = await openPage(browser, {
    initScript: watchForButton,
    initArg: button,
  });
  try {
    await page.goto(url);
    const time = await page.evaluate(() => window.__benchInteractive);
    if (errors.length > 0) throw errors[0];
    return time;
  } finally {
    await close();
  }
}

// The two apps take turns, so that a slow spell of the machine falls on both alike.
export async function measureStartup(
  browser: Browser,
  { app, floor, samples }: { app: Site; floor: Site; samples: number },
): Promise<{ ours: number[]; baseline: number[] }> {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let index = 0; index < samples; index += 1) {
    ours.push(await timeToButton(browser, app.url, app.button));
    baseline.push(await timeToButton(browser, floor.url, floor.button));
  }
  return { ours, baseline };
}
