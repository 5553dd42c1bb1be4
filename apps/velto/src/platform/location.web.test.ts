/*
 * Runs the web location service against a fake navigator and checks the permission status it
 * reports, the readings that takes, and the position it returns. Each case installs its browser
 * through a helper that hands back the live list of reading options, which the assertions inspect
 * once the service has run. The service looks the navigator up on every call, so replacing the
 * global is enough.
 */
import { locationService } from './location.web';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

type Reading = 'fix' | typeof PERMISSION_DENIED | typeof TIMEOUT;

// A browser whose permission query answers `held` (or is missing, or fails), and whose readings
// answer `reading`; it counts the readings taken.
function browser(held: PermissionState | 'none' | 'fails', reading: Reading | 'none') {
  const readings: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (
      done: (position: {
        coords: { latitude: number; longitude: number; accuracy: number };
      }) => void,
      failed: (error: { code: number; PERMISSION_DENIED: number }) => void,
      options: PositionOptions,
    ) => {
      readings.push(options);
      if (reading === 'fix') done({ coords: { latitude: 27.7, longitude: 85.3, accuracy: 8 } });
      else if (reading !== 'none') failed({ code: reading, PERMISSION_DENIED });
    },
  };
  const permissions = {
    query: async () => {
      if (held === 'fails') throw new TypeError('geolocation is not a permission here');
      return { state: held };
    },
  };
  // The property must stay configurable, since a test may install a second browser and afterEach
  // defines it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: {
      ...(held === 'none' ? {} : { permissions }),
      ...(reading === 'none' ? {} : { geolocation }),
    },
    configurable: true,
  });
  return readings;
}

describe("the browser's location permission, asked without the toolkit", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    ['granted before', 'granted', 'fix', 'granted', 0],
    ['refused before', 'denied', 'fix', 'denied', 0],
    ['asked now and allowed', 'prompt', 'fix', 'granted', 1],
    ['asked now and refused', 'prompt', PERMISSION_DENIED, 'denied', 1],
    ['asked now, the reading timed out', 'prompt', TIMEOUT, 'granted', 1],
    ['no permission query, refused on reading', 'none', PERMISSION_DENIED, 'denied', 1],
    ['a permission query that fails, allowed on reading', 'fails', 'fix', 'granted', 1],
    ['no positions at all', 'prompt', 'none', 'granted', 0],
  ] as const)('%s', async (_name, held, reading, status, readingsTaken) => {
    const readings = browser(held, reading);
    expect(await locationService.requestForegroundPermission()).toBe(status);
    // A held granted or denied returns before any reading, so the list stays empty; otherwise one
    // reading is taken where geolocation exists.
    expect(readings).toHaveLength(readingsTaken);
  });

  test('a fix is a fresh reading, and a browser with no positions says it cannot read one', async () => {
    const readings = browser('granted', 'fix');
    expect(await locationService.getCurrentPosition()).toEqual({
      latitude: 27.7,
      longitude: 85.3,
      accuracy: 8,
    });
    // The permission request would have passed an infinite maximumAge, so 0 marks this as the real
    // fix.
    expect(readings).toEqual([expect.objectContaining({ maximumAge: 0 })]);
    browser('granted', 'none');
    await expect(locationService.getCurrentPosition()).rejects.toThrow('cannot read a position');
  });
});
