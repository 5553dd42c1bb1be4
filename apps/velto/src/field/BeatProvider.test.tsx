/*
 * Runs the language, session, outbox and field-day providers together against a fake server, and
 * checks what the rep sees and what leaves the phone. A typical test installs the server's
 * answers, renders a signed-in rep from stored credentials, calls an operation of the beat and
 * then compares the new state with the recorded requests. Answers can be replaced after the first
 * load, so a later change on screen can be traced to a later read. Storage and the fake location
 * are shared by the tests, so their starting values must be set before anything renders.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { installFieldServer } from '@test/fakes/fakeFieldServer';
import { makeTask } from '@test/fixtures/fieldDay';
import { REP_PHONE, repProfile } from '@test/fixtures/profile';
import { fakeLocation } from '@test/fakes/fakeLocation';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { LANGUAGE_STORAGE_KEY } from '@/i18n/language';
import { LanguageProvider, useT } from '@/i18n/LanguageProvider';
import { disclosureStorageKey } from '@/location/disclosureGate';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import { loadCachedCatalogue } from './beatCache';
import { BeatProvider, useBeat } from './BeatProvider';
import { OVERRIDE_REASON } from './locationActions';
import { OutboxProvider, useOutbox } from './outbox/OutboxProvider';

// Jest lifts this call above the imports, so the factory cannot use the imported fakeLocation and
// has to require it itself. Both routes give the same object, which is why a position set in a
// test is the one the app reads.
jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));

// The checklist goes out as given: a test may send items the server should have completed.
const task = (id: string, storeId: string, status: string, checklist: object[] = []) => ({
  ...makeTask(id, { storeId, storeName: `Outlet ${storeId}`, areaName: 'Baneshwor', status }),
  checklist,
});

/**
 * React context reaches downwards only, so a provider can use just those wrapped around it.
 * BeatProvider is innermost and has the language, the session and the outbox within reach; moving
 * it outwards would take some of them away.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>
    <AuthProvider>
      <OutboxProvider>
        <BeatProvider>{children}</BeatProvider>
      </OutboxProvider>
    </AuthProvider>
  </LanguageProvider>
);

/**
 * One hook reads all four contexts, so a single render shows them at the same moment.
 * result.current is replaced on each render: state must be read from it again after an act, not
 * from a copy taken before.
 */
function useStores() {
  return { auth: useAuth(), beat: useBeat(), language: useT(), outbox: useOutbox() };
}

// The rep reads English here (stored before each test), so that the app's own words read as
// the tests write them.
async function renderSignedIn() {
  // The token and profile have to be in secure storage before the render, because the session is
  // restored from there and no login call is made.
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok-1');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(repProfile));
  const rendered = renderHook(useStores, { wrapper });
  // The first load has to be over before a test swaps handlers or counts calls, or its requests
  // would mix with those under test. Loading also ends when a read fails: the test with attendance
  // offline passes through here too.
  await waitFor(() => expect(rendered.result.current.beat.isLoading).toBe(false));
  // The stored language arrives on its own schedule, separate from the lists, so it needs its own
  // wait before messages are compared in English.
  await waitFor(() => expect(rendered.result.current.language.lang).toBe('en'));
  return rendered;
}

/**
 * Gives a promise that the test settles by hand, to hold an answer back while something else
 * happens. The Promise constructor runs its callback at once, so the real resolver has replaced
 * the empty function before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A request without a body gives null here, where JSON.parse of undefined would throw and hide the
 * real mismatch.
 */
const body = (text: string | undefined) => JSON.parse(text ?? 'null');

// fakeLocation is one object for the whole file, so it is reset here to keep one test's refused
// permission or queued positions out of the next. The language is stored before any provider
// mounts and can read it.
beforeEach(async () => {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  fakeLocation.reset();
  await AsyncStorage.setItem(disclosureStorageKey('location'), '2026-12-24T03:00:00.000Z');
});

describe('without a session token', () => {
  it('answers every operation with "Not signed in." and never calls the server', async () => {
    const { calls } = installFieldServer();
    const { result } = renderHook(useStores, { wrapper });
    await waitFor(() => expect(result.current.auth.isHydrating).toBe(false));
    // The refusals below are translated texts, so they match only once the stored English has
    // replaced the language the app starts in.
    await waitFor(() => expect(result.current.language.lang).toBe('en'));
    const { beat } = result.current;
    // Promise.all rejects as soon as one operation throws, so reaching the checks also proves that
    // all eight answer with a result and none rejects.
    const answers = await Promise.all([
      beat.clockIn(),
      beat.clockOut(),
      beat.startOrResumeVisit('s1'),
      beat.checkIn('t1'),
      beat.toggleChecklistItem('t1', { id: 1, label: 'x' }, true),
      beat.submitOrder('t1', 's1', []),
      beat.collectPayment('t1', 's1', 10, 'cash'),
      beat.completeVisit('t1'),
    ]);
    await act(() => beat.refresh());
    expect(answers.every((a) => !a.success && a.message === 'Not signed in.')).toBe(true);
    expect(calls).toHaveLength(0);
    // Loading means that no load has ended yet. The refresh above had no session to load with, so
    // the flag stays true and does not pass for an empty day.
    expect(result.current.beat.isLoading).toBe(true);
  });
});

