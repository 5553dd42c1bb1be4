/*
 * Locks the screen to upright portrait or releases it, through Expo's orientation module.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

export const orientation = {
  lockPortrait: (): Promise<void> =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  unlock: (): Promise<void> => ScreenOrientation.unlockAsync(),
};
