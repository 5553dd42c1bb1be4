import type * as LocationModule from 'expo-location';

import { lazyModule } from './lazyModule';

// The toolkit's location module, fetched on the first fix or ahead of it: starting the app does
// not need it. The web build reads the browser's own and has none of it.
const locationToolkit = lazyModule(() => import('expo-location'));

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  // Android marks positions from a mock-location app; the browser never reports it.
  mocked?: boolean;
}

function toDevicePosition({ coords, mocked }: LocationModule.LocationObject): DevicePosition {
  const position: DevicePosition = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
  };
  if (mocked !== undefined) position.mocked = mocked;
  return position;
}

export const locationService = {
  requestForegroundPermission: async (): Promise<string> =>
    (await (await locationToolkit.load()).requestForegroundPermissionsAsync()).status,
  // A current-location request, never the last known position: on Android it accepts a reading
  // no older than the accuracy's update interval (two seconds for high accuracy).
  getCurrentPosition: async (): Promise<DevicePosition> => {
    const Location = await locationToolkit.load();
    return toDevicePosition(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
    );
  },
  getLastKnownPosition: async (): Promise<DevicePosition | null> => {
    const last = await (await locationToolkit.load()).getLastKnownPositionAsync();
    return last === null ? null : toDevicePosition(last);
  },
  preload: locationToolkit.preload,
};

export type LocationService = typeof locationService;