describe('reload', () => {
  it('loads the three reads with the token, then the tally of the work date', async () => {
    // This work date equals the one in the fake server's default attendance, which is checked
    // below as '2026-12-24'. The kept figures are therefore those of the current day and show up
    // after the load.
    await AsyncStorage.setItem(
      '@velto/day-tally',
      JSON.stringify({
        workDate: '2026-12-24',
        ordersCount: 2,
        ordersTotal: 900,
        paymentsCount: 0,
        paymentsTotal: 0,
      }),
    );
    const { calls } = installFieldServer({
      'GET /api/mobile/tasks': {
        status: 200,
        body: { tasks: [task('t1', 's1', 'assigned')], requireAttendance: true },
      },
    });
    const { result } = await renderSignedIn();
    const { beat } = result.current;
    expect(beat.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(beat.requireAttendance).toBe(true);
    expect(beat.attendance).toEqual({ workDate: '2026-12-24' });
    expect(beat.dayTally).toMatchObject({ ordersCount: 2, ordersTotal: 900 });
    expect(beat.getTask('t1')?.storeId).toBe('s1');
    expect(beat.getStore('nope')).toBeUndefined();
    // The profile read is left out of the comparison, which concerns the reads that fill the beat.
    const reads = calls.filter(
      (c) => c.url.includes('/api/mobile/') && !c.url.endsWith('/profile'),
    );
    expect(reads.every((c) => c.headers.Authorization === 'Bearer tok-1')).toBe(true);
  });

  it('changes no list when one read fails, and reports that read’s message', async () => {
    const server = installFieldServer({
      'GET /api/mobile/tasks': { status: 200, body: { tasks: [task('t1', 's1', 'assigned')] } },
    });
    const { result } = await renderSignedIn();
    // The tasks read now succeeds with an empty list while the stores read fails. Were each list
    // stored as it arrives, 't1' would disappear; it stays because the results are taken together
    // or not at all.
    server.handlers['GET /api/mobile/tasks'] = { status: 200, body: { tasks: [] } };
    server.handlers['GET /api/mobile/stores'] = {
      status: 503,
      body: { success: false, message: 'Outlets are offline' },
    };
    await act(() => result.current.beat.refresh());
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(result.current.beat.error).toBe('Outlets are offline');
    expect(result.current.beat.isRefreshing).toBe(false);
  });

  // Two overlapping reloads, each held until the test releases it.
  async function overlappingReloads() {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    const server = installFieldServer();
    const rendered = await renderSignedIn();
    let started = 0;
    // Installed after the first load, so that load uses up none of the held answers. The counter
    // gives the first refresh answers[0] and the second answers[1], and release uses the same
    // indexes.
    server.handlers['GET /api/mobile/tasks'] = () => answers[started++].promise;
    const reloads: Promise<void>[] = [];
    // The two refreshes are collected and not awaited: neither can end before its answer is
    // released, so awaiting one here would hang the test.
    act(() => {
      reloads.push(rendered.result.current.beat.refresh());
      reloads.push(rendered.result.current.beat.refresh());
    });
    // Waiting for the reload inside act lets its state updates reach the screen before the caller
    // looks at result.current.
    const release = async (index: number, id: string) =>
      act(async () => {
        answers[index].resolve({ status: 200, body: { tasks: [task(id, 's1', 'assigned')] } });
        await reloads[index];
      });
    return { result: rendered.result, release };
  }

  // A reload that started before a write must not overwrite what the write's own reload brought.
  it('drops the results of a reload overtaken by a later one', async () => {
    // The answers arrive in reverse: the second reload lands first and shows 'later', then the
    // first one ends with 'earlier' and must change nothing.
    const { result, release } = await overlappingReloads();
    await release(1, 'later');
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['later']);
    await release(0, 'earlier');
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['later']);
    expect(result.current.beat.isRefreshing).toBe(false);
  });

  it('stays refreshing until the latest reload has ended', async () => {
    // Here the answers arrive in order. The first reload's result is still shown, since nothing
    // newer has landed, but the flag stays true because it follows the second reload, which is
    // still running.
    const { result, release } = await overlappingReloads();
    await release(0, 'earlier');
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['earlier']);
    expect(result.current.beat.isRefreshing).toBe(true);
    await release(1, 'later');
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['later']);
    expect(result.current.beat.isRefreshing).toBe(false);
  });

  // On a shared phone the next rep must not see the last rep's outlets, balances or tasks.
  it('empties the lists, attendance, tally and error on sign-out', async () => {
    const server = installFieldServer({
      'GET /api/mobile/tasks': { status: 200, body: { tasks: [task('t1', 's1', 'assigned')] } },
      'GET /api/mobile/stores': { status: 200, body: { stores: [{ id: 's1', storeName: 'A' }] } },
    });
    const { result } = await renderSignedIn();
    // The first load filled the lists; this failing read adds an error while leaving them in
    // place. Both are then present at sign-out, so finding them empty afterwards shows that the
    // sign-out cleared them.
    server.handlers['GET /api/mobile/stores'] = { status: 503, body: { message: 'Down' } };
    await act(() => result.current.beat.refresh());
    expect(result.current.beat.error).toBe('Down');
    await act(() => result.current.auth.logout());
    expect(result.current.auth.token).toBeNull();
    expect(result.current.beat).toMatchObject({
      tasks: [],
      stores: [],
      attendance: null,
      dayTally: null,
      error: null,
    });
  });

  it('drops a reload that was still running when the rep signed out', async () => {
    const held = deferred<FakeAnswer>();
    const server = installFieldServer();
    const { result } = await renderSignedIn();
    // The reload is left waiting for its tasks, the rep signs out, and then the answer arrives
    // with 't1'. Storing it would put the last rep's task back on a signed-out phone.
    server.handlers['GET /api/mobile/tasks'] = () => held.promise;
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = result.current.beat.refresh();
    });
    await act(() => result.current.auth.logout());
    await act(async () => {
      held.resolve({ status: 200, body: { tasks: [task('t1', 's1', 'assigned')] } });
      // The dropped reload must still settle: a promise left open would hang this line, and a
      // refreshing flag left set would fail the check below.
      await reload;
    });
    expect(result.current.beat.tasks).toEqual([]);
    expect(result.current.beat.isRefreshing).toBe(false);
  });

  it('shows the next rep only what their own reload brought', async () => {
    const server = installFieldServer({
      'GET /api/mobile/tasks': { status: 200, body: { tasks: [task('t1', 's1', 'assigned')] } },
    });
    const { result } = await renderSignedIn();
    await act(() => result.current.auth.logout());
    server.handlers['POST /api/auth/login'] = {
      status: 200,
      body: { token: 'tok-2', profile: repProfile },
    };
    // The answer changes between the sign-out and the next login, so 't2' can come only from a
    // read made after that login.
    server.handlers['GET /api/mobile/tasks'] = {
      status: 200,
      body: { tasks: [task('t2', 's2', 'assigned')] },
    };
    await act(async () => {
      await result.current.auth.login('9800000002', 'pw');
    });
    await waitFor(() => expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['t2']));
    const reads = server.callsTo('GET', '/api/mobile/tasks');
    // The first rep's read is also in this list and carried 'tok-1', so the last read is the one
    // to compare.
    expect(reads[reads.length - 1].headers.Authorization).toBe('Bearer tok-2');
  });
});

