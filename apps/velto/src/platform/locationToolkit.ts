import type * as LocationModule from 'expo-location';

// The toolkit's location module is fetched on the first fix, or ahead of it once a rep is signed
// in (see preloadScreens): starting the app does not need it. A fetch that fails is tried again
// the next time.
let locationModule: Promise<typeof LocationModule> | null = null;
export function loadLocation(): Promise<typeof LocationModule> {
  locationModule ??= import('expo-location').catch((error: unknown) => {
    locationModule = null;
    throw error;
  });
  return locationModule;
}
