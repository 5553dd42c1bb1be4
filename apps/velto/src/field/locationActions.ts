/*
 * Turns the phone's location fix into the fields a clock or check-in carries, and the server's
 * answer to one into an action result. checkInSuccess extends the plain stamped result with the
 * distance and the missing store location.
 */
import type { CheckInResponse, DeviceIntegrity } from '@velto/contract';

import { getCurrentFix, getMockedFlag } from '@/location/locationFix';
import type { ActionResult } from './actionResult';
import type { FixFields } from './outbox/intent';

export const OVERRIDE_REASON = 'Recorded from the Velto app outside the automatic GPS match.';

/**
 * An unknown flag gives no integrity at all, while false is still reported as mockedLocation
 * false.
 */
function deviceIntegrity(mocked: boolean | undefined): DeviceIntegrity | undefined {
  return mocked === undefined ? undefined : { mockedLocation: mocked };
}

/** The fix a clock or check-in is stamped with, read when the rep acts. */
export async function readStamp(): Promise<FixFields> {
  // Neither read is caught here, so a rejection of either reaches the caller and no stamp is made.
  const fix = await getCurrentFix();
  const integrity = deviceIntegrity(await getMockedFlag());
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    ...(integrity ? { deviceIntegrity: integrity } : {}),
  };
}

/**
 * A distance of 0 outside the perimeter stays 0; null means in range or no numeric distance.
 */
export function outOfRangeMeters(answer: CheckInResponse): number | null {
  return answer.isOutOfPerimeter && typeof answer.distance === 'number' ? answer.distance : null;
}

export function stampedSuccess(answer: { message?: string | null }): ActionResult {
  return typeof answer.message === 'string'
    ? { success: true, message: answer.message }
    : { success: true };
}

export function checkInSuccess(answer: CheckInResponse): ActionResult {
  // outOfRangeMeters is present even when null, whereas storeLocationMissing is added only when
  // true.
  const result = { ...stampedSuccess(answer), outOfRangeMeters: outOfRangeMeters(answer) };
  return answer.storeLocationMissing === true ? { ...result, storeLocationMissing: true } : result;
}