describe('visits', () => {
  // Which case applies depends on the status of the outlet's task. At 's1' the task is
  // 'needs_correction', which counts as open, so 't1' is returned as it is; at 's2' the task is
  // 'completed', so a new visit is started.
  it('resumes an open task without calling the server, and starts one otherwise', async () => {
    const server = installFieldServer({
      'GET /api/mobile/tasks': {
        status: 200,
        body: { tasks: [task('t1', 's1', 'needs_correction'), task('t2', 's2', 'completed')] },
      },
      'POST /api/mobile/visit/start': { status: 200, body: { taskId: 't9' } },
    });
    const { result } = await renderSignedIn();
    await expect(result.current.beat.startOrResumeVisit('s1')).resolves.toEqual({
      success: true,
      taskId: 't1',
    });
    expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(0);

    // Counted after the first load, so the difference shows the reload that follows a started
    // visit: exactly one more tasks read.
    const readsBefore = server.callsTo('GET', '/api/mobile/tasks').length;
    let answer;
    await act(async () => {
      answer = await result.current.beat.startOrResumeVisit('s2');
    });
    // 't9' is in neither tasks list, so the id returned is the one from the server's answer to the
    // start call.
    expect(answer).toEqual({ success: true, taskId: 't9' });
    const [start] = server.callsTo('POST', '/api/mobile/visit/start');
    expect(body(start.body)).toEqual({
      storeId: 's2',
      idempotencyKey: expect.stringMatching(/^visit_/),
      recordedAt: expect.any(String),
    });
    expect(server.callsTo('GET', '/api/mobile/tasks').length).toBe(readsBefore + 1);
  });

  // A result is a finished text in the language of the moment it arrives, the app's own words
  // included; what the server writes is in the language the call asked for.
  it('words a failure in the language current when it arrives', async () => {
    const garbled = deferred<FakeAnswer>();
    const server = installFieldServer({ 'POST /api/mobile/order': () => garbled.promise });
    const { result } = await renderSignedIn();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = result.current.beat.submitOrder('t1', 's1', []);
    });
    // The order is stored on the phone before it leaves; the language changes once it has left.
    await waitFor(() => expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(1));
    // The request has left with 'en' in its header by now. Only the text the app writes itself,
    // when the answer proves unreadable, can follow this change.
    act(() => result.current.language.setLang('np'));
    await act(async () => {
      // This text is not JSON, so request gives up on the body before it looks at the status and
      // words the failure itself. It asks for the language at that moment, hence the Nepali
      // sentence below.
      garbled.resolve({ status: 400, raw: '<html>' });
      await answer;
    });
    await expect(answer).resolves.toEqual({
      success: false,
      message: 'सर्भरबाट आएको जवाफ पढ्न सकिएन।',
      code: undefined,
    });
    const [order] = server.callsTo('POST', '/api/mobile/order');
    expect(order.headers['Accept-Language']).toBe('en');
    // No answer is set up for this call, so it fails; what counts is the header it leaves with.
    // The app's own code 'np' travels as 'ne', the standard code for Nepali.
    await expect(result.current.beat.completeVisit('t1')).resolves.toMatchObject({
      success: false,
    });
    const [submit] = server.callsTo('POST', '/api/mobile/submit');
    expect(submit.headers['Accept-Language']).toBe('ne');
  });

  it('flips a checklist item at once and flips it back when the server refuses', async () => {
    const items = [{ id: 7, label: 'Shelf photo', completed: false }];
    const refusal = deferred<{ status: number; body: object }>();
    const server = installFieldServer({
      'GET /api/mobile/tasks': {
        status: 200,
        body: { tasks: [task('t1', 's1', 'in_progress', items)] },
      },
      'POST /api/mobile/checklist/toggle': () => refusal.promise,
    });
    const { result } = await renderSignedIn();
    let answer: Promise<unknown> = Promise.resolve();
    // The server's answer is held back and this act does not wait, so the flip seen next cannot
    // have come from the server.
    act(() => {
      answer = result.current.beat.toggleChecklistItem('t1', items[0], true);
    });
    expect(result.current.beat.getTask('t1')?.checklist[0].completed).toBe(true);
    await act(async () => {
      refusal.resolve({ status: 409, body: { success: false, message: 'Visit is closed' } });
      await answer;
    });
    await expect(answer).resolves.toEqual({ success: false, message: 'Visit is closed' });
    expect(result.current.beat.getTask('t1')?.checklist[0].completed).toBe(false);
    // The raw text is matched, not the parsed object, because parsing would hide two rules: the
    // fields go out in a fixed order, and an id received as the number 7 goes back without quotes.
    const [toggle] = server.callsTo('POST', '/api/mobile/checklist/toggle');
    expect(toggle.body).toMatch(
      /^\{"taskId":"t1","checklistItemId":7,"completed":true,"recordedAt":"[^"]+"\}$/,
    );
  });

  it('lists the outstanding gates of a refused completion, and the message alone without them', async () => {
    // request puts the whole parsed body into the ApiError, so a field beyond message and code,
    // such as this list, is still there for the caller after a 422.
    const server = installFieldServer({
      'POST /api/mobile/submit': {
        status: 422,
        body: {
          success: false,
          message: 'Not yet',
          outstandingGates: [{ message: 'Check in first' }],
        },
      },
    });
    const { result } = await renderSignedIn();
    await expect(result.current.beat.completeVisit('t1')).resolves.toEqual({
      success: false,
      message: 'Not yet',
      outstandingGates: [{ message: 'Check in first' }],
    });
    server.handlers['POST /api/mobile/submit'] = {
      status: 422,
      body: { success: false, message: 'Closed' },
    };
    await expect(result.current.beat.completeVisit('t1')).resolves.toEqual({
      success: false,
      message: 'Closed',
    });
  });
});

