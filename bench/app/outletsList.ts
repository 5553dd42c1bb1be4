/*
 * Times the filter chips of the outlets list in the app and in the floor app, and counts how many
 * rows the app mounts against how many the viewport shows. Every round opens a new page for each
 * app, hands the page's probe the store names to look for, waits until some of them show, then
 * runs one shared series of chip clicks. The probe knows rows only by their exact text, so chip
 * labels and expected names are both worked out here from the outlets passed in.
 */
import type { Browser, Page } from 'playwright-core';
import type { WireOutlet } from './api.ts';
import { openPage, type PageSession, settle, timeInteraction } from './browserPage.ts';
import { type FloorRows, giveFloorRows } from './floorApp.ts';

const ROWS_CHECKED = 4;
type Filter = 'visited' | 'all' | 'pending';
/**
 * Neighbours differ, also where the order wraps from pending back to visited, so each click after
 * the first asks for a different filter.
 */
const FILTER_ORDER: Filter[] = ['visited', 'all', 'pending'];

// The app's chips and the floor's say the same.
function chipText(filter: Filter, counts: Record<Filter, number>): string {
  if (filter === 'pending') return `Pending (${counts.pending})`;
  if (filter === 'visited') return `Visited (${counts.visited})`;
  return `All (${counts.all})`;
}

/**
 * Keeps the order of the outlets given, so the list on screen must show them in that same order.
 * With visited flags true, false, true, the pending filter expects the second store alone; an
 * empty result makes the probe wait until no named row shows.
 */
function shownFor(filter: Filter, outlets: WireOutlet[]): string[] {
  const kept = outlets.filter((outlet) =>
    filter === 'all' ? true : filter === 'visited' ? outlet.visitedToday : !outlet.visitedToday,
  );
  return kept.slice(0, ROWS_CHECKED).map((outlet) => outlet.storeName);
}

async function waitUntilStill(page: Page, quietMs: number): Promise<void> {
  // No count equals -1, so the first poll starts the quiet spell. A count that last changes at 0.5
  // s returns at about 2.5 s when quietMs is 2,000; at the deadline the wait ends without an
  // error.
  let last = -1;
  let stillSince = Date.now();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const count = await page.evaluate(() => window.__bench.mountedNames().length);
    if (count !== last) {
      last = count;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= quietMs) {
      return;
    }
    await page.waitForTimeout(100);
  }
}

async function switchChips(page: Page, outlets: WireOutlet[], switches: number) {
  const visited = outlets.filter((outlet) => outlet.visitedToday).length;
  // The counts go into the chip labels, which are matched exactly: 10 outlets with 4 visited need
  // "Visited (4)", "All (10)" and "Pending (6)". A count that differs from the page's leaves the
  // click without a target.
  const counts = { all: outlets.length, visited, pending: outlets.length - visited };
  const times: number[] = [];
  for (let index = 0; index < switches; index += 1) {
    const filter = FILTER_ORDER[index % FILTER_ORDER.length] ?? 'all';
    times.push(
      await timeInteraction(
        page,
        {
          start: 'pointerup',
          done: 'click',
          expected: { kind: 'rows', names: shownFor(filter, outlets) },
        },
        () => page.getByText(chipText(filter, counts), { exact: true }).click(),
      ),
    );
    // This pause lies outside the timed part and adds nothing to the figures.
    await settle(page, 300);
  }
  return times;
}

async function appOutlets(
  browser: Browser,
  { origin, session, outlets, switches }: AppOutlets,
): Promise<{ mounted: number; fit: number; times: number[] }> {
  const { page, errors, close } = await openPage(browser, { session });
  try {
    await page.goto(`${origin}/`);
    // The names live in the page's own window, so they are set after the navigation and before
    // anything asks for shown rows.
    await page.evaluate(
      (names) => window.__bench.setNames(names),
      outlets.map((outlet) => outlet.storeName),
    );
    await page.getByRole('tab', { name: /Outlets/ }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.getByRole('tab', { name: /Outlets/ }).click();
    await page.waitForFunction(() => window.__bench.shownNames().length > 0, null, {
      timeout: 30_000,
    });
    // The list may keep adding rows after its first paint; count once it has stopped.
    await waitUntilStill(page, 2_000);
    // Both counts are read before a chip is pressed, since a filter changes which rows are there.
    // Stores that share a name count once among the mounted.
    const mounted = await page.evaluate(() => window.__bench.mountedNames().length);
    const fit = await page.evaluate(() => window.__bench.shownNames().length);
    const times = await switchChips(page, outlets, switches);
    // A page error fails the round even when all its switches were timed.
    if (errors.length > 0) throw errors[0];
    return { mounted, fit, times };
  } finally {
    await close();
  }
}

async function floorOutlets(
  browser: Browser,
  {
    floorOrigin,
    outlets,
    switches,
  }: { floorOrigin: string; outlets: WireOutlet[]; switches: number },
): Promise<number[]> {
  // The floor page gets its outlets as JSON through the init script, with no session or server
  // data.
  const rows: FloorRows = { products: [], outlets };
  const { page, errors, close } = await openPage(browser, {
    initScript: giveFloorRows,
    initArg: JSON.stringify(rows),
  });
  try {
    await page.goto(`${floorOrigin}/chips`);
    await page.evaluate(
      (names) => window.__bench.setNames(names),
      outlets.map((outlet) => outlet.storeName),
    );
    await page.waitForFunction(() => window.__bench.shownNames().length > 0, null, {
      timeout: 60_000,
    });
    await settle(page, 1_000);
    const times = await switchChips(page, outlets, switches);
    if (errors.length > 0) throw errors[0];
    return times;
  } finally {
    await close();
  }
}

interface AppOutlets {
  origin: string;
  session: PageSession;
  outlets: WireOutlet[];
  switches: number;
}

// The outlets tab's rows, and the same chip switches on it and on the floor app's plain chips
// over the same outlets. The two take turns, so that a slow spell of the machine falls on both
// alike; the rows mounted are those of the first round.
export async function measureOutlets(
  browser: Browser,
  options: AppOutlets & { floorOrigin: string; rounds: number },
): Promise<{ mounted: number; fit: number; ours: number[]; baseline: number[] }> {
  let mounted = 0;
  let fit = 0;
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    const app = await appOutlets(browser, options);
    if (round === 0) ({ mounted, fit } = app);
    ours.push(...app.times);
    baseline.push(...(await floorOutlets(browser, options)));
  }
  return { mounted, fit, ours, baseline };
}
