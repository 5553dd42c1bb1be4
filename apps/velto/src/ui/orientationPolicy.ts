import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { orientation } from '@/platform/orientation';

export const LARGE_SCREEN_MIN_SIDE_DP = 600;

export type OrientationPolicy = 'lock-portrait' | 'unlocked';

function isUsableSide(side: unknown): side is number {
  return typeof side === 'number' && Number.isFinite(side) && side > 0;
}

export function orientationPolicyFor(width: unknown, height: unknown): OrientationPolicy {
  if (!isUsableSide(width) || !isUsableSide(height)) return 'lock-portrait';
  return Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE_DP ? 'unlocked' : 'lock-portrait';
}

// Applies the policy once at start and again only when it changes: rotating keeps the shorter
// side, so a phone keeps its lock when turned and only split screens or foldables change it.
export function useCompactPortraitLock(): void {
  const { width, height } = useWindowDimensions();
  const policy = orientationPolicyFor(width, height);
  const latestPolicy = useRef<OrientationPolicy | null>(null);

  useEffect(() => {
    latestPolicy.current = policy;
    const apply = policy === 'lock-portrait' ? orientation.lockPortrait : orientation.unlock;
    apply().catch((error: unknown) => {
      // A failure reported after the policy changed again, or after the root closed, no
      // longer describes what the screen does.
      if (latestPolicy.current !== policy) return;
      console.warn(`screen orientation policy "${policy}" not applied:`, error);
    });
  }, [policy]);

  useEffect(
    () => () => {
      latestPolicy.current = null;
    },
    [],
  );
}
