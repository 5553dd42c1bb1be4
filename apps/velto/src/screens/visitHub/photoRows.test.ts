/*
 * Checks how photoRows joins a task's photo requirements and stored photos with the photos held on
 * this phone. The first table covers the state of one required photo, the last one the count of
 * extras and whether another may be added. Small builders supply a valid base, so each case names
 * only what matters to it.
 */
import type { VisitPhoto } from '@/field/pendingPhotos';
import type { RequiredPhoto, StoredPhoto } from '@/field/records';
import { photoRows } from './photoRows';

const SHELF: RequiredPhoto = { id: 'r1', label: 'Shelf display' };

/**
 * A photo stored from this phone for the shelf requirement of visit t1, unless the fields say
 * otherwise. It has no photoId by default, so it matches a stored photo only when a case sets one.
 */
function local(fields: Partial<VisitPhoto>): VisitPhoto {
  return {
    key: 'photo_1',
    taskId: 't1',
    requirementId: 'r1',
    uri: 'file:///shelf.jpg',
    takenAt: '2025-03-10T04:30:00.000Z',
    status: 'stored',
    ...fields,
  };
}

/**
 * Holds only the three fields that the cases need; stored photos default to none.
 */
const task = (requiredPhotos: RequiredPhoto[], photos: StoredPhoto[] = []) => ({
  id: 't1',
  requiredPhotos,
  photos,
});

// The columns are the case name, the requirement, the photos on this phone, and then the expected
// state, thumbnail and retry key. A retry key is expected for the failed upload alone, and a
// thumbnail only where this phone holds a picture for the same visit.
test.each<[string, RequiredPhoto, VisitPhoto[], string, string | null, string | null]>([
  ['nothing taken', SHELF, [], 'missing', null, null],
  [
    'an upload on its way',
    SHELF,
    [local({ status: 'uploading', progress: 0.42 })],
    'uploading',
    'file:///shelf.jpg',
    null,
  ],
  [
    'a failed upload offers its key for a retry',
    SHELF,
    [local({ status: 'failed', message: 'Could not reach the server.' })],
    'failed',
    'file:///shelf.jpg',
    'photo_1',
  ],
  // A photo stored from another phone, or before this phone forgot it, has no picture here.
  [
    'stored on the server only',
    { ...SHELF, photoId: 'p9', takenAt: 'x' },
    [],
    'stored',
    null,
    null,
  ],
  [
    'stored from this phone',
    { ...SHELF, photoId: 'p9', takenAt: 'x' },
    [local({ photoId: 'p9' })],
    'stored',
    'file:///shelf.jpg',
    null,
  ],
  // A retake on its way wins over the photo the server holds.
  [
    'retaken while one is stored',
    { ...SHELF, photoId: 'p9', takenAt: 'x' },
    [local({ key: 'photo_2', status: 'uploading' })],
    'uploading',
    'file:///shelf.jpg',
    null,
  ],
  ['waived by a supervisor', { ...SHELF, waived: true }, [], 'waived', null, null],
  [
    'a photo of another visit',
    SHELF,
    [local({ taskId: 't2', status: 'failed' })],
    'missing',
    null,
    null,
  ],
])('%s', (_name, requirement, photos, kind, thumbnail, retryKey) => {
  // Each case has one requirement, so the first row is the whole result. If it were missing, the
  // optional reads would give undefined and the comparison would fail.
  const [row] = photoRows(task([requirement]), photos).required;
  expect([row?.state.kind, row?.thumbnailUri, row?.retryKey]).toEqual([kind, thumbnail, retryKey]);
});

// The fraction 0.426 is 42.6 percent and must be rounded to 43, not cut off to 42.
test('upload progress reads as a whole percentage', () => {
  const [row] = photoRows(task([SHELF]), [
    local({ status: 'uploading', progress: 0.426 }),
  ]).required;
  expect(row?.state).toEqual({ kind: 'uploading', percent: 43 });
});

// The last two columns are the number of extras and whether there is room for more. Two stored
// extras and a failed one on the phone make 3, which leaves none. A stored extra and a local photo
// with the same photoId p1 make 1, and a photo with a requirement makes 0.
test.each<[string, StoredPhoto[], VisitPhoto[], number, boolean]>([
  ['no extras', [], [], 0, true],
  [
    'a stored extra and the same one on this phone count once',
    [{ id: 'p1', requirementId: null, takenAt: 'x' }],
    [local({ requirementId: null, photoId: 'p1' })],
    1,
    true,
  ],
  [
    'three extras, one still failing, leave no room',
    [
      { id: 'p1', requirementId: null, takenAt: 'x' },
      { id: 'p2', requirementId: null, takenAt: 'x' },
    ],
    [local({ key: 'k3', requirementId: null, status: 'failed' })],
    3,
    false,
  ],
  ['a required photo is no extra', [{ id: 'p1', requirementId: 'r1', takenAt: 'x' }], [], 0, true],
])('%s', (_name, stored, photos, extras, canAddExtra) => {
  // The shelf requirement is present in each case, so a photo tied to it has a row to belong to
  // and must stay out of the extras.
  const rows = photoRows(task([SHELF], stored), photos);
  expect([rows.extras.length, rows.canAddExtra]).toEqual([extras, canAddExtra]);
});
