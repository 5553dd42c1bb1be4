/*
 * Runs the app's benchmark against a freshly started server and returns one table row per measure.
 * Bundle size, start-up, search and filter switches are set beside a bare floor app served from
 * its own directory, while the Today tab sets one rep's page beside another's. Two reps sign in
 * once the data is seeded, and their sessions, tasks and lists feed the measures, which run one
 * after another in a shared browser. The browser, servers and exported directory are released even
 * when a measure throws.
 */
import { rmSync } from 'node:fs';

import { median, percentile, type Row } from '@velto/bench-core';
import { launchBrowser, serveStatic, startVeltoServer } from '@velto/web-harness';
import type { Browser } from 'playwright-core';
import { SITA } from '../../apps/server/src/demo/identities.mjs';
import * as api from './api.ts';
import { gzippedJavaScriptBytes } from './bundle.ts';
import { BENCH_REPS, seedBenchData } from './dataset.ts';
import { exportFloorApp, FLOOR_BUTTON, FLOOR_LIST_CHUNKS } from './floorApp.ts';
import { measureOrderSearch } from './orderSearch.ts';
import { measureOutlets } from './outletsList.ts';
import { measureStartup } from './startup.ts';
import { type BenchRepPages, measureToday } from './todayTab.ts';

const PASSWORD = 'bench-app-password';
// The sign-in screen as a first start shows it, in Nepali.
const SIGN_IN_BUTTON = 'साइन इन गर्नुहोस्';

// A full run and the short one CI makes so that the bench cannot rot.
export interface AppBenchSetting {
  /**
   * Each sample loads a new page for the app and another for the floor app, so 7 samples mean 14
   * loads.
   */
  startupSamples: number;
  keystrokes: number;
  chipSwitches: number;
  // Each a page of the app and one of the floor app, for the keystrokes and the chip switches.
  interactionRounds: number;
  /**
   * One sample is a first press on Today for each of the two reps, on a new page each time.
   */
  todaySamples: number;
}

export const FULL: AppBenchSetting = {
  startupSamples: 7,
  keystrokes: 30,
  chipSwitches: 9,
  interactionRounds: 2,
  todaySamples: 7,
};
export const SHORT: AppBenchSetting = {
  startupSamples: 3,
  keystrokes: 8,
  chipSwitches: 3,
  interactionRounds: 1,
  todaySamples: 3,
};

type Unit = 'KB' | 'rows' | 'ms';

/**
 * Sizes arrive in bytes and are divided by 1024, so 1536 prints as 1.5 KB.
 */
function figure(value: number, unit: Unit): string {
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'rows') return `${value} rows`;
  return `${value.toFixed(1)} ms`;
}

// Rows in the shape of the bench's table. The app's budgets hold only in the same run as their
// baseline, so each ratio is worked out here from two figures measured side by side.
function ratioRow(
  measure: string,
  ours: number,
  baseline: number,
  unit: Unit,
  budget: number,
): Row {
  // A zero baseline gives Infinity, or NaN for 0 / 0, and neither passes the budget comparison
  // below.
  const ratio = ours / baseline;
  // The budget is tested on the unrounded ratio: 1.352 against 1.35 prints as 1.35 and still does
  // not hold.
  return {
    measure,
    ours: figure(ours, unit),
    baseline: figure(baseline, unit),
    ratio: ratio.toFixed(2),
    budget: `≤ ${budget}`,
    holds: ratio <= budget,
    failures: 0,
  };
}

function slowest(samples: number[]): string {
  // Sorting works in place, so a copy keeps the caller's samples in the order they came.
  return [...samples]
    .sort((a, b) => b - a)
    .slice(0, 6)
    .map((value) => value.toFixed(0))
    .join(', ');
}

function asWire(product: api.WireProduct): api.WireProduct {
  return {
    id: product.id,
    productName: product.productName,
    skuCode: product.skuCode,
    brandName: product.brandName,
    variantFlavour: product.variantFlavour,
  };
}

/**
 * Anything but true, a missing value included, becomes false, as the floor app's rows need a plain
 * boolean.
 */
function asFloorOutlet(outlet: api.WireOutlet): api.WireOutlet {
  return { id: outlet.id, storeName: outlet.storeName, visitedToday: outlet.visitedToday === true };
}

