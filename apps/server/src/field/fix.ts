import type { LocationFields } from '@velto/contract';

// A position as stored: the mocked flag stays unknown (null) when the phone did not tell.
export function storedFix(fields: LocationFields) {
  const flag = fields.deviceIntegrity?.mockedLocation;
  return {
    latitude: fields.latitude,
    longitude: fields.longitude,
    accuracy: fields.accuracy ?? null,
    mocked: flag === undefined ? null : flag ? 1 : 0,
  };
}
