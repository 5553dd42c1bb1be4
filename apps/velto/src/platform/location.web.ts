import type { DevicePosition, LocationService } from './location';
import { locationToolkit } from './locationToolkit';

// The toolkit's web module asks the browser with `maximumAge: Infinity`, which hands every fix
// after the first of a page load the cached one: a rep at her second outlet would be placed at
// the first. Each press takes a new reading instead.
const FRESH_FIX: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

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

export const locationService: LocationService = {
  requestForegroundPermission: async (): Promise<string> =>
    (await (await locationToolkit.load()).requestForegroundPermissionsAsync()).status,
  getCurrentPosition: currentPosition,
  // A browser never says whether a position is mocked, so there is no flag to read.
  getLastKnownPosition: async (): Promise<DevicePosition | null> => null,
  preload: locationToolkit.preload,
};
