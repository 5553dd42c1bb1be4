import { useEffect } from 'react';

import { firstScreenShown, type LazyScreen } from '@/ui/lazyScreen';
import { LAZY_SCREENS } from './lazyScreens';

// A page that is never idle (a long list drawing, say) still gets its screens within this time.
const IDLE_PATIENCE_MS = 3_000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_PATIENCE_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

// One screen at a time, each in an idle spell of its own, so that fetching and running the
// code never holds up a press or a frame; stops as soon as `stopped` says so.
export async function preloadInTurn(
  screens: readonly LazyScreen[],
  idle: () => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  for (const screen of screens) {
    await idle();
    if (stopped()) return;
    await screen.preload();
  }
}

// Once a rep is signed in and the first screen is drawn, the code of every other screen is
// fetched, so that a screen opened for the first time after the signal has gone still opens.
export function usePreloadScreens(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    let cancelled = false;
    let cancelIdle: () => void = () => undefined;
    const idle = () =>
      new Promise<void>((resolve) => {
        cancelIdle = whenIdle(resolve);
      });
    void firstScreenShown.then(() => preloadInTurn(LAZY_SCREENS, idle, () => cancelled));
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [signedIn]);
}
