import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeTask } from '@test/fixtures/fieldDay';
import {
  loadVisitPhotos,
  parseVisitPhotos,
  photosOfOpenVisits,
  photoTaken,
  saveVisitPhotos,
  uploadFailed,
  uploadProgressed,
  uploadStarted,
  uploadStored,
  type VisitPhoto,
  visitClosed,
} from './pendingPhotos';
import type { Task } from './records';

function photo(fields: Partial<VisitPhoto> = {}): VisitPhoto {
  return {
    key: 'photo_a',
    taskId: 't1',
    requirementId: 'r1',
    uri: 'file:///a.jpg',
    takenAt: '2025-03-10T04:30:00.000Z',
    status: 'uploading',
    ...fields,
  };
}

test.each<[string, VisitPhoto[], VisitPhoto, string[]]>([
  ['a first photo', [], photo(), ['photo_a']],
  // A retake replaces the photo of the same requirement, whatever state it was in.
  ['a retake', [photo({ status: 'failed' })], photo({ key: 'photo_b' }), ['photo_b']],
  [
    'another requirement',
    [photo()],
    photo({ key: 'photo_b', requirementId: 'r2' }),
    ['photo_a', 'photo_b'],
  ],
  [
    'the same requirement id of another visit',
    [photo()],
    photo({ key: 'photo_b', taskId: 't2' }),
    ['photo_a', 'photo_b'],
  ],
  [
    'extras are all kept',
    [photo({ requirementId: null })],
    photo({ key: 'photo_b', requirementId: null }),
    ['photo_a', 'photo_b'],
  ],
])('taking %s keeps %p', (_name, before, taken, keys) => {
  expect(photoTaken(before, taken).map((entry) => entry.key)).toEqual(keys);
});

test('an upload runs, fails, is retried and stored, keeping its key', () => {
  let list = [photo()];
  list = uploadProgressed(list, 'photo_a', 1.7);
  expect(list[0]?.progress).toBe(1);
  list = uploadFailed(list, 'photo_a', 'Could not reach the server.');
  expect(list[0]).toEqual(photo({ status: 'failed', message: 'Could not reach the server.' }));
  // Progress that arrives after the failure changes nothing.
  expect(uploadProgressed(list, 'photo_a', 0.5)).toEqual(list);
  list = uploadStarted(list, 'photo_a');
  expect(list[0]).toEqual(photo({ status: 'uploading', progress: 0 }));
  list = uploadStored(list, 'photo_a', 'p1');
  expect(list[0]).toEqual(photo({ status: 'stored', photoId: 'p1' }));
  expect(visitClosed(list, 't1')).toEqual([]);
});

// The photo of `photo()` was taken at this moment of the phone's clock.
const TAKEN = Date.parse('2025-03-10T04:30:00.000Z');
const BEFORE = TAKEN - 60_000;
const AFTER = TAKEN + 60_000;

test.each<[string, VisitPhoto, Task[], number, boolean]>([
  ['a photo of an open visit', photo(), [makeTask('t1', { status: 'in_progress' })], AFTER, true],
  // The rep sent it back for another try: it still takes work.
  ['a visit to correct', photo(), [makeTask('t1', { status: 'needs_correction' })], AFTER, true],
  ['a visit completed elsewhere', photo(), [makeTask('t1', { status: 'completed' })], AFTER, false],
  ['a visit the server closed', photo(), [makeTask('t1', { status: 'cancelled' })], AFTER, false],
  // A closed visit is closed however old the list that says so.
  ['a visit closed before it', photo(), [makeTask('t1', { status: 'completed' })], BEFORE, false],
  // A failed photo of another rep's visit, left on a shared phone.
  ['a visit not among the tasks', photo({ status: 'failed' }), [makeTask('t2')], AFTER, false],
  ['no tasks at all', photo({ status: 'stored' }), [], AFTER, false],
  // The visit began while the reload was reading: its list could not have it yet.
  ['a visit missing from a running reload', photo(), [makeTask('t2')], BEFORE, true],
  ['a visit missing from a reload begun with it', photo(), [makeTask('t2')], TAKEN, true],
  ['a visit missing with no tasks read yet', photo(), [], BEFORE, true],
  ['an unreadable taking time', photo({ takenAt: 'soon' }), [makeTask('t2')], AFTER, true],
])('after a reload, %s keeps its photo: %p', (_name, kept, tasks, startedAt, expected) => {
  expect(photosOfOpenVisits([kept], { tasks, startedAt })).toEqual(expected ? [kept] : []);
});

test('a photo the running reload kept goes with a later reload that still lacks its visit', () => {
  const taken = photo();
  const running = { tasks: [makeTask('t2')], startedAt: BEFORE };
  const kept = photosOfOpenVisits([taken], running);
  expect(kept).toEqual([taken]);
  expect(photosOfOpenVisits(kept, { ...running, startedAt: AFTER })).toEqual([]);
});

test.each<[string, string | null, VisitPhoto[]]>([
  ['nothing stored', null, []],
  ['broken text', '{', []],
  ['not a list', '{"key":"x"}', []],
  // An upload cut off by the app stopping waits for a retry with its key.
  ['an upload that was running', JSON.stringify([photo()]), [photo({ status: 'failed' })]],
  [
    'a broken entry beside a good one',
    JSON.stringify([{ key: 1 }, photo({ status: 'stored', photoId: 'p1' })]),
    [photo({ status: 'stored', photoId: 'p1' })],
  ],
  ['an unknown state', JSON.stringify([{ ...photo(), status: 'sent' }]), []],
])('reading %s', (_name, text, expected) => {
  expect(parseVisitPhotos(text)).toEqual(expected);
});

test('photos survive a restart without their progress', async () => {
  await saveVisitPhotos([photo({ progress: 0.5 }), photo({ key: 'photo_b', status: 'stored' })]);
  expect(await AsyncStorage.getItem('@velto/visit-photos')).not.toContain('progress');
  expect(await loadVisitPhotos()).toEqual([
    photo({ status: 'failed' }),
    photo({ key: 'photo_b', status: 'stored' }),
  ]);
});
