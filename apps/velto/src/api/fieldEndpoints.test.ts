/*
 * Pins the HTTP calls that the session API makes for field work: the path, the method, the headers
 * and, for writes, the exact JSON text. Each table row holds a function that makes one call. The
 * test body installs a fake fetch, runs that function and compares what was recorded. Further
 * tests look at what the reads hand back to the caller, at how a refusal surfaces, and at which
 * task statuses still allow changes.
 */
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { isTaskMutable, sessionApi } from './veltoApi';

/**
 * One session serves every test here. Its token is the one HEADERS expects after "Bearer", so the
 * two must change together.
 */
const api = sessionApi('tok');

/**
 * Expected URLs are this origin with the path joined straight on, so each path in the tables
 * starts with a slash.
 */
const BASE = 'http://127.0.0.1:3000';
// Nepali is what the app asks for until the rep picks English.
const HEADERS = {
  'Content-Type': 'application/json',
  'Accept-Language': 'ne',
  Authorization: 'Bearer tok',
};

/**
 * Installs a fake that answers 200 with the given body and returns its list of recorded calls. The
 * list fills as calls are made, so this has to run before the API call under test. The default
 * empty object is enough for a success, because a 2xx body needs no success field.
 */
function sentCall(answer: unknown = {}) {
  return installFakeFetch(() => ({ status: 200, body: answer })).calls;
}

