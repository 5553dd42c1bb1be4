/*
 * Checks which queued visit photos survive, in memory and in AsyncStorage, as the rep's day loads,
 * fails to load, reloads or ends with a sign-out. Three photos are stored before each render, so
 * the queue finds them as it would after a restart. A probe inside the signed-in providers then
 * exposes the live queue to the assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { makeTask } from '@test/fixtures/fieldDay';
import { renderSignedIn } from '@test/renderWithProviders';
import { saveVisitPhotos, type VisitPhoto } from './pendingPhotos';
import { type PhotoQueueValue, usePhotoQueue } from './PhotoQueueProvider';

jest.mock('@/platform/camera', () => ({
  cameraService: {
    requestPermission: async () => 'granted',
    capture: async () => ({ uri: 'file:///new.jpg' }),
    formPart: () => new Blob([]),
  },
}));
// The upload fails, so that no reload of its own follows it.
jest.mock('@/api/photoUpload', () => ({
  uploadPhoto: async () => {
    throw new TypeError('Network request failed');
  },
}));

const STORAGE_KEY = '@velto/visit-photos';

const photo = (key: string, taskId: string): VisitPhoto => ({
  key,
  taskId,
  requirementId: null,
  uri: `file:///${key}.jpg`,
  takenAt: '2026-12-24T04:30:00.000Z',
  status: 'failed',
});

/**
 * Overwritten on every render of the probe, so read it afresh after each act; a value held from
 * earlier still lists the old photos.
 */
const queue: { value?: PhotoQueueValue } = {};

function QueueProbe() {
  queue.value = usePhotoQueue();
  return null;
}

const queuedKeys = () => queue.value?.photos.map((entry) => entry.key);

/**
 * Null means the key is absent, which differs from a stored empty list; the sign-out test relies
 * on that.
 */
async function storedKeys(): Promise<string[] | null> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as VisitPhoto[]).map((entry) => entry.key);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await saveVisitPhotos([
    photo('open', 't1'),
    photo('done-elsewhere', 't2'),
    photo('other-rep', 't9'),
  ]);
});

test('a restart keeps the photos of open visits, and the reload drops the others', async () => {
  await renderSignedIn(<QueueProbe />, {
    day: { tasks: [makeTask('t1'), makeTask('t2', { status: 'completed' })] },
  });

  // t1 is open and stays; t2 is completed and t9 is not in the day at all, so both their photos
  // go.
  await waitFor(() => expect(queuedKeys()).toEqual(['open']));
  expect(await storedKeys()).toEqual(['open']);
});

test('a reload that fails drops nothing', async () => {
  await renderSignedIn(<QueueProbe />, {
    server: { 'GET /api/mobile/tasks': { status: 503, body: { success: false } } },
  });

  await waitFor(() => expect(queuedKeys()).toEqual(['open', 'done-elsewhere', 'other-rep']));
  expect(await storedKeys()).toEqual(['open', 'done-elsewhere', 'other-rep']);
});

test("a sign-out leaves none of its rep's photos on the phone", async () => {
  const { auth } = await renderSignedIn(<QueueProbe />, { day: { tasks: [makeTask('t1')] } });
  await waitFor(() => expect(queuedKeys()).toEqual(['open']));

  await act(() => auth().logout());

  expect(queuedKeys()).toEqual([]);
  await waitFor(async () => expect(await storedKeys()).toBeNull());
});

test('a photo of a visit begun during a reload waits for a list read after it', async () => {
  const { server, beat } = await renderSignedIn(<QueueProbe />, {
    day: { tasks: [makeTask('t1')] },
  });
  await waitFor(() => expect(queuedKeys()).toEqual(['open']));
  const day = { status: 200, body: { tasks: [makeTask('t1')], requireAttendance: false } };
  // Holds the reload open: the handler swaps in the real resolver when the request arrives, and
  // until then calling this does nothing.
  let answer: (value: FakeAnswer) => void = () => undefined;
  server.handlers['GET /api/mobile/tasks'] = () =>
    new Promise<FakeAnswer>((resolve) => {
      answer = resolve;
    });

  let running: Promise<void> = Promise.resolve();
  // The callback returns nothing, because awaiting the refresh here would hang: its answer is only
  // given further down.
  act(() => {
    running = beat().refresh();
  });
  await act(() => queue.value?.takePhoto(makeTask('t3'), null, 'library'));
  const taken = queue.value?.photos.find((entry) => entry.taskId === 't3');
  expect(taken?.status).toBe('failed');
  await act(async () => {
    answer(day);
    await running;
  });
  // The list lacks t3, but its load began before the photo was taken, so the photo stays.
  expect(queuedKeys()).toEqual(['open', taken?.key]);

  // A reload that begins after the photo and still lacks its visit proves it is not this rep's.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // The same list, now answered at once; only the later start of the load makes the t3 photo go.
  server.handlers['GET /api/mobile/tasks'] = day;
  await act(() => beat().refresh());
  expect(queuedKeys()).toEqual(['open']);
});
