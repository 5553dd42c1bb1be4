/*
 * Tests reading a position through the real disclosure gate and a fake location service. An
 * acknowledgement is stored before each test, so a fix normally passes the gate, asks for the
 * permission and reads the position; the disclosure cases remove it to stop at the gate. The
 * fake's counters show how far a call got.
 */
import { fakeLocation as mockLocation } from '@test/fakes/fakeLocation';
import {
  clearDisclosurePresenter,
  forgetAcknowledgement,
  recordAcknowledged,
  setDisclosurePresenter,
} from './disclosureGate';
import { getCurrentFix, getMockedFlag, isLocationError, LocationError } from './locationFix';

// Jest's Babel transform lifts this call above the imports and lets the factory use an outer
// variable only if its name starts with "mock", hence the import alias.
jest.mock('@/platform/location', () => ({ locationService: mockLocation }));

const DENIED = 'Location permission was not granted.';

async function expectLocationError(reason: LocationError['reason'], message: string) {
  // Success is mapped to null, so a fix that unexpectedly works fails the check below instead of
  // passing unnoticed.
  const failure = await getCurrentFix().then(
    () => null,
    (error: unknown) => error,
  );
  expect(isLocationError(failure)).toBe(true);
  expect(failure).toMatchObject({ name: 'LocationError', reason, message });
}

/**
 * Kept as one constant because presenters are cleared by identity; in tests that never register
 * it, the clean-up does nothing.
 */
const decliningHost = async () => false;

beforeEach(async () => {
  mockLocation.reset();
  await recordAcknowledged('location');
});

afterEach(() => clearDisclosurePresenter(decliningHost));

describe('getCurrentFix', () => {
  test('answers the position with its accuracy', async () => {
    mockLocation.currentPosition = { latitude: 27.7, longitude: 85.3, accuracy: 8.5 };
    await expect(getCurrentFix()).resolves.toEqual({
      latitude: 27.7,
      longitude: 85.3,
      accuracy: 8.5,
    });
  });

  test.each([undefined, null])(
    'a position with accuracy %s gives a null accuracy',
    async (accuracy) => {
      mockLocation.currentPosition = { latitude: 27.7, longitude: 85.3, accuracy };
      // toEqual tells null from undefined here, so callers have a single form of "no accuracy" to
      // handle.
      await expect(getCurrentFix()).resolves.toEqual({
        latitude: 27.7,
        longitude: 85.3,
        accuracy: null,
      });
    },
  );

  test.each(['denied', 'undetermined'])(
    'a permission answered %s fails as denied',
    async (status) => {
      mockLocation.permissionStatus = status;
      await expectLocationError('denied', DENIED);
      // Zero reads show that the permission answer is checked before the position is touched.
      expect(mockLocation.positionReads).toBe(0);
    },
  );

  test.each<[string, boolean]>([
    ['a declined disclosure', true],
    ['no dialog host on screen', false],
  ])('%s fails as denied without the system prompt', async (_, withHost) => {
    await forgetAcknowledgement('location');
    if (withHost) setDisclosurePresenter(decliningHost);

    // The gate's two refusals, declined and unavailable, end in the same reason and message, so a
    // caller cannot tell them from a refused permission.
    await expectLocationError('denied', DENIED);
    expect(mockLocation.permissionRequests).toBe(0);
  });

  test('an unreadable position fails as unavailable', async () => {
    mockLocation.currentPosition = new Error('timeout');
    await expectLocationError('unavailable', 'Could not read the current GPS position.');
  });

  test('a failing permission request reaches the caller unchanged', async () => {
    const failure = new Error('permission module missing');
    mockLocation.permissionStatus = failure;
    // Unlike a failed position read, this error is not converted to a LocationError.
    await expect(getCurrentFix()).rejects.toBe(failure);
  });

  // Permission may be revoked in the system settings between fixes, and each fix is read afresh.
  test('asks for the permission and reads the position on every fix', async () => {
    mockLocation.queuedPositions = [{ latitude: 1, longitude: 2, accuracy: 3 }];
    await expect(getCurrentFix()).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    // The single queued position was used up by the first fix, so a different latitude proves that
    // the earlier result was not reused.
    await expect(getCurrentFix()).resolves.toMatchObject({ latitude: 27.7172 });
    expect(mockLocation.permissionRequests).toBe(2);
    expect(mockLocation.positionReads).toBe(2);
  });
});

describe('getMockedFlag', () => {
  // An unknown flag is undefined, kept apart from false, and a failing read counts as unknown
  // instead of rejecting.
  test.each([
    ['no last known position', null, undefined],
    ['a position without a flag', { latitude: 1, longitude: 2 }, undefined],
    ['a mocked position', { latitude: 1, longitude: 2, mocked: true }, true],
    ['a real position', { latitude: 1, longitude: 2, mocked: false }, false],
    ['a failing read', new Error('no provider'), undefined],
  ])('%s gives %s', async (_, lastKnown, expected) => {
    mockLocation.lastKnownPosition = lastKnown;
    await expect(getMockedFlag()).resolves.toBe(expected);
    expect(mockLocation.permissionRequests).toBe(0);
  });
});