describe('field writes', () => {
  // The first order item uses this as it stands. The second spreads it and sets productId 12, a
  // pack size and a flavour, so the two expected lines differ in those three fields alone.
  const line = {
    // written out of order on purpose: the JSON text must follow the server's order
    unitPrice: 45.5,
    quantity: 2,
    uom: 'piece' as const,
    skuCode: 'NOO-75',
    productName: 'Noodles',
    productId: 11,
  };

  // Each row is a title, the call, the path and the expected body text. The call is wrapped in a
  // function because the table is built while the tests are being collected, before a fake fetch
  // is in place.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'clockIn with every field',
      () =>
        api.clockIn({
          idempotencyKey: 'clockin_k',
          deviceIntegrity: { mockedLocation: false },
          accuracy: 12.5,
          longitude: 85.324,
          latitude: 27.7172,
        }),
      '/api/mobile/attendance',
      '{"action":"clock_in","latitude":27.7172,"longitude":85.324,"accuracy":12.5,"deviceIntegrity":{"mockedLocation":false},"idempotencyKey":"clockin_k"}',
    ],
    [
      // a fix without accuracy reports null; the field is left out, not sent as null
      'clockOut without accuracy or integrity',
      () =>
        api.clockOut({
          latitude: 27.7,
          longitude: 85.3,
          accuracy: null,
          idempotencyKey: 'clockout_k',
        }),
      '/api/mobile/attendance',
      '{"action":"clock_out","latitude":27.7,"longitude":85.3,"idempotencyKey":"clockout_k"}',
    ],
    [
      'startVisit',
      () => api.startVisit('store-1', 'visit_k'),
      '/api/mobile/visit/start',
      '{"storeId":"store-1","idempotencyKey":"visit_k"}',
    ],
    [
      'checkIn, first attempt',
      () =>
        api.checkIn({
          idempotencyKey: 'checkin_k',
          deviceIntegrity: { mockedLocation: true },
          latitude: 27.7,
          longitude: 85.3,
          accuracy: 8,
          taskId: 'task-1',
        }),
      '/api/mobile/check-in',
      '{"taskId":"task-1","latitude":27.7,"longitude":85.3,"accuracy":8,"deviceIntegrity":{"mockedLocation":true},"idempotencyKey":"checkin_k"}',
    ],
    [
      'checkIn, override attempt',
      () =>
        api.checkIn({
          overrideReason: 'Recorded from the Velto app outside the automatic GPS match.',
          idempotencyKey: 'checkin_k2',
          latitude: 27.7,
          longitude: 85.3,
          taskId: 'task-1',
        }),
      '/api/mobile/check-in',
      '{"taskId":"task-1","latitude":27.7,"longitude":85.3,"idempotencyKey":"checkin_k2","overrideReason":"Recorded from the Velto app outside the automatic GPS match."}',
    ],
    [
      'toggleChecklistItem',
      () =>
        api.toggleChecklistItem({
          completed: false,
          checklistItemId: 7,
          taskId: 'task-1',
        }),
      '/api/mobile/checklist/toggle',
      '{"taskId":"task-1","checklistItemId":7,"completed":false}',
    ],
    [
      'submitVisit',
      () => api.submitVisit('task-1', 'submit_k'),
      '/api/mobile/submit',
      '{"taskId":"task-1","idempotencyKey":"submit_k"}',
    ],
    [
      'submitOrder without notes and a line without pack size or flavour',
      () =>
        api.submitOrder({
          idempotencyKey: 'order_k',
          items: [line, { ...line, variantFlavour: 'Masala', packSize: '75 g', productId: 12 }],
          storeId: 'store-1',
          taskId: 'task-1',
        }),
      '/api/mobile/order',
      '{"taskId":"task-1","storeId":"store-1","items":[' +
        '{"productId":11,"productName":"Noodles","skuCode":"NOO-75","uom":"piece","quantity":2,"unitPrice":45.5},' +
        '{"productId":12,"productName":"Noodles","skuCode":"NOO-75","packSize":"75 g","variantFlavour":"Masala","uom":"piece","quantity":2,"unitPrice":45.5}' +
        '],"idempotencyKey":"order_k"}',
    ],
    [
      'submitOrder with notes',
      () =>
        api.submitOrder({
          taskId: 'task-1',
          storeId: 'store-1',
          items: [],
          idempotencyKey: 'order_k',
          notes: 'Deliver Friday',
        }),
      '/api/mobile/order',
      '{"taskId":"task-1","storeId":"store-1","items":[],"notes":"Deliver Friday","idempotencyKey":"order_k"}',
    ],
    [
      'collectPayment without a reference',
      () =>
        api.collectPayment({
          idempotencyKey: 'payment_k',
          paymentMethod: 'cash',
          amountCollected: 1500.25,
          storeId: 'store-1',
          taskId: 'task-1',
        }),
      '/api/mobile/payment',
      '{"taskId":"task-1","storeId":"store-1","amountCollected":1500.25,"paymentMethod":"cash","idempotencyKey":"payment_k"}',
    ],
    [
      'collectPayment with a reference',
      () =>
        api.collectPayment({
          taskId: 'task-1',
          storeId: 'store-1',
          amountCollected: 200,
          paymentMethod: 'digital_qr',
          referenceNote: 'QR 88',
          idempotencyKey: 'payment_k',
        }),
      '/api/mobile/payment',
      '{"taskId":"task-1","storeId":"store-1","amountCollected":200,"paymentMethod":"digital_qr","referenceNote":"QR 88","idempotencyKey":"payment_k"}',
    ],
  ])('%s', async (_name, call, path, json) => {
    // The fake must be in place before the call runs, or the request would go to whatever fetch
    // was there before.
    const calls = sentCall();
    await call();
    // Comparing the whole list also proves that exactly one request went out. The body is compared
    // as text, not parsed, so a changed key order fails, and so does an absent field that is sent
    // as null.
    expect(calls).toEqual([
      { url: `${BASE}${path}`, method: 'POST', headers: HEADERS, body: json },
    ]);
  });

  // The override once went without the flag, so a mocked position far from the outlet reached
  // the supervisor as outside but not as mocked.
  it('sends the mocked flag with an override check-in too', async () => {
    // The flag sits in deviceIntegrity, beside the override reason. The table's override row
    // carries no deviceIntegrity, so this is the case that shows both travelling together.
    const calls = sentCall();
    await api.checkIn({
      overrideReason: 'r',
      idempotencyKey: 'k',
      deviceIntegrity: { mockedLocation: true },
      longitude: 2,
      latitude: 1,
      taskId: 'task-1',
    });
    // Accuracy was not given and so is missing from the text. The integrity block keeps its place
    // before the key, and the override reason comes last.
    expect(calls[0].body).toBe(
      '{"taskId":"task-1","latitude":1,"longitude":2,"deviceIntegrity":{"mockedLocation":true},"idempotencyKey":"k","overrideReason":"r"}',
    );
  });
});

