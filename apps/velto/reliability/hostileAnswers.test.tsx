/*
 * Plays a server that answers wrongly and checks that the mounted stores survive it. Each
 * operation gets its own signed-in set of providers and takes the hostile answers one after
 * another, with only its own route made hostile, so whatever state one answer leaves behind is met
 * by the next. Session restore is tried apart, with fresh stores for each answer. Crashes, broken
 * shapes and unhandled rejections gather in module-level records that are not reset between tests,
 * and the closing test judges them, so it must stay the last one here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { isApiError } from '@/api/ApiError';
import { sessionApi } from '@/api/veltoApi';
import type { ActionResult } from '@/field/actionResult';
import type { OrderLine } from '@/field/records';
import { BeatProvider, useBeat } from '@/field/BeatProvider';
import { OutboxProvider } from '@/field/outbox/OutboxProvider';
import { disclosureStorageKey } from '@/location/disclosureGate';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import type { ScriptedRoute } from '@test/fakes/fakeFieldServer';
import { installFieldServer } from '@test/fakes/fakeFieldServer';
import { makeTask } from '@test/fixtures/fieldDay';
import { REP_PHONE, repProfile } from '@test/fixtures/profile';
import { fakeLocation } from '@test/fakes/fakeLocation';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { type HostileAnswer, hostileAnswers, hostileVerdict, MIN_TRIED } from './hostileAnswers';

// The factory is hoisted above the imports and so cannot use the imported `fakeLocation`; it loads
// the module itself.
jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));

/**
 * The ids here and those the operations pass ('t1', 's1') must agree, and the toggle takes its
 * item from this checklist.
 */
const TASK = {
  ...makeTask('t1', {
    storeId: 's1',
    storeName: 'Laxmi Kirana',
    status: 'in_progress',
    outstandingCreditBalance: 500,
  }),
  checklist: [{ id: 1, label: 'Count the stock', is_required: true }],
};
const LINE: OrderLine = {
  productId: 'p1',
  productName: 'Himal Tea',
  skuCode: 'HT-250',
  uom: 'piece',
  quantity: 1,
  unitPrice: 90,
};

type Stores = { auth: ReturnType<typeof useAuth>; beat: ReturnType<typeof useBeat> };

interface Operation {
  /**
   * Becomes both the test's title and the start of each fault's label.
   */
  name: string;
  /**
   * Must be spelt exactly as the operation's request is keyed, method then path; otherwise the
   * hostile answer waits on a route that is not called and the run passes without testing
   * anything.
   */
  route: string;
  run: (stores: Stores) => Promise<unknown>;
}

const action = (run: (beat: Stores['beat']) => Promise<ActionResult>) => (stores: Stores) =>
  run(stores.beat);

// Every read and write of the request layer and the stores, with the route it goes through.
const OPERATIONS: Operation[] = [
  { name: 'tasks read', route: 'GET /api/mobile/tasks', run: ({ beat }) => beat.refresh() },
  { name: 'outlets read', route: 'GET /api/mobile/stores', run: ({ beat }) => beat.refresh() },
  {
    name: 'attendance read',
    route: 'GET /api/mobile/attendance',
    // The three reads share `refresh()`; what differs is which of its routes is hostile while the
    // others keep their ordinary answers.
    run: ({ beat }) => beat.refresh(),
  },
  { name: 'clock-in', route: 'POST /api/mobile/attendance', run: action((beat) => beat.clockIn()) },
  {
    name: 'clock-out',
    route: 'POST /api/mobile/attendance',
    run: action((beat) => beat.clockOut()),
  },
  {
    name: 'visit start',
    route: 'POST /api/mobile/visit/start',
    run: action((beat) => beat.startOrResumeVisit('s-new')),
  },
  {
    name: 'check-in',
    route: 'POST /api/mobile/check-in',
    run: action((beat) => beat.checkIn('t1')),
  },
  {
    name: 'checklist toggle',
    route: 'POST /api/mobile/checklist/toggle',
    run: action((beat) => beat.toggleChecklistItem('t1', TASK.checklist[0], true)),
  },
  {
    name: 'visit submission',
    route: 'POST /api/mobile/submit',
    run: action((beat) => beat.completeVisit('t1')),
  },
  {
    name: 'order',
    route: 'POST /api/mobile/order',
    run: action((beat) => beat.submitOrder('t1', 's1', [LINE])),
  },
  {
    name: 'order quote',
    route: 'POST /api/mobile/order/quote',
    run: action((beat) => beat.quoteOrder('t1', 's1', [LINE])),
  },
  {
    name: 'payment',
    route: 'POST /api/mobile/payment',
    run: action((beat) => beat.collectPayment('t1', 's1', 10, 'cash')),
  },
  {
    name: 'products read',
    route: 'GET /api/mobile/products',
    // The order screen calls this one itself and shows its own text for any ApiError.
    run: () =>
      sessionApi('tok-1')
        .getProducts('tea')
        .then(
          (answer) => {
            // Thrown inside the success handler, this is not seen by the rejection handler beside
            // it, so it rejects `run` and is recorded as a crash.
            if (!Array.isArray(answer.products)) throw new Error('products is not a list');
          },
          (error: unknown) => {
            // An ApiError counts as a proper outcome here; a TypeError from reading a broken body,
            // for example, is rethrown and recorded.
            if (!isApiError(error)) throw error;
          },
        ),
  },
  {
    name: 'sign-in',
    route: 'POST /api/auth/login',
    run: ({ auth }) => auth.login(REP_PHONE, 'secret'),
  },
  { name: 'sign-out', route: 'POST /api/auth/logout', run: ({ auth }) => auth.logout() },
];

