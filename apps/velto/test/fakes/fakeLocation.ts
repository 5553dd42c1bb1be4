import type { DevicePosition, LocationService } from '@/platform/location';

type Answer<T> = T | Error;

function settle<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export const KATHMANDU: DevicePosition = { latitude: 27.7172, longitude: 85.324, accuracy: 12 };

// A location service whose answers a test sets; an Error as an answer makes that call fail.
// It counts the calls so a test can tell whether the system prompt or a read happened at all.
class FakeLocation implements LocationService {
  permissionStatus: Answer<string> = 'granted';
  currentPosition: Answer<DevicePosition> = KATHMANDU;
  // Answers for the next current-position reads, used up in order before currentPosition.
  queuedPositions: Answer<DevicePosition>[] = [];
  lastKnownPosition: Answer<DevicePosition | null> = null;
  permissionRequests = 0;
  positionReads = 0;

  reset(): void {
    this.permissionStatus = 'granted';
    this.currentPosition = KATHMANDU;
    this.queuedPositions = [];
    this.lastKnownPosition = null;
    this.permissionRequests = 0;
    this.positionReads = 0;
  }

  requestForegroundPermission = (): Promise<string> => {
    this.permissionRequests += 1;
    return settle(this.permissionStatus);
  };

  preload = (): Promise<void> => Promise.resolve();

  getCurrentPosition = (): Promise<DevicePosition> => {
    this.positionReads += 1;
    return settle(this.queuedPositions.shift() ?? this.currentPosition);
  };

  getLastKnownPosition = (): Promise<DevicePosition | null> => settle(this.lastKnownPosition);
}

export const fakeLocation = new FakeLocation();
