/*
 * Checks which orientation policy a window size gives, and that the hook applies it through the
 * mocked expo-screen-orientation calls. The hook reads its size from a mocked useWindowDimensions,
 * which returns whatever mockWindowSize holds at that render, so a test assigns a new size and
 * then rerenders to imitate a fold or a turn. The failure tests reject the lock promise at chosen
 * moments and look at console.warn.
 */
import { renderHook } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationPolicyFor, useCompactPortraitLock } from './orientationPolicy';

/**
 * Jest hoists jest.mock above the imports and lets its factory use an outer variable like this one
 * because the name starts with "mock".
 */
let mockWindowSize = { width: 400, height: 800 };

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindowSize, scale: 1, fontScale: 1 }),
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const unlockAsync = ScreenOrientation.unlockAsync as jest.Mock;

describe('orientationPolicyFor', () => {
  // The shorter side decides and 600 itself counts as large: 960 by 600 has a shorter side of 600
  // and is unlocked, 599 by 900 stays locked. A side that is not a finite positive number falls
  // back to the lock, even the text '700'.
  test.each([
    [599, 900, 'lock-portrait'],
    [600, 960, 'unlocked'],
    [960, 600, 'unlocked'],
    [0, 800, 'lock-portrait'],
    [-700, 800, 'lock-portrait'],
    [Number.NaN, 800, 'lock-portrait'],
    [Number.POSITIVE_INFINITY, 800, 'lock-portrait'],
    ['700', 800, 'lock-portrait'],
    [undefined, 800, 'lock-portrait'],
  ])('%s by %s gives %s', (width, height, policy) => {
    expect(orientationPolicyFor(width, height)).toBe(policy);
  });
});

describe('useCompactPortraitLock', () => {
  let warn: jest.SpyInstance;

  beforeEach(() => {
    lockAsync.mockReset().mockResolvedValue(undefined);
    unlockAsync.mockReset().mockResolvedValue(undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => warn.mockRestore());

  it('locks at start and applies only changes of policy, not of size', () => {
    mockWindowSize = { width: 400, height: 800 };
    const { rerender } = renderHook(() => useCompactPortraitLock());
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);

    // A foldable opened: the shorter side passes 600.
    mockWindowSize = { width: 700, height: 900 };
    rerender({});
    expect(unlockAsync).toHaveBeenCalledTimes(1);

    // Turning the unfolded screen keeps its shorter side and its policy.
    mockWindowSize = { width: 900, height: 700 };
    rerender({});
    expect(unlockAsync).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledTimes(1);
  });

  it('warns about a refused lock that still describes the screen', async () => {
    mockWindowSize = { width: 400, height: 800 };
    const failure = new Error('not supported');
    lockAsync.mockRejectedValue(failure);
    renderHook(() => useCompactPortraitLock());
    // The rejection reaches the hook's catch in later microtasks, so the test yields before it
    // looks for the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(
      'screen orientation policy "lock-portrait" not applied:',
      failure,
    );
  });

  it('drops a failure reported after the policy changed or the root closed', async () => {
    mockWindowSize = { width: 400, height: 800 };
    // Each lockAsync call replaces this function, so it rejects the newest lock request.
    let rejectLock: (error: Error) => void = () => undefined;
    lockAsync.mockImplementation(() => new Promise((_resolve, reject) => (rejectLock = reject)));
    const { rerender, unmount } = renderHook(() => useCompactPortraitLock());
    mockWindowSize = { width: 700, height: 900 };
    rerender({});
    rejectLock(new Error('late'));
    // A timer runs after the pending microtasks, so the hook's catch has had its turn before the
    // test asserts silence.
    await new Promise((resolve) => setTimeout(resolve, 0));

    lockAsync.mockImplementation(() => new Promise((_resolve, reject) => (rejectLock = reject)));
    mockWindowSize = { width: 400, height: 800 };
    rerender({});
    unmount();
    rejectLock(new Error('after close'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).not.toHaveBeenCalled();
  });
});
