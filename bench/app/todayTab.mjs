import { openPage, timeInteraction } from './browserPage.mjs';

const OPEN_STATUSES = ['assigned', 'accepted', 'in_progress', 'needs_correction'];

// What the Today tab shows once painted: the button to the next outlet of the beat.
function paintedToday(tasks) {
  const open = tasks
    .filter((task) => OPEN_STATUSES.includes(task.status))
    .sort((a, b) => a.routeStopOrder - b.routeStopOrder);
  return { kind: 'texts', texts: [`Continue to ${open[0].storeName}`] };
}

async function timeTodayPress(browser, { origin, session, expected }) {
  const { page, errors, close } = await openPage(browser, { session });
  try {
    // Opened on another tab, so that the press on Today draws the screen for the first time.
    await page.goto(`${origin}/summary`);
    const tab = page.getByRole('tab', { name: /Today/ });
    await tab.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const time = await timeInteraction(page, { start: 'pointerup', done: 'click', expected }, () =>
      tab.click(),
    );
    if (errors.length > 0) throw errors[0];
    return time;
  } finally {
    await close();
  }
}

// The two reps take turns, so that a slow spell of the machine falls on both alike.
export async function measureToday(browser, { origin, many, few, samples }) {
  const ours = [];
  const baseline = [];
  for (let index = 0; index < samples; index += 1) {
    ours.push(
      await timeTodayPress(browser, { origin, ...many, expected: paintedToday(many.tasks) }),
    );
    baseline.push(
      await timeTodayPress(browser, { origin, ...few, expected: paintedToday(few.tasks) }),
    );
  }
  return { ours, baseline };
}
