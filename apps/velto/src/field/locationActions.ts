import { isApiError } from '@/api/ApiError';
import { generateIdempotencyKey } from '@/api/idempotency';
import { veltoApi } from '@/api/veltoApi';
import { getCurrentFix, getMockedFlag } from '@/location/locationFix';
import { type ActionResult, failureMessage, type Say } from './actionResult';
import type { LocationFix } from '@/location/types';
import type { CheckInBody, CheckInOverrideBody, CheckInResponse, DeviceIntegrity } from './records';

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
  token: string,
  action: 'clockIn' | 'clockOut',
  reload: Reload,
  say: Say,
): Promise<ActionResult> {
  const fallback = action === 'clockIn' ? 'failure.clockIn' : 'failure.clockOut';
  try {
    const fix = await getCurrentFix();
    const mocked = await getMockedFlag();
    const answer = await veltoApi[action](token, {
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
  token: string,
  body: CheckInBody | CheckInOverrideBody,
  reload: Reload,
): Promise<ActionResult> {
  const answer = await veltoApi.checkIn(token, body);
  await reload();
  return { ...stampedSuccess(answer), outOfRangeMeters: outOfRangeMeters(answer) };
}

function needsOverride(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.code === 'STORE_LOCATION_MISSING') return true;
  const body = error.body;
  return (
    typeof body === 'object' && body !== null && (body as CheckInResponse).isOutOfPerimeter === true
  );
}

async function overrideCheckIn(
  token: string,
  taskId: string,
  reload: Reload,
  say: Say,
): Promise<ActionResult> {
  try {
    const fix = await getCurrentFix();
    return await postCheckIn(
      token,
      {
        taskId,
        ...fixFields(fix),
        idempotencyKey: generateIdempotencyKey('checkin'),
        overrideReason: OVERRIDE_REASON,
      },
      reload,
    );
  } catch (error) {
    // The rep has already been told nothing about the first refusal; a failed second fix is
    // reported as the check-in failing, not as a permission problem.
    return {
      success: false,
      message: isApiError(error) ? error.message : say('failure.checkIn'),
    };
  }
}

export async function stampCheckIn(
  token: string,
  taskId: string,
  reload: Reload,
  say: Say,
): Promise<ActionResult> {
  try {
    const fix = await getCurrentFix();
    const mocked = await getMockedFlag();
    return await postCheckIn(
      token,
      {
        taskId,
        ...fixFields(fix),
        deviceIntegrity: deviceIntegrity(mocked),
        idempotencyKey: generateIdempotencyKey('checkin'),
      },
      reload,
    );
  } catch (error) {
    if (needsOverride(error)) return overrideCheckIn(token, taskId, reload, say);
    return { success: false, message: failureMessage(error, 'failure.checkIn', say) };
  }
}