export async function runAppBench(
  setting: AppBenchSetting,
  log: (step: string) => void,
): Promise<Row[]> {
  log('exporting the floor app');
  const floorDir = exportFloorApp();
  log('starting the server and its web build');
  const server = await startVeltoServer({ password: PASSWORD });
  const floorSite = await serveStatic(floorDir);
  let browser: Browser | undefined;
  try {
    // The sign-ins and lists below read the seeded database, so this has to finish first.
    await seedBenchData(server.databasePath, { passwordHashFrom: SITA.phone });
    const pagesOf = async (phone: string): Promise<BenchRepPages> => {
      // The language comes last so that it overrides any the sign-in returned: the Today measure
      // looks for English texts.
      const session = { ...(await api.signIn(server.origin, phone, PASSWORD)), language: 'en' };
      return { session, tasks: await api.tasks(server.origin, session.token) };
    };
    const many = await pagesOf(BENCH_REPS.many.phone);
    const few = await pagesOf(BENCH_REPS.few.phone);
    const catalogue = (await api.products(server.origin, many.session.token)).map(asWire);
    const outlets = (await api.outlets(server.origin, many.session.token)).map(asFloorOutlet);
    browser = await launchBrowser();

    const rows: Row[] = [];
    const add = (row: Row) => {
      rows.push(row);
      log(`${row.measure}: ${row.ours} against ${row.baseline}`);
    };
    const appBytes = gzippedJavaScriptBytes(server.webDir);
    const floorBytes = gzippedJavaScriptBytes(floorDir, FLOOR_LIST_CHUNKS);
    add(ratioRow('App: web bundle (gzip)', appBytes, floorBytes, 'KB', 1.35));

    log('start-up');
    const startup = await measureStartup(browser, {
      app: { url: `${server.origin}/`, button: SIGN_IN_BUTTON },
      floor: { url: `${floorSite.origin}/`, button: FLOOR_BUTTON },
      samples: setting.startupSamples,
    });
    add(
      ratioRow(
        'App: start-up (median)',
        median(startup.ours),
        median(startup.baseline),
        'ms',
        1.25,
      ),
    );

    log('order search');
    const openTask = many.tasks.find((task) => task.status === 'assigned');
    if (!openTask) throw new Error('The many-task rep has no open task');
    const keystrokes = await measureOrderSearch(browser, {
      origin: server.origin,
      session: many.session,
      taskId: openTask.id,
      floorOrigin: floorSite.origin,
      floorRows: { products: catalogue, outlets: [] },
      keystrokes: setting.keystrokes,
      rounds: setting.interactionRounds,
    });
    log(`keystrokes, slowest first: ${slowest(keystrokes.ours)}`);
    log(`floor keystrokes, slowest first: ${slowest(keystrokes.baseline)}`);
    add(
      ratioRow(
        'App: order search keystroke (p95)',
        percentile(keystrokes.ours, 95),
        percentile(keystrokes.baseline, 95),
        'ms',
        1.5,
      ),
    );

    log('outlets list');
    const list = await measureOutlets(browser, {
      origin: server.origin,
      session: many.session,
      outlets,
      switches: setting.chipSwitches,
      floorOrigin: floorSite.origin,
      rounds: setting.interactionRounds,
    });
    // Counts, not times: where 12 rows fit, 36 mounted rows give 3.00 and hold, 37 do not.
    add(ratioRow('App: outlets rows mounted ÷ fit', list.mounted, list.fit, 'rows', 3));
    log(`filter switches, slowest first: ${slowest(list.ours)}`);
    log(`floor filter switches, slowest first: ${slowest(list.baseline)}`);
    add(
      ratioRow(
        'App: outlets filter switch (median)',
        median(list.ours),
        median(list.baseline),
        'ms',
        1.5,
      ),
    );

    log('today tab');
    // No floor app here: both sides are the same app, so the ratio shows how far a longer task
    // list slows the tab. With 100 ms for the short list, the long one may take 150.
    const today = await measureToday(browser, {
      origin: server.origin,
      many,
      few,
      samples: setting.todaySamples,
    });
    add(
      ratioRow(
        'App: Today tab, 300 ÷ 5 tasks',
        median(today.ours),
        median(today.baseline),
        'ms',
        1.5,
      ),
    );
    return rows;
  } finally {
    // The browser is still undefined when seeding or a sign-in failed, hence the optional call. It
    // closes before the servers its pages talk to, and the directory goes last because the floor
    // site serves from it.
    await browser?.close();
    floorSite.close();
    await server.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