describe('orders and payments', () => {
  it('adds each to the tally of the attendance work date: the order total and the amount sent', async () => {
    // The two amounts come from different places. The order adds the answer's totalAmount, 1250.5,
    // which is also 2 × 625.25. The payment's answer says 1 while the rep sent 500, so a tally of
    // 500 can only be the amount sent.
    const server = installFieldServer({
      'POST /api/mobile/order': { status: 200, body: { totalAmount: 1250.5, appliedSchemes: [] } },
      'POST /api/mobile/payment': {
        status: 200,
        body: { receiptNumber: 'R-1', amountCollected: 1 },
      },
    });
    const { result } = await renderSignedIn();
    const line = {
      productId: 3,
      productName: 'Tea',
      skuCode: 'T-1',
      uom: 'piece' as const,
      quantity: 2,
      unitPrice: 625.25,
    };
    let order;
    await act(async () => {
      order = await result.current.beat.submitOrder('t1', 's1', [line]);
    });
    expect(order).toEqual({ success: true, response: { totalAmount: 1250.5, appliedSchemes: [] } });
    await act(async () => {
      await result.current.beat.collectPayment('t1', 's1', 500, 'digital_qr');
    });
    expect(result.current.beat.dayTally).toEqual({
      workDate: '2026-12-24',
      ordersCount: 1,
      ordersTotal: 1250.5,
      paymentsCount: 1,
      paymentsTotal: 500,
    });
    const [orderCall] = server.callsTo('POST', '/api/mobile/order');
    // No notes were given, so that field, which would stand between items and idempotencyKey, is
    // undefined and JSON.stringify leaves it out. Key order is compared as a list because toEqual
    // on objects ignores it.
    expect(Object.keys(body(orderCall.body))).toEqual([
      'taskId',
      'storeId',
      'items',
      'idempotencyKey',
      'recordedAt',
    ]);
    const [paymentCall] = server.callsTo('POST', '/api/mobile/payment');
    expect(body(paymentCall.body)).toEqual({
      taskId: 't1',
      storeId: 's1',
      amountCollected: 500,
      paymentMethod: 'digital_qr',
      idempotencyKey: expect.stringMatching(/^payment_/),
      recordedAt: expect.any(String),
    });
  });

  it('does not count an order placed before any attendance has loaded, and passes a refusal code on', async () => {
    const server = installFieldServer({
      'GET /api/mobile/attendance': 'offline',
      'POST /api/mobile/order': { status: 200, body: { totalAmount: 100 } },
    });
    const { result } = await renderSignedIn();
    // The tally is kept under the work date that attendance brings. With attendance null there is
    // no day to add the order to, so nothing is written to storage, although the server accepted
    // the order.
    expect(result.current.beat.attendance).toBeNull();
    await act(async () => {
      await result.current.beat.submitOrder('t1', 's1', []);
    });
    expect(await AsyncStorage.getItem('@velto/day-tally')).toBeNull();

    server.handlers['POST /api/mobile/order'] = {
      status: 409,
      body: { success: false, message: 'Over the limit', code: 'CREDIT_LIMIT_EXCEEDED' },
    };
    // The code has to come through beside the message, since the message is wording for the rep
    // and can change with the language, while the code stays the same.
    await expect(result.current.beat.submitOrder('t1', 's1', [])).resolves.toEqual({
      success: false,
      message: 'Over the limit',
      code: 'CREDIT_LIMIT_EXCEEDED',
    });
  });
});

