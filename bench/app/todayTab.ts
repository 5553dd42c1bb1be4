import type { Browser } from 'playwright-core';
import type { WireTask } from './api.ts';
import { openPage, type PageSession, timeInteraction } from './browserPage.ts';
import type { Expected } from './probes.ts';

export interface BenchRepPages {
  session: PageSession;
  tasks: WireTask[];
}

const OPEN_STATUSES = ['assigned', 'accepted', 'in_progress', 'needs_correction'];

// What the Today tab shows once painted: the button to the next outlet of the beat.
function paintedToday(tasks: WireTask[]): Expected {
  const open = tasks
    .filter((task) => OPEN_STATUSES.includes(task.status))
    .sort((a, b) => a.routeStopOrder - b.routeStopOrder);
  const next = open[0];
  if (!next) throw new Error('The rep has no open visit to continue to');
  return { kind: 'texts', texts: [`Continue to ${next.storeName}`] };
}

async function timeTodayPress(
  browser: Browser,
  { origin, session, expected }: { origin: string; session: PageSession; expected: Expected },
): Promise<number> {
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
export async function measureToday(
  browser: Browser,
  {
    origin,
    many,
    few,
    samples,
  }: { origin: string; many: BenchRepPages; few: BenchRepPages; samples: number },
): Promise<{ ours: number[]; baseline: number[] }> {
  const ours: number[] = [];
  const baseline: number[] = [];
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
