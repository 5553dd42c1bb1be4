import { locationService } from '@/platform/location';
import { runWithDisclosure } from './disclosureGate';
import type { LocationFix } from './types';

export type LocationErrorReason = 'denied' | 'unavailable';

const MESSAGES: Record<LocationErrorReason, string> = {
  denied: 'Location permission was not granted.',
  unavailable: 'Could not read the current GPS position.',
};

export class LocationError extends Error {
  readonly reason: LocationErrorReason;

  constructor(reason: LocationErrorReason) {
    super(MESSAGES[reason]);
    this.name = 'LocationError';
    this.reason = reason;
  }
}

export function isLocationError(value: unknown): value is LocationError {
  return value instanceof LocationError;
}

// The permission is asked on every call, behind the disclosure: the rep may have revoked it in
// the system settings since the last fix. A failure of the request itself is not a refusal and
// reaches the caller as it is.
export async function getCurrentFix(): Promise<LocationFix> {
  const permission = await runWithDisclosure(
    'location',
    locationService.requestForegroundPermission,
  );
  if (!permission.ok || permission.value !== 'granted') throw new LocationError('denied');

  const position = await locationService.getCurrentPosition().catch(() => {
    throw new LocationError('unavailable');
  });
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: typeof position.accuracy === 'number' ? position.accuracy : null,
  };
}

export async function getMockedFlag(): Promise<boolean | undefined> {
  try {
    const last = await locationService.getLastKnownPosition();
    return typeof last?.mocked === 'boolean' ? last.mocked : undefined;
  } catch {
    return undefined;
  }
}