describe('field reads', () => {
  // The search text has to be encoded: a raw "&" would end the parameter, and the server would
  // look for "wai wai " alone. Encoded, the spaces become %20 and the "&" becomes %26.
  test.each<[string, () => Promise<unknown>, string]>([
    ['getTasks', () => api.getTasks(), '/api/mobile/tasks'],
    ['getStores', () => api.getStores(), '/api/mobile/stores'],
    ['getAttendance', () => api.getAttendance(), '/api/mobile/attendance'],
    ['getProducts without search', () => api.getProducts(), '/api/mobile/products'],
    // an empty search sends no query at all
    ['getProducts with an empty search', () => api.getProducts(''), '/api/mobile/products'],
    [
      'getProducts with spaces and "&"',
      () => api.getProducts('wai wai & more'),
      '/api/mobile/products?search=wai%20wai%20%26%20more',
    ],
  ])('%s', async (_name, call, path) => {
    // An empty object is a sufficient answer even for the list reads, since a missing list is
    // turned into an empty one.
    const calls = sentCall();
    await call();
    // A read carries the same headers as a write, Content-Type included, but no body.
    expect(calls).toEqual([
      { url: `${BASE}${path}`, method: 'GET', headers: HEADERS, body: undefined },
    ]);
  });

  // One fake answers all four reads and picks the body by how the URL ends. The three lists arrive
  // damaged in different ways: missing, holding a record with a numeric id, and null.
  it('hands on normalised lists and the attendance body as it is', async () => {
    installFakeFetch(({ url }) => {
      if (url.endsWith('/tasks')) return { status: 200, body: { requireAttendance: false } };
      if (url.endsWith('/stores')) return { status: 200, body: { stores: [{ id: 3 }] } };
      if (url.endsWith('/products')) return { status: 200, body: { products: null } };
      // Whatever matched none of the endings above gets this body. In this test that is the
      // attendance read.
      return { status: 200, body: { workDate: '2024-05-01', clockedIn: true } };
    });
    // The missing list becomes an empty one, while requireAttendance keeps the false that the
    // server sent.
    await expect(api.getTasks()).resolves.toEqual({
      requireAttendance: false,
      tasks: [],
    });
    // A partial match is used because the store gains further defaults, such as areaName and
    // district, that are not under test here. The id 3 has become the text "3".
    await expect(api.getStores()).resolves.toMatchObject({
      stores: [{ id: '3', storeName: '', storeCode: '' }],
    });
    await expect(api.getProducts()).resolves.toEqual({ products: [] });
    // Attendance goes through no normalising, so the result equals the answer field by field, with
    // nothing added.
    await expect(api.getAttendance()).resolves.toEqual({
      workDate: '2024-05-01',
      clockedIn: true,
    });
  });

  // The body has no success field, so the 401 alone makes this a failure. Message and code are
  // taken from the body, the status from the response.
  it('passes a refused read on as an ApiError', async () => {
    installFakeFetch(() => ({ status: 401, body: { message: 'Session expired', code: 'AUTH' } }));
    await expect(api.getTasks()).rejects.toMatchObject({
      name: 'ApiError',
      message: 'Session expired',
      status: 401,
      code: 'AUTH',
    });
  });
});

describe('isTaskMutable', () => {
  // A status that is not one of the four open ones counts as closed, the empty text included. Case
  // and surrounding spaces matter, so " accepted" is closed although "accepted" is open.
  test.each([
    ['assigned', true],
    ['accepted', true],
    ['in_progress', true],
    ['needs_correction', true],
    ['completed', false],
    ['submitted', false],
    ['', false],
    // the comparison is exact
    ['Assigned', false],
    ['IN_PROGRESS', false],
    [' accepted', false],
  ])('%p is open: %p', (status, expected) => {
    // The titles print the status with %p, which puts quotes around it, so the empty text and the
    // leading space stay visible in a test report.
    expect(isTaskMutable(status)).toBe(expected);
  });
});
