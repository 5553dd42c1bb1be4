import type { Measure } from '@velto/bench-core';
import { FULL, runAppBench, SHORT } from './run.ts';

// The phone app in Debian's Chromium at a cheap phone's speed, beside a blank Expo app.
export const appSpeed: Measure = {
  name: 'the app in a browser',
  run: (settings) =>
    runAppBench(settings.quick ? SHORT : FULL, (step) => console.log(`  app: ${step}`)),
};
