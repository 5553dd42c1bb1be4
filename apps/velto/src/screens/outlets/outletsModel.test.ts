/*
 * Checks the pure functions behind the outlet list: chip counts, search combined with a filter,
 * the meta line and the choice of badge. Ten outlets and one set of completed ids serve the count
 * and search tests, while the meta and badge tables build a store for each row. Search results are
 * compared as ids in order, so a reordered list fails as well.
 */
import type { Store } from '@/field/records';
import { makeStore } from '@test/fixtures/fieldDay';
import {
  filterCounts,
  type OutletFilter,
  outletBadge,
  outletMeta,
  outletsByFilter,
} from './outletsModel';

// Ten outlets, three of them visited today: their visit of the day is completed. The server's
// `visitedToday` (set by a check-in alone) plays no part.
const stores: Store[] = [
  makeStore('1', { storeName: 'Annapurna Kirana', areaName: 'Thamel' }),
  makeStore('2', {
    storeName: 'Bhatbhateni',
    storeCode: 'BB-22',
    areaName: 'Baneshwor',
    visitedToday: true,
  }),
  makeStore('3', { storeName: 'Chiya Pasal', areaName: '', district: 'Lalitpur' }),
  makeStore('4', { storeName: 'Dhaka Store', areaName: 'Patan' }),
  makeStore('5', { storeName: 'Everest Mart', areaName: 'Thamel' }),
  makeStore('6', { storeName: 'Fewa Traders', areaName: 'Lakeside', visitedToday: null }),
  makeStore('7', { storeName: 'Gorkha Suppliers', areaName: 'Kalimati' }),
  makeStore('8', {
    storeName: 'Himal Cold',
    areaName: 'Thamel',
    isNewStore: true,
  }),
  makeStore('9', { storeName: 'Ilam Tea', areaName: 'Koteshwor' }),
  makeStore('10', { storeName: 'Janakpur Sweets', areaName: 'Kalanki' }),
];

/**
 * Outlet 2 is left out although its `visitedToday` is true, so reading that flag instead of this
 * set would break the expected counts and lists.
 */
const completed: ReadonlySet<string> = new Set(['1', '4', '8']);

const ids = (list: Store[]) => list.map((store) => store.id);

test('the counts are over the whole list', () => {
  expect(filterCounts(stores, completed)).toEqual({ pending: 7, visited: 3, all: 10 });
  // Completed ids that are not in the list add nothing: visited is the list's length less the
  // pending ones, here 0 - 0.
  expect(filterCounts([], completed)).toEqual({ pending: 0, visited: 0, all: 0 });
});

// Spaces around the text are trimmed, so blanks alone mean no search and ' bb-2 ' finds the code
// BB-22. Under pending, 'kirana' finds nothing because its one match, outlet 1, is completed.
test.each<[string, OutletFilter, string[]]>([
  ['', 'pending', ['2', '3', '5', '6', '7', '9', '10']],
  ['', 'visited', ['1', '4', '8']],
  ['   ', 'all', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
  // Case-insensitive, inside words, over name, code, area and district.
  ['THA', 'all', ['1', '5', '8']],
  ['THA', 'pending', ['5']],
  ['THA', 'visited', ['1', '8']],
  [' bb-2 ', 'all', ['2']],
  ['lalit', 'pending', ['3']],
  ['kirana', 'pending', []],
  ['nowhere', 'all', []],
])('search %p under %p', (search, filter, expected) => {
  expect(ids(outletsByFilter(stores, search, completed)[filter])).toEqual(expected);
});

// Only a balance above zero is printed, so 0 and -50 both leave the place alone. An empty area
// falls back to the district, and 99.5 is written with two decimals.
test.each<[Partial<Store>, string]>([
  [{ areaName: 'Thamel', outstandingCreditBalance: 1250 }, 'Thamel · रु 1,250'],
  [{ areaName: 'Thamel', outstandingCreditBalance: 0 }, 'Thamel'],
  [{ areaName: 'Thamel', outstandingCreditBalance: -50 }, 'Thamel'],
  [{ areaName: '', district: 'Lalitpur', outstandingCreditBalance: 99.5 }, 'Lalitpur · रु 99.50'],
])('the meta line of %p', (fields, meta) => {
  expect(outletMeta(makeStore('x', fields))).toBe(meta);
});

// The new flag is tested first and so wins over a completed visit. It has to be exactly true:
// false and null both leave the choice to the visited argument.
test.each<[Partial<Store>, boolean, string]>([
  [{ isNewStore: true }, true, 'new'],
  [{ isNewStore: false }, true, 'visited'],
  // Checked in today but not completed: still pending.
  [{ visitedToday: true }, false, 'pending'],
  [{ isNewStore: null }, false, 'pending'],
])('the badge of %p, visited %p', (fields, visited, badge) => {
  expect(outletBadge(makeStore('x', fields), visited)).toBe(badge);
});