describe('location-stamped writes', () => {
  it('clocks in with the fix, the mocked flag and a fresh key, then reloads', async () => {
    fakeLocation.currentPosition = { latitude: 27.7, longitude: 85.3 };
    // The fix itself has no mocked flag; the flag comes from the last known position. Its false is
    // sent as mockedLocation false, so an unmocked phone is stated and not left out.
    fakeLocation.lastKnownPosition = { latitude: 27.7, longitude: 85.3, mocked: false };
    const server = installFieldServer({
      'POST /api/mobile/attendance': { status: 200, body: { message: 'Day started' } },
    });
    const { result } = await renderSignedIn();
    // Swapped in after the first load, so clockedIn can become true only through the reload that
    // follows the clock-in.
    server.handlers['GET /api/mobile/attendance'] = {
      status: 200,
      body: { workDate: '2026-12-24', clockedIn: true },
    };
    let answer;
    await act(async () => {
      answer = await result.current.beat.clockIn();
    });
    expect(answer).toEqual({ success: true, message: 'Day started' });
    expect(result.current.beat.attendance?.clockedIn).toBe(true);
    const [clock] = server.callsTo('POST', '/api/mobile/attendance');
    // No accuracy in the fix: the field is left out, not sent as null.
    expect(clock.body).toMatch(
      /^\{"action":"clock_in","latitude":27\.7,"longitude":85\.3,"deviceIntegrity":\{"mockedLocation":false\},"idempotencyKey":"clockin_[^"]+","recordedAt":"[^"]+"\}$/,
    );
  });

  // The arranging steps are functions because Jest builds this table before any test runs; a value
  // set at that point would be wiped by the reset in beforeEach. Each failure has its own text,
  // and an unexpected error falls back to the general one. In all three the operation answers and
  // does not reject.
  test.each([
    [
      'permission refused',
      () => (fakeLocation.permissionStatus = 'denied'),
      'Location permission was not granted.',
    ],
    [
      'position unreadable',
      () => (fakeLocation.currentPosition = new Error('no fix')),
      'Could not read the current GPS position.',
    ],
    [
      'permission request failing',
      () => (fakeLocation.permissionStatus = new Error('boom')),
      'Could not clock out.',
    ],
  ])('a clock-out with the %s writes nothing', async (_case, arrange, message) => {
    const server = installFieldServer();
    const { result } = await renderSignedIn();
    arrange();
    await expect(result.current.beat.clockOut()).resolves.toEqual({ success: false, message });
    expect(server.callsTo('POST', '/api/mobile/attendance')).toHaveLength(0);
  });

  it('checks in with one fix and one request, carrying the mocked flag, even far from the outlet', async () => {
    // The two positions differ so that their parts can be told apart in the request: the
    // coordinates must be those of the current fix, 27.7 and 85.3, and the mocked flag that of
    // this last known position.
    fakeLocation.lastKnownPosition = { latitude: 1, longitude: 2, mocked: true };
    const server = installFieldServer({
      'POST /api/mobile/check-in': {
        status: 200,
        body: { message: 'Recorded', isOutOfPerimeter: true, distance: 1112 },
      },
    });
    const { result } = await renderSignedIn();
    fakeLocation.currentPosition = { latitude: 27.7, longitude: 85.3, accuracy: 8 };
    // Set to zero after the render, so that the count covers the check-in alone.
    fakeLocation.positionReads = 0;
    let answer;
    await act(async () => {
      answer = await result.current.beat.checkIn('t1');
    });
    // Being 1112 away does not make the check-in fail. The server accepted it, so the distance is
    // handed on beside the success.
    expect(answer).toEqual({ success: true, message: 'Recorded', outOfRangeMeters: 1112 });
    const calls = server.callsTo('POST', '/api/mobile/check-in').map((c) => body(c.body));
    expect(calls).toEqual([
      {
        taskId: 't1',
        latitude: 27.7,
        longitude: 85.3,
        accuracy: 8,
        deviceIntegrity: { mockedLocation: true },
        idempotencyKey: expect.stringMatching(/^checkin_/),
        recordedAt: expect.any(String),
      },
    ]);
    // toEqual above does not look at key order, so the order in which the fields are sent is
    // checked separately.
    expect(Object.keys(calls[0])).toEqual([
      'taskId',
      'latitude',
      'longitude',
      'accuracy',
      'deviceIntegrity',
      'idempotencyKey',
      'recordedAt',
    ]);
    expect(fakeLocation.positionReads).toBe(1);
  });

  it('resends the same fix and flag as an override to a server that refuses an unplaced outlet', async () => {
    fakeLocation.lastKnownPosition = { latitude: 1, longitude: 2, mocked: true };
    // The answer depends on the request: without an override reason it is refused for the missing
    // outlet position, and with one it is accepted. The same handler thus serves both attempts.
    const server = installFieldServer({
      'POST /api/mobile/check-in': (call) =>
        body(call.body).overrideReason
          ? { status: 200, body: { message: 'Checked in' } }
          : {
              status: 422,
              body: { success: false, message: 'No position', code: 'STORE_LOCATION_MISSING' },
            },
    });
    const { result } = await renderSignedIn();
    // The second position would differ; the override must not take it.
    fakeLocation.queuedPositions = [
      { latitude: 27.7, longitude: 85.3, accuracy: 8 },
      { latitude: 10, longitude: 10 },
    ];
    let answer;
    await act(async () => {
      answer = await result.current.beat.checkIn('t1');
    });
    // The accepting answer says nothing about the outlet's position, so storeLocationMissing here
    // is carried over from the code of the first refusal.
    expect(answer).toEqual({
      success: true,
      message: 'Checked in',
      outOfRangeMeters: null,
      storeLocationMissing: true,
    });
    const [first, second] = server.callsTo('POST', '/api/mobile/check-in').map((c) => body(c.body));
    // Spreading the first request means that everything but the key and the reason must be equal,
    // including recordedAt: the override keeps the moment of the rep's one check-in.
    expect(second).toEqual({
      ...first,
      idempotencyKey: expect.stringMatching(/^checkin_/),
      overrideReason: OVERRIDE_REASON,
    });
    expect(Object.keys(second)).toEqual([
      'taskId',
      'latitude',
      'longitude',
      'accuracy',
      'deviceIntegrity',
      'idempotencyKey',
      'overrideReason',
      'recordedAt',
    ]);
    // The pattern above would also match a repeated key. The override has a different body, and
    // under the first key a server could take it for a repeat of the refused request.
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    // Two positions were queued and one is left, so the second request reused the first fix.
    expect(fakeLocation.queuedPositions).toHaveLength(1);
  });

  // Each row gives a name, the server's answers in order, the expected result and the number of
  // requests. One request means that the first answer was final; two mean that a refusal over the
  // outlet's position or distance led to an override.
  test.each([
    [
      'an accepted check-in outside the perimeter gives its distance and no override',
      [{ status: 200, body: { isOutOfPerimeter: true, distance: 412 } }],
      { success: true, outOfRangeMeters: 412 },
      1,
    ],
    [
      'an accepted check-in at an outlet without a position says so',
      [
        {
          status: 200,
          body: { isOutOfPerimeter: false, distance: null, storeLocationMissing: true },
        },
      ],
      { success: true, outOfRangeMeters: null, storeLocationMissing: true },
      1,
    ],
    [
      'a refusal for another reason is shown and not retried',
      [{ status: 409, body: { success: false, message: 'Visit closed' } }],
      { success: false, message: 'Visit closed' },
      1,
    ],
    [
      'an out-of-perimeter refusal is overridden and its refusal never shown',
      [
        {
          status: 422,
          body: { success: false, message: 'Too far', isOutOfPerimeter: true, distance: 900 },
        },
        { status: 200, body: { message: 'Recorded', isOutOfPerimeter: true, distance: 900 } },
      ],
      { success: true, message: 'Recorded', outOfRangeMeters: 900 },
      2,
    ],
    [
      'a refused override answers with its message',
      [
        { status: 422, body: { success: false, code: 'STORE_LOCATION_MISSING' } },
        { status: 409, body: { success: false, message: 'Visit closed' } },
      ],
      { success: false, message: 'Visit closed' },
      2,
    ],
  ])('%s', async (_case, answers, expected, attempts) => {
    // shift empties the list, so it works on a copy and the table row keeps its answers. A request
    // beyond those listed gets a 500, which shows up both as a failed result and in the count.
    const queue = [...answers];
    const server = installFieldServer({
      'POST /api/mobile/check-in': () => queue.shift() ?? { status: 500, body: {} },
    });
    const { result } = await renderSignedIn();
    fakeLocation.positionReads = 0;
    let answer;
    await act(async () => {
      answer = await result.current.beat.checkIn('t1');
    });
    // toEqual treats an undefined field like a missing one, so the rows whose answer has no
    // message need not name it.
    expect(answer).toEqual(expected);
    expect(server.callsTo('POST', '/api/mobile/check-in')).toHaveLength(attempts);
    // This holds for the rows with two requests as well: an override never takes a new position.
    expect(fakeLocation.positionReads).toBe(1);
  });
});

