import { useEffect } from 'react';

import { cameraService } from '@/platform/camera';
import { locationService } from '@/platform/location';
import { firstScreenShown } from '@/ui/lazyScreen';
import { LAZY_SCREENS } from './lazyScreens';

interface LazyCode {
  // Answers once the code has arrived or failed to; never rejects.
  preload(): Promise<void>;
}

// The screens, then what the day's first actions fetch on first use: the location toolkit for
// the clock-in, the camera's for a proof photo.
const LAZY_CODE: readonly LazyCode[] = [...LAZY_SCREENS, locationService, cameraService];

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
  screens: readonly LazyCode[],
  idle: () => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  for (const screen of screens) {
    await idle();
    if (stopped()) return;
    await screen.preload();
  }
}

// Once a rep is signed in and the first screen is drawn, the code of every other screen and tool
// is fetched, so that a screen or a photo first opened after the signal has gone still opens.
export function usePreloadScreens(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    let cancelled = false;
    let cancelIdle: () => void = () => undefined;
    const idle = () =>
      new Promise<void>((resolve) => {
        cancelIdle = whenIdle(resolve);
      });
    void firstScreenShown.then(() => preloadInTurn(LAZY_CODE, idle, () => cancelled));
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [signedIn]);
}
