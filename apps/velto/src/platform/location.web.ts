import type { DevicePosition, LocationService } from './location';

// The toolkit's web module asks the browser with `maximumAge: Infinity`, which hands every fix
// after the first of a page load the cached one: a rep at her second outlet would be placed at
// the first. Each press takes a new reading instead.
const FRESH_FIX: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
// A reading taken only to raise the browser's question: any position answers it.
const ANY_FIX: PositionOptions = { maximumAge: Number.POSITIVE_INFINITY };

function currentPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      reject(new Error('This browser cannot read a position.'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
        }),
      reject,
      FRESH_FIX,
    );
  });
}

async function heldPermission(): Promise<PermissionState | null> {
  try {
    const held = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return held?.state ?? null;
  } catch {
    return null;
  }
}

// Asked of the browser itself, so that a check-in needs no code beyond what the page started
// with: a toolkit fetched late is out of reach once the server that serves it is. A browser
// asks only when it is first to read a position, so one reading raises the question; a reading
// that fails for any other reason than a refusal leaves the permission granted, as does a
// browser with no positions at all, and the fix that follows says that it cannot read one.
async function requestPermission(): Promise<string> {
  const held = await heldPermission();
  if (held === 'granted' || held === 'denied') return held;
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return 'granted';
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      ANY_FIX,
    );
  });
}

export const locationService: LocationService = {
  requestForegroundPermission: requestPermission,
  getCurrentPosition: currentPosition,
  // A browser never says whether a position is mocked, so there is no flag to read.
  getLastKnownPosition: async (): Promise<DevicePosition | null> => null,
  // Nothing is fetched late.
  preload: () => Promise.resolve(),
};