describe('writes made without a signal', () => {
  it('are kept through a restart and reach the server once, with the key and time the rep made them with', async () => {
    // The handler looks at this flag on each call, so setting it to true brings the connection
    // back for later requests without a new server.
    let signal = false;
    const server = installFieldServer({
      'POST /api/mobile/payment': () =>
        signal ? { status: 200, body: { receiptNumber: 'R-7', amountCollected: 500 } } : 'offline',
    });
    const first = await renderSignedIn();
    let answer;
    await act(async () => {
      answer = await first.result.current.beat.collectPayment('t1', 's1', 500, 'cash');
    });
    // Success here means that the payment is kept on the phone, and waiting tells the rep that it
    // has not arrived yet. An error would invite them to enter the payment again.
    expect(answer).toEqual({ success: true, waiting: true });
    expect(first.result.current.outbox.pendingCount).toBe(1);
    // Unmounting drops everything held in memory. What the second render knows of the payment must
    // come from storage, as after a restart of the app.
    first.unmount();

    signal = true;
    const second = await renderSignedIn();
    await waitFor(() => expect(second.result.current.outbox.pendingCount).toBe(0));
    const calls = server.callsTo('POST', '/api/mobile/payment').map((call) => body(call.body));
    // The fake server records the failed attempt too, so two calls are one lost and one answered.
    // Their equal bodies show that the resend keeps the first key and time, by which a server can
    // recognise a repeat.
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[1].recordedAt).toEqual(expect.any(String));
    // The tally grows once the payment has arrived, and by 500, not by 1000 for the two attempts.
    await waitFor(() => expect(second.result.current.beat.dayTally?.paymentsTotal).toBe(500));
  });

  it('an order the server refuses on arrival is parked with its reason and holds its visit', async () => {
    let signal = false;
    const server = installFieldServer({
      'POST /api/mobile/order': () =>
        signal
          ? {
              status: 422,
              body: { success: false, message: 'Credit limit reached', code: 'CREDIT_BLOCKED' },
            }
          : 'offline',
      'POST /api/mobile/submit': { status: 200, body: { success: true } },
    });
    const { result } = await renderSignedIn();
    await act(async () => {
      await result.current.beat.submitOrder('t1', 's1', []);
    });
    let completion;
    // The server would accept this completion, but the visit's order is still unsent. The
    // completion queues behind it, because a visit closed first could shut its own order out.
    await act(async () => {
      completion = await result.current.beat.completeVisit('t1');
    });
    expect(completion).toEqual({ success: true, waiting: true });

    signal = true;
    let sendNow;
    await act(async () => {
      sendNow = await result.current.outbox.sendNow();
    });
    // Sent means that the run took place, not that the server accepted everything: the order was
    // refused during this same run.
    expect(sendNow).toEqual({ sent: true });
    // The refused order needs a decision from the rep, so it is not simply tried again; the
    // completion behind it stays as it was, waiting.
    expect(result.current.outbox.visitItems('t1')).toEqual([
      expect.objectContaining({
        kind: 'order',
        state: 'attention',
        reason: 'Credit limit reached',
      }),
      expect.objectContaining({ kind: 'complete', state: 'waiting' }),
    ]);
    expect(server.callsTo('POST', '/api/mobile/submit')).toHaveLength(0);

    // The order was made first, so it is the first intent. Discarding it by its key removes what
    // held the visit back.
    const [order] = result.current.outbox.intents;
    await act(async () => {
      await result.current.outbox.discard(order.key);
    });
    // No second sendNow is called: the discard itself sets the sending going, and the wait allows
    // for its finishing later.
    await waitFor(() => expect(server.callsTo('POST', '/api/mobile/submit')).toHaveLength(1));
  });

  test.each([
    ['nothing to send', 0, 'nothingToSend', 'Everything has been sent.'],
    [
      'no signal',
      1,
      'offline',
      'No connection to the server. Your work is kept on this phone and sent when the signal returns.',
    ],
  ])('send now says why it cannot run: %s', async (_name, payments, reason, message) => {
    installFieldServer({ 'POST /api/mobile/payment': 'offline' });
    const { result } = await renderSignedIn();
    // The row's number decides the case. With 0 the outbox stays empty and the reason is
    // 'nothingToSend', even though payments are set to fail; with 1 a payment is waiting and the
    // missing connection becomes the reason.
    for (let made = 0; made < payments; made += 1) {
      await act(async () => {
        await result.current.beat.collectPayment('t1', 's1', 100, 'cash');
      });
    }
    let answer;
    await act(async () => {
      answer = await result.current.outbox.sendNow();
    });
    expect(answer).toEqual({ sent: false, reason, message });
  });
});