/**
 * 13 statuses times 36 bodies, plus the offline case, make 469 answers. Fifteen operations take
 * them all, 7,035 tries, and the restore adds 118.
 */
const ANSWERS = hostileAnswers();

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <OutboxProvider>
      <BeatProvider>{children}</BeatProvider>
    </OutboxProvider>
  </AuthProvider>
);

/**
 * Both hooks are read in one render, so `result.current` holds a session and a beat from the same
 * moment.
 */
function useStores(): Stores {
  return { auth: useAuth(), beat: useBeat() };
}

/**
 * Ordinary answers for the routes not under attack by the current operation. The login entry is
 * also what lets `feed` sign in again after a lost session.
 */
const SANE: Record<string, ScriptedRoute> = {
  'GET /api/mobile/tasks': { status: 200, body: { tasks: [TASK], requireAttendance: true } },
  'GET /api/mobile/stores': { status: 200, body: { stores: [] } },
  'POST /api/auth/login': { status: 200, body: { token: 'tok-1', profile: repProfile } },
};

// What a screen reads from the stores must keep its shape, whatever the server said.
function shapeFaults(stores: Stores, result: unknown): string[] {
  // Faults are collected rather than thrown one by one, so that a single answer can report
  // several.
  const faults: string[] = [];
  const { beat, auth } = stores;
  if (!Array.isArray(beat.tasks)) faults.push('tasks is not a list');
  if (!Array.isArray(beat.stores)) faults.push('stores is not a list');
  // For a null task `task?.id` is undefined, so the first test already succeeds and
  // `task.checklist` is not read.
  if (beat.tasks.some((task) => typeof task?.id !== 'string' || !Array.isArray(task.checklist))) {
    faults.push('a task lacks its id or checklist');
  }
  if (beat.error !== null && typeof beat.error !== 'string') faults.push('error is not a text');
  if (auth.token !== null && typeof auth.token !== 'string') faults.push('token is not a text');
  // A result without a `success` field, such as undefined from the restore test, is not judged
  // here; only the stores are.
  if (typeof result === 'object' && result !== null && 'success' in result) {
    const { success } = result as { success: unknown };
    if (typeof success !== 'boolean') faults.push('success is not a boolean');
    // An operation's failure carries a message for the rep; a sign-in's, a refusal kind.
    if (success === false && !('refusal' in result || 'passwordChangeRequired' in result)) {
      if (typeof (result as ActionResult).message !== 'string')
        faults.push('a failure without a message');
    }
  }
  return faults;
}

/**
 * Shared by all the tests here: each adds to it, and the last one reads the sum.
 */
const tally = { tried: 0, crashes: [] as string[] };
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function
 * that was registered.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  fakeLocation.reset();
  await AsyncStorage.setItem(disclosureStorageKey('location'), '2026-12-24T03:00:00.000Z');
});

/**
 * The storage is filled before rendering because the providers restore the session from it when
 * they mount. Waiting for `isLoading` to fall keeps the first load from overlapping the first
 * hostile answer.
 */
async function signedIn() {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok-1');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(repProfile));
  const rendered = renderHook(useStores, { wrapper });
  await waitFor(() => expect(rendered.result.current.beat.isLoading).toBe(false));
  return rendered;
}

