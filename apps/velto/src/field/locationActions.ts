import type { CheckInRequest, CheckInResponse, DeviceIntegrity } from '@velto/contract';

import { isApiError } from '@/api/ApiError';
import { generateIdempotencyKey } from '@/api/idempotency';
import type { SessionApi } from '@/api/veltoApi';
import { getCurrentFix, getMockedFlag } from '@/location/locationFix';
import { type ActionResult, failureMessage, type Say } from './actionResult';
import type { LocationFix } from '@/location/types';

export const OVERRIDE_REASON = 'Recorded from the Velto app outside the automatic GPS match.';

type Reload = () => Promise<void>;

function deviceIntegrity(mocked: boolean | undefined): DeviceIntegrity | undefined {
  return mocked === undefined ? undefined : { mockedLocation: mocked };
}

export function outOfRangeMeters(answer: CheckInResponse): number | null {
  return answer.isOutOfPerimeter && typeof answer.distance === 'number' ? answer.distance : null;
}

function stampedSuccess(answer: { message?: string | null }): ActionResult {
  return typeof answer.message === 'string'
    ? { success: true, message: answer.message }
    : { success: true };
}

export async function stampClock(
  session: SessionApi,
  action: 'clockIn' | 'clockOut',
  reload: Reload,
  say: Say,
): Promise<ActionResult> {
  const fallback = action === 'clockIn' ? 'failure.clockIn' : 'failure.clockOut';
  try {
    const fix = await getCurrentFix();
    const mocked = await getMockedFlag();
    const answer = await session[action]({
      ...fixFields(fix),
      deviceIntegrity: deviceIntegrity(mocked),
      idempotencyKey: generateIdempotencyKey(action === 'clockIn' ? 'clockin' : 'clockout'),
    });
    await reload();
    return stampedSuccess(answer);
  } catch (error) {
    return { success: false, message: failureMessage(error, fallback, say) };
  }
}

function fixFields(fix: LocationFix) {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
}

async function postCheckIn(
  session: SessionApi,
  body: CheckInRequest,
  reload: Reload,
  storeLocationMissing = false,
): Promise<ActionResult> {
  const answer = await session.checkIn(body);
  await reload();
  const result = { ...stampedSuccess(answer), outOfRangeMeters: outOfRangeMeters(answer) };
  return storeLocationMissing || answer.storeLocationMissing === true
    ? { ...result, storeLocationMissing: true }
    : result;
}

// The server records a check-in it cannot match to the outlet and flags it; a server that
// predates this refuses it instead, and is sent the same fix again as an override.
type Unmatched = 'noPosition' | 'outside' | null;

function unmatchedRefusal(error: unknown): Unmatched {
  if (!isApiError(error)) return null;
  if (error.code === 'STORE_LOCATION_MISSING') return 'noPosition';
  const body = error.body;
  return typeof body === 'object' &&
    body !== null &&
    (body as CheckInResponse).isOutOfPerimeter === true
    ? 'outside'
    : null;
}

export async function stampCheckIn(
  session: SessionApi,
  taskId: string,
  reload: Reload,
  say: Say,
): Promise<ActionResult> {
  let fix: LocationFix;
  let integrity: DeviceIntegrity | undefined;
  try {
    fix = await getCurrentFix();
    integrity = deviceIntegrity(await getMockedFlag());
  } catch (error) {
    return { success: false, message: failureMessage(error, 'failure.checkIn', say) };
  }
  const stamped = { taskId, ...fixFields(fix), deviceIntegrity: integrity };
  try {
    return await postCheckIn(
      session,
      { ...stamped, idempotencyKey: generateIdempotencyKey('checkin') },
      reload,
    );
  } catch (error) {
    const unmatched = unmatchedRefusal(error);
    if (!unmatched)
      return { success: false, message: failureMessage(error, 'failure.checkIn', say) };
    try {
      return await postCheckIn(
        session,
        {
          ...stamped,
          idempotencyKey: generateIdempotencyKey('checkin'),
          overrideReason: OVERRIDE_REASON,
        },
        reload,
        unmatched === 'noPosition',
      );
    } catch (retryError) {
      return { success: false, message: failureMessage(retryError, 'failure.checkIn', say) };
    }
  }
}
