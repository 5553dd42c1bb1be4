import type { Browser, Page } from 'playwright-core';
import { openPage, type PageSession, settle, timeInteraction } from './browserPage.ts';
import { type FloorRows, giveFloorRows } from './floorApp.ts';
import { type CatalogueProduct, type Keystroke, planKeystrokes } from './search.ts';

// What a rep types to find a product among thousands: a brand, then a kind of product. Typed
// and taken back again, its 15 characters make 30 keystrokes.
export const SEARCH_QUERY = 'everest noodles';
const ROWS_CHECKED = 4;
// The app's field and the floor's say the same.
const SEARCH_PLACEHOLDER = 'Search products…';

async function typeSteps(page: Page, names: string[], steps: Keystroke[]): Promise<number[]> {
  await page.evaluate((list) => window.__bench.setNames(list), names);
  await page.waitForFunction(() => window.__bench.shownNames().length > 0, null, {
    timeout: 60_000,
  });
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).click();
  await settle(page, 1_000);
  const times: number[] = [];
  for (const step of steps) {
    times.push(
      await timeInteraction(
        page,
        { start: 'keydown', done: 'input', expected: { kind: 'rows', names: step.expected } },
        () => page.keyboard.press(step.key),
      ),
    );
    await settle(page, 150);
  }
  return times;
}

async function timeSearchAt(
  browser: Browser,
  url: string,
  options: { session?: PageSession; floorRows?: FloorRows; names: string[]; steps: Keystroke[] },
): Promise<number[]> {
  const { page, errors, close } = await openPage(browser, {
    session: options.session,
    ...(options.floorRows
      ? { initScript: giveFloorRows, initArg: JSON.stringify(options.floorRows) }
      : {}),
  });
  try {
    await page.goto(url);
    const times = await typeSteps(page, options.names, options.steps);
    if (errors.length > 0) throw errors[0];
    return times;
  } finally {
    await close();
  }
}

// The same keystrokes into the order screen's search and into the floor app's plain field over
// the same products. The two take turns, so that a slow spell of the machine falls on both alike.
export async function measureOrderSearch(
  browser: Browser,
  {
    origin,
    session,
    taskId,
    floorOrigin,
    floorRows,
    keystrokes,
    rounds,
  }: {
    origin: string;
    session: PageSession;
    taskId: string;
    floorOrigin: string;
    floorRows: FloorRows;
    keystrokes: number;
    rounds: number;
  },
): Promise<{ ours: number[]; baseline: number[] }> {
  const catalogue: CatalogueProduct[] = floorRows.products;
  const steps = planKeystrokes(catalogue, SEARCH_QUERY.slice(0, keystrokes / 2), ROWS_CHECKED);
  const names = catalogue.map((product) => product.productName);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    ours.push(
      ...(await timeSearchAt(browser, `${origin}/visit/${taskId}/order`, {
        session,
        names,
        steps,
      })),
    );
    baseline.push(
      ...(await timeSearchAt(browser, `${floorOrigin}/search`, { floorRows, names, steps })),
    );
  }
  return { ours, baseline };
}
