/*
 * Checks which stored texts read back as a beat or a catalogue, which are mended part by part and
 * which count as nothing stored. The two tables hand text straight to the readers, while the last
 * test goes through save and load, so it also covers the key each rep's copy is kept under.
 */
import { makeStore, makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import {
  loadCachedBeat,
  readCachedBeat,
  readCachedCatalogue,
  saveCachedBeat,
  type CachedBeat,
} from './beatCache';

const LOADED_AT = Date.parse('2026-12-24T02:27:00.000Z');

const summary = {
  workDate: WORK_DATE,
  visitsDone: 1,
  visitsPlanned: 3,
  ordersCount: 2,
  ordersTotal: 500,
  paymentsCount: 0,
  paymentsTotal: 0,
};

/**
 * Serves as both the stored input and the expected result, so its parts must already be in the
 * form the normalizers give back.
 */
const beat: CachedBeat = {
  workDate: WORK_DATE,
  loadedAt: LOADED_AT,
  tasks: [makeTask('t1', { storeId: 's1', visitKind: 'planned', photos: [] })],
  requireAttendance: true,
  stores: [makeStore('s1')],
  attendance: { workDate: WORK_DATE, clockedIn: true },
  daySummary: summary,
};

/**
 * Later spreads win, so a row can override even the version; the other fields stay valid, and a
 * null result comes from the one field changed.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, ...beat, ...fields });

test.each<[string, string | null, CachedBeat | null]>([
  ['as written', stored({}), beat],
  ['nothing stored', null, null],
  ['not JSON', '{"version":1,', null],
  ['a list', '[]', null],
  // An older build's record is not read as this one's.
  ['another version', stored({ version: 0 }), null],
  // Yesterday's beat is not today's.
  ['another day', stored({ workDate: '2026-12-23' }), null],
  ['without its time', stored({ loadedAt: 'this morning' }), null],
  // Broken parts are mended as a server answer's would be, not the whole day lost.
  [
    'broken lists and records',
    stored({
      tasks: [{ id: 7, checklist: 'none' }, { storeName: 'no id' }, 'junk'],
      stores: { s1: {} },
      requireAttendance: 'yes',
      attendance: { clockedIn: true },
      daySummary: { ...summary, visitsDone: -1 },
    }),
    {
      ...beat,
      tasks: [
        expect.objectContaining({
          id: '7',
          storeName: '',
          checklist: [],
          requiredPhotos: [],
          visitKind: 'planned',
        }) as CachedBeat['tasks'][number],
      ],
      stores: [],
      requireAttendance: false,
      attendance: null,
      daySummary: null,
    },
  ],
])('a stored beat %s reads back as %#', (_case, text, expected) => {
  expect(readCachedBeat(text, WORK_DATE)).toEqual(expected);
});

test.each<[string, string | null, number | null]>([
  ['as written', JSON.stringify({ version: 1, loadedAt: LOADED_AT, products: [{ id: 1 }] }), 1],
  ['without products', JSON.stringify({ version: 1, loadedAt: LOADED_AT }), 0],
  ['without its time', JSON.stringify({ version: 1, products: [] }), null],
  ['nothing stored', null, null],
])('a stored catalogue %s holds %p products', (_case, text, count) => {
  // A refused catalogue gives null and an accepted one without products gives 0; toBe keeps the
  // two apart.
  expect(readCachedCatalogue(text)?.products.length ?? null).toBe(count);
});

test("one rep's beat is not another's", async () => {
  // A failed write is swallowed inside the save, so it would show only in the load that follows.
  await saveCachedBeat('9800000001', beat);
  expect(await loadCachedBeat('9800000001', WORK_DATE)).toEqual(beat);
  // The work date is the same as above, so only the rep in the key can make this null.
  expect(await loadCachedBeat('9800000002', WORK_DATE)).toBeNull();
});