/**
 * Gives one operation one hostile answer and records what went wrong instead of throwing, so a
 * crash does not keep the remaining answers from being tried.
 */
async function feed(
  operation: Operation,
  hostile: HostileAnswer,
  rendered: Awaited<ReturnType<typeof signedIn>>,
  handlers: Record<string, ScriptedRoute>,
) {
  // Counted before the call, so an answer that crashes the operation still counts as tried.
  tally.tried += 1;
  const label = `${operation.name} given ${hostile.name}`;
  handlers[operation.route] = hostile.answer;
  try {
    let result: unknown;
    // `act` applies the state updates the call caused, so the shapes are checked on the stores as
    // they stand afterwards.
    await act(async () => {
      result = await operation.run(rendered.result.current);
    });
    // `result.current` is read afresh: the object handed to `run` belongs to an earlier render.
    const faults = shapeFaults(rendered.result.current, result);
    if (faults.length > 0) tally.crashes.push(`${label}: ${faults.join(', ')}`);
  } catch (error) {
    tally.crashes.push(`${label}: ${String(error)}`);
  } finally {
    // Restored before the sign-in below, which would otherwise meet the hostile answer itself when
    // the operation under test is the sign-in. Routes without an entry in SANE get a bare success.
    handlers[operation.route] = SANE[operation.route] ?? { status: 200, body: { success: true } };
  }
  // A sign-out or a refused token ends the session; the next answer needs one again.
  if (!rendered.result.current.auth.token) {
    await act(async () => {
      await rendered.result.current.auth.login(REP_PHONE, 'secret');
    });
  }
}

describe.each(OPERATIONS)('$name', (operation) => {
  it('never crashes and never leaves a store in a shape a screen cannot read', async () => {
    const { handlers } = installFieldServer(SANE);
    // Silences the console while keeping its calls: an error React logs without throwing still has
    // to count as a fault.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rendered = await signedIn();
    // Marks where this operation's faults begin, so the test fails on its own and not on those of
    // an earlier operation.
    const before = tally.crashes.length;
    // One at a time, since all the answers go through the same handler entry and the same mounted
    // stores.
    for (const hostile of ANSWERS) await feed(operation, hostile, rendered, handlers);
    rendered.unmount();
    // Must come before `mockRestore`, which also clears the recorded calls.
    for (const call of errors.mock.calls)
      tally.crashes.push(`${operation.name}: console.error ${String(call[0]).slice(0, 120)}`);
    errors.mockRestore();
    expect(tally.crashes.slice(before)).toEqual([]);
  });
});

describe('restoring a session', () => {
  // Every fourth answer, indexes 0, 4 and so on up to 468, because each one mounts a fresh set of
  // providers.
  it.each(ANSWERS.filter((_, index) => index % 4 === 0))(
    'ends the restore whatever the profile call answers: $name',
    async (hostile) => {
      tally.tried += 1;
      installFieldServer({ ...SANE, 'GET /api/mobile/profile': hostile.answer });
      memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok-1');
      memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(repProfile));
      const rendered = renderHook(useStores, { wrapper });
      // A restore that hangs on the profile answer never clears `isHydrating`, and this wait then
      // times out and fails the test.
      await waitFor(() => expect(rendered.result.current.auth.isHydrating).toBe(false));
      const faults = shapeFaults(rendered.result.current, undefined);
      if (faults.length > 0)
        tally.crashes.push(`restore given ${hostile.name}: ${faults.join(', ')}`);
      rendered.unmount();
      expect(faults).toEqual([]);
    },
  );
});

// Last, so that it judges every answer fed above; a rejection still on its way gets a turn of
// the event loop to arrive.
describe('the run as a whole', () => {
  it(`fed at least ${MIN_TRIED} hostile answers and met no crash or unhandled rejection`, async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const faults = [...tally.crashes, ...unhandled.map((reason) => `unhandled: ${String(reason)}`)];
    // `holds` follows from the two expectations before it; they come first because their failures
    // show the count or the faults themselves.
    const verdict = hostileVerdict(tally.tried, faults.length);
    process.stdout.write(`${verdict.line}\n`);
    // Prints the first ten at most, while the expectation below still compares the whole list.
    for (const fault of faults.slice(0, 10)) process.stdout.write(`    ${fault}\n`);
    expect(tally.tried).toBeGreaterThanOrEqual(MIN_TRIED);
    expect(faults).toEqual([]);
    expect(verdict.holds).toBe(true);
  });
});
