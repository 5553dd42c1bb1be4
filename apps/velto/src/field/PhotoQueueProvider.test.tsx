import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { makeTask } from '@test/fixtures/fieldDay';
import { renderSignedIn } from '@test/renderWithProviders';
import { saveVisitPhotos, type VisitPhoto } from './pendingPhotos';
import { type PhotoQueueValue, usePhotoQueue } from './PhotoQueueProvider';

const STORAGE_KEY = '@velto/visit-photos';

const photo = (key: string, taskId: string): VisitPhoto => ({
  key,
  taskId,
  requirementId: null,
  uri: `file:///${key}.jpg`,
  takenAt: '2026-12-24T04:30:00.000Z',
  status: 'failed',
});

const queue: { value?: PhotoQueueValue } = {};

function QueueProbe() {
  queue.value = usePhotoQueue();
  return null;
}

const queuedKeys = () => queue.value?.photos.map((entry) => entry.key);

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
