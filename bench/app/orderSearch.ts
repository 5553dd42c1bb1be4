import type { Browser } from 'playwright-core';
import { openPage, type PageSession, settle, timeInteraction } from './browserPage.ts';
import { type CatalogueProduct, planKeystrokes } from './search.ts';

// What a rep types to find a product among thousands: a brand, then a kind of product. Typed
// and taken back again, its 15 characters make 30 keystrokes.
export const SEARCH_QUERY = 'everest noodles';
const ROWS_CHECKED = 4;

export async function measureOrderSearch(
  browser: Browser,
  {
    origin,
    session,
    taskId,
    catalogue,
    keystrokes,
  }: {
    origin: string;
    session: PageSession;
    taskId: string;
    catalogue: CatalogueProduct[];
    keystrokes: number;
  },
): Promise<number[]> {
  const steps = planKeystrokes(catalogue, SEARCH_QUERY.slice(0, keystrokes / 2), ROWS_CHECKED);
  const { page, errors, close } = await openPage(browser, { session });
  try {
    await page.goto(`${origin}/visit/${taskId}/order`);
    await page.evaluate(
      (names) => window.__bench.setNames(names),
      catalogue.map((product) => product.productName),
    );
    await page.waitForFunction(() => window.__bench.shownNames().length > 0, null, {
      timeout: 60_000,
    });
    await page.getByPlaceholder('Search products…').click();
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
    if (errors.length > 0) throw errors[0];
    return times;
  } finally {
    await close();
  }
}
