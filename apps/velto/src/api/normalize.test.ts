/*
 * Feeds malformed server answers to the normalisers for tasks, stores and products and checks what
 * reaches the app. The rules under test are that lists are lists, missing texts become empty,
 * records without a usable id are dropped, and unknown fields pass through. The expected values
 * are written out in full, so a field that is lost or added shows up as a failure.
 */
import {
  normalizeProductsResponse,
  normalizeStoresResponse,
  normalizeTasksResponse,
} from './normalize';

describe('normalising the field reads', () => {
  it('mends a malformed tasks answer and keeps every other field', () => {
    // The first task mixes good and broken entries in each nested list. The second has nothing but
    // two numeric ids, so it shows the defaults. The last three entries have no usable id or are
    // no records at all, and must disappear.
    const answer = normalizeTasksResponse({
      requireAttendance: true,
      tasks: [
        {
          id: 'task-1',
          storeId: 'store-1',
          status: 'assigned',
          routeStopOrder: 2,
          dueAt: '2024-05-01T06:00:00Z',
          orderCount: 1,
          unknownField: { kept: true },
          checklist: [
            { id: 7, label: 'Shelf', is_required: true },
            { id: 8, label: 'Poster', labelNe: 'पोस्टर' },
            // a Nepali text that is no text falls back to the English one
            { id: 9, label: 'Rivals', labelNe: 5 },
            'stray',
            null,
            { label: 'no id' },
          ],
          requiredPhotos: [{ id: 'r1', label: 'Shelf', photoId: 'p1', waived: 'yes' }, null, {}],
          photos: [{ id: 'p1', requirementId: 'r1', takenAt: 't' }, { takenAt: 'no id' }, 3],
        },
        // a numeric id must still match the route's text parameter
        { id: 42, storeId: 9 },
        { storeName: 'no id at all' },
        null,
        'garbage',
      ],
    });

    expect(answer.requireAttendance).toBe(true);
    // Only true itself counts as a waiver, so "yes" becomes false. An empty object stays in
    // requiredPhotos, while null is dropped there, and stored photos and checklist items without
    // an id go. The second task gets no status, since none is made up for it. toEqual treats an
    // undefined id like a missing one.
    expect(answer.tasks).toEqual([
      {
        id: 'task-1',
        storeId: 'store-1',
        status: 'assigned',
        routeStopOrder: 2,
        dueAt: '2024-05-01T06:00:00Z',
        orderCount: 1,
        unknownField: { kept: true },
        visitKind: 'planned',
        storeName: '',
        areaName: '',
        district: '',
        outstandingCreditBalance: 0,
        // A stray entry keeps its place as a photo that cannot be taken; a waiver is only true.
        requiredPhotos: [
          { id: 'r1', label: 'Shelf', photoId: 'p1', takenAt: null, waived: false },
          { id: undefined, label: '', photoId: null, takenAt: null, waived: false },
        ],
        photos: [{ id: 'p1', requirementId: 'r1', takenAt: 't' }],
        checklist: [
          { id: 7, label: 'Shelf', is_required: true },
          { id: 8, label: 'Poster', labelNe: 'पोस्टर' },
          { id: 9, label: 'Rivals' },
        ],
      },
      {
        id: '42',
        storeId: '9',
        visitKind: 'planned',
        storeName: '',
        areaName: '',
        district: '',
        outstandingCreditBalance: 0,
        requiredPhotos: [],
        photos: [],
        checklist: [],
      },
    ]);
  });

  // Each body is given to all three normalisers, and each reads its own list from it. An object, a
  // text and a number must all give an empty list and not throw.
  it.each([
    ['absent', {}],
    ['null', { tasks: null, stores: null, products: null }],
    ['not a list', { tasks: {}, stores: 'x', products: 3 }],
  ])('gives empty lists when the lists are %s', (_name, body) => {
    expect(normalizeTasksResponse(body).tasks).toEqual([]);
    expect(normalizeStoresResponse(body).stores).toEqual([]);
    expect(normalizeProductsResponse(body).products).toEqual([]);
  });

  it.each([
    ['unplanned', 'unplanned'],
    ['planned', 'planned'],
    // an older server sends no kind; a planned task must not be marked unplanned
    [undefined, 'planned'],
    [null, 'planned'],
    ['UNPLANNED', 'planned'],
    [true, 'planned'],
    [{ kind: 'unplanned' }, 'planned'],
  ])('reads the visit kind %p as %s', (sent, kind) => {
    // The id is needed here: without it the task would be dropped and there would be no kind to
    // read.
    const [task] = normalizeTasksResponse({ tasks: [{ id: 't', visitKind: sent }] }).tasks;
    expect(task?.visitKind).toBe(kind);
  });

  it('fills the searched texts of outlets and products and keeps what they carry', () => {
    // The codes cover both repairs: null becomes the empty text, and the number 1044 becomes
    // "1044", so that a search can treat it as text. A latitude of 0 is a real value and must
    // survive.
    const { stores } = normalizeStoresResponse({
      stores: [
        {
          id: 's1',
          storeName: 'Ram Kirana',
          storeCode: null,
          district: 'Lalitpur',
          gpsLatitude: 0,
        },
        { id: 5, storeName: 'Sita Store', storeCode: 1044, outstandingCreditBalance: 1250.5 },
      ],
    });
    expect(stores).toEqual([
      {
        id: 's1',
        storeName: 'Ram Kirana',
        storeCode: '',
        areaName: '',
        district: 'Lalitpur',
        gpsLatitude: 0,
        outstandingCreditBalance: 0,
      },
      {
        id: '5',
        storeName: 'Sita Store',
        storeCode: '1044',
        areaName: '',
        district: '',
        outstandingCreditBalance: 1250.5,
      },
    ]);

    // Of the three entries the first alone has an id; the last is a list, which does not count as
    // a record. The offer price of 0 must stay 0 and not be taken for a missing price.
    const { products } = normalizeProductsResponse({
      products: [{ id: 3, offerPrice: 0, mrp: 20 }, { productName: 'no id' }, [1]],
    });
    // opaque product ids travel back to the server exactly as received
    expect(products).toEqual([{ id: 3, offerPrice: 0, mrp: 20, productName: '', skuCode: '' }]);
  });
});
