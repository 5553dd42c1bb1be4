import { openPage } from './browserPage.mjs';
import { watchForButton } from './probes.mjs';

async function timeToButton(browser, url, button) {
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
export async function measureStartup(browser, { app, floor, samples }) {
  const ours = [];
  const baseline = [];
  for (let index = 0; index < samples; index += 1) {
    ours.push(await timeToButton(browser, app.url, app.button));
    baseline.push(await timeToButton(browser, floor.url, floor.button));
  }
  return { ours, baseline };
}