describe('the catalogue kept with the beat', () => {
  const tea = { id: 'p1', productName: 'Himal Tea', skuCode: 'HT-1', offerPrice: 145 };

  it('is read once beside the first good load, and again when the rep pulls for a fresh day', async () => {
    const server = installFieldServer({
      'GET /api/mobile/products': { status: 200, body: { products: [tea] } },
    });
    const { result } = await renderSignedIn();
    // The catalogue is read beside the load and not as part of it, so the load can end before the
    // products are stored. The test therefore asks storage repeatedly, under the rep's phone
    // number.
    await waitFor(async () =>
      expect((await loadCachedCatalogue(REP_PHONE))?.products).toEqual([tea]),
    );
    // A plain refresh reuses the catalogue already kept, so the count of product reads stays at 1.
    await act(() => result.current.beat.refresh());
    expect(server.callsTo('GET', '/api/mobile/products')).toHaveLength(1);

    const cheaper = { ...tea, offerPrice: 140 };
    server.handlers['GET /api/mobile/products'] = { status: 200, body: { products: [cheaper] } };
    // Pulling asks for the catalogue again although one is kept, so the price of 140 replaces the
    // stored 145 and the count goes to 2.
    await act(() => result.current.beat.refresh({ pulled: true }));
    await waitFor(async () =>
      expect((await loadCachedCatalogue(REP_PHONE))?.products).toEqual([cheaper]),
    );
    expect(server.callsTo('GET', '/api/mobile/products')).toHaveLength(2);
  });

  it('never fails the beat: a read that fails is tried again with the next good load', async () => {
    const server = installFieldServer({
      'GET /api/mobile/tasks': { status: 200, body: { tasks: [task('t1', 's1', 'assigned')] } },
      'GET /api/mobile/products': 'offline',
    });
    const { result } = await renderSignedIn();
    // Waits until the failing read has been made; before that, a beat without an error would prove
    // nothing about the failure.
    await waitFor(() => expect(server.callsTo('GET', '/api/mobile/products')).toHaveLength(1));
    expect(result.current.beat.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(result.current.beat.error).toBeNull();

    server.handlers['GET /api/mobile/products'] = { status: 200, body: { products: [tea] } };
    // This refresh is not a pull, yet it reads the products again, because the failed attempt left
    // no catalogue to reuse.
    await act(() => result.current.beat.refresh());
    await waitFor(async () =>
      expect((await loadCachedCatalogue(REP_PHONE))?.products).toEqual([tea]),
    );
  });
});

it('useBeat fails outside the field-day provider', () => {
  // React reports an error thrown while rendering through console.error as well; the expected one
  // is silenced to keep it out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useBeat())).toThrow('useBeat must be used within BeatProvider');
});
