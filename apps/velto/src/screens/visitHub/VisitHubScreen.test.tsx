/*
 * Drives the visit screen through its route, pressing what a rep would press from check-in to
 * completion and reading what is then shown. Server answers come from handlers keyed by method and
 * path, while location, camera and alert are module mocks, so a test can check both the screen and
 * the calls the fakes counted. The location fake and the alert mock are shared by all tests here
 * and are reset before each one. The camera fake is set up only in the test that presses the photo
 * button.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { ChecklistItem, Task } from '@/field/records';
import { showAlert } from '@/platform/alert';
import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { fakeLocation } from '@test/fakes/fakeLocation';
import { taskFixture } from '@test/fixtures/visit';
import { bodyOf, renderVisitRoute } from '@test/renderVisitRoute';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name. Both lead to the same object, which is why positionReads below counts the
// reads made by the screen.
jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// A camera whose permission answer a test sets, counting what was asked of it.
interface FakeCamera {
  /**
   * A test writes this before rendering; requestPermission then answers with it.
   */
  permission: string;
  permissionRequests: number;
  captures: number;
}
// The object is built inside the factory because a lifted mock cannot reach the file's own
// constants. Tests get at it through jest.requireMock.
jest.mock('@/platform/camera', () => {
  const cameraService = {
    permission: 'granted',
    permissionRequests: 0,
    captures: 0,
    requestPermission: async () => {
      // The count goes up before the answer, so a denied request is counted too. The permission is
      // read at call time, which lets a test change it without mocking the module again.
      cameraService.permissionRequests += 1;
      return cameraService.permission;
    },
    capture: async () => {
      // Any call counts as a capture, even though null means that no picture came back.
      cameraService.captures += 1;
      return null;
    },
    formPart: () => new Blob([]),
  };
  return { cameraService };
});

const CHECK_IN = 'POST /api/mobile/check-in';
const SUBMIT = 'POST /api/mobile/submit';

/**
 * Leaves completed and is_required out unless a test gives them, so a plain item is optional and
 * not ticked.
 */
const item = (id: string, label: string, fields: Partial<ChecklistItem> = {}): ChecklistItem => ({
  id,
  label,
  ...fields,
});

/**
 * A task past its check-in, which makes the screen draw the order, payment and completion part.
 * The given fields are spread last and so win over the defaults.
 */
const checkedIn = (fields: Partial<Task> = {}) =>
  taskFixture({
    gpsCheckedIn: true,
    gpsCheckinCoords: { timestamp: '2026-12-24T03:20:00Z' },
    ...fields,
  });

// Both objects outlive a single test. Without the reset, the second check-in case would find the
// position read of the first one still counted and fail its expectation of exactly one.
beforeEach(() => {
  fakeLocation.reset();
  jest.mocked(showAlert).mockClear();
});

test.each([
  [
    'outside the perimeter',
    { isOutOfPerimeter: true, distance: 85 },
    "You're 85 m from this outlet. Recorded anyway — a supervisor may review it.",
  ],
  [
    'at an outlet without a stored position',
    { isOutOfPerimeter: false, distance: null, storeLocationMissing: true },
    'This outlet has no saved location yet. Recorded anyway — a supervisor may review it.',
  ],
])(
  'a check-in %s asks the disclosure first, takes one fix, sends once and says it was recorded',
  async (_case, answer, banner) => {
    // The task handler reads this variable at each call, so a later load sees whatever the
    // check-in handler has put there.
    let tasks = [taskFixture()];
    const { server } = await renderVisitRoute('/visit/t1', {
      server: {
        'GET /api/mobile/tasks': () => ({ status: 200, body: { tasks } }),
        // The task turns checked in before the answer leaves, so a reload made after the check-in
        // already shows the visit's working part.
        [CHECK_IN]: () => {
          tasks = [checkedIn()];
          return { status: 200, body: { success: true, ...answer } };
        },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Check in to start this visit' }));
    // The location disclosure stands between the press and the position fix; the check-in goes on
    // only after this answer.
    fireEvent.press(await screen.findByRole('button', { name: 'Allow' }));

    // The banner has to survive the change from the check-in prompt to the working part, since the
    // check-in itself causes that change.
    expect(await screen.findByText(banner)).toBeTruthy();
    // Only the shape of the time is matched, not the hour that the fixture's timestamp gives.
    expect(screen.getByText(/^Checked in at \d\d:\d\d/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /Take order/ })).toBeTruthy();
    // One press must give one request and one fix; a repeated send or a second reading fails here.
    expect(server.callsTo('POST', '/api/mobile/check-in')).toHaveLength(1);
    expect(fakeLocation.positionReads).toBe(1);
  },
);

test('a refused check-in stays on the card with the refusal, and the button works again', async () => {
  await renderVisitRoute('/visit/t1', {
    tasks: [taskFixture()],
    server: {
      [CHECK_IN]: {
        status: 409,
        body: { success: false, code: 'ATTENDANCE_REQUIRED', message: 'Start your day first.' },
      },
    },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Check in to start this visit' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Allow' }));
  expect(await screen.findByText('Start your day first.')).toBeTruthy();
  // An enabled button shows that the operation has ended after the refusal, so the rep can try
  // again without leaving the screen.
  expect(screen.getByRole('button', { name: 'Check in to start this visit' })).toBeEnabled();
});

// The asterisk marks a required item in both languages. The second item has no labelNe, so its
// English label is expected under np as well.
test.each([
  ['np', ['ताखाको स्टक जाँच्नुहोस् *', 'Note competitors']],
  ['en', ['Check shelf stock *', 'Note competitors']],
] as const)('in %s the checklist reads %j', async (lang, labels) => {
  await renderVisitRoute('/visit/t1', {
    lang,
    tasks: [
      checkedIn({
        checklist: [
          item('c1', 'Check shelf stock', {
            labelNe: 'ताखाको स्टक जाँच्नुहोस्',
            is_required: true,
          }),
          // An item of the company's default list has its English text only.
          item('c2', 'Note competitors'),
        ],
      }),
    ],
  });
  for (const label of labels) {
    expect(await screen.findByRole('checkbox', { name: label })).toBeTruthy();
  }
});

test('open required items stop the completion with an alert; a tick counts at once', async () => {
  const { server } = await renderVisitRoute('/visit/t1', {
    tasks: [
      checkedIn({
        checklist: [
          item('c1', 'Check shelf stock', { is_required: true }),
          item('c2', 'Place the poster', { is_required: true }),
          item('c3', 'Note competitors'),
        ],
      }),
    ],
    server: { 'POST /api/mobile/checklist/toggle': { status: 200, body: { success: true } } },
  });
  // Two of the three items are required and open, so the alert says 2; the optional third is not
  // counted.
  fireEvent.press(await screen.findByRole('button', { name: 'Complete Visit' }));
  expect(showAlert).toHaveBeenLastCalledWith('2 tasks remaining');

  fireEvent.press(screen.getByRole('checkbox', { name: 'Check shelf stock *' }));
  // Nothing is awaited between the press and this check, so the tick has to show before the server
  // has answered the toggle.
  expect(screen.getByRole('checkbox', { name: 'Check shelf stock *' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Complete Visit' }));
  expect(showAlert).toHaveBeenLastCalledWith('1 task remaining');
  // The alert ends the attempt on the phone, so neither press of the completion button may reach
  // the server.
  expect(server.callsTo('POST', '/api/mobile/submit')).toHaveLength(0);
  // The toggle is sent in the background, hence the wait. Its recordedAt comes from the clock, so
  // only its type is checked.
  await waitFor(() =>
    expect(bodyOf(server.callsTo('POST', '/api/mobile/checklist/toggle')[0])).toEqual({
      taskId: 't1',
      checklistItemId: 'c1',
      completed: true,
      recordedAt: expect.any(String),
    }),
  );
});

test('gates from the server are listed, cleared at the next attempt, and success returns to the tabs', async () => {
  // Starts as a function that does nothing and is replaced by the resolve of the second submit's
  // promise, which lets the test decide when that answer arrives.
  let answer: (value: FakeAnswer) => void = () => undefined;
  const { server, getPathname } = await renderVisitRoute('/visit/t1', {
    tasks: [checkedIn({ checklist: [item('c3', 'Note competitors')] })],
    server: {
      [SUBMIT]: {
        status: 422,
        body: {
          success: false,
          message: 'This visit cannot be completed yet.',
          outstandingGates: [{ message: 'Add the proof photo.' }, { message: 'Sign the form.' }],
        },
      },
    },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Complete Visit' }));
  expect(await screen.findByText('• Add the proof photo.')).toBeTruthy();
  expect(screen.getByText('• Sign the form.')).toBeTruthy();
  // When gates are listed they take the place of the general message, which must not appear beside
  // them.
  expect(screen.queryByText('This visit cannot be completed yet.')).toBeNull();

  // Swaps the handler for the second attempt with one that stays open, so the screen can be looked
  // at while the submit is still running.
  server.handlers[SUBMIT] = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
  fireEvent.press(screen.getByRole('button', { name: 'Complete Visit' }));
  // Checked before any answer is given, so it proves that the press clears the list and not the
  // later success.
  expect(screen.queryByText('• Add the proof photo.')).toBeNull();
  // The completion is kept on the phone before it leaves.
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/submit')).toHaveLength(2));
  await act(async () => answer({ status: 200, body: { success: true } }));
  await waitFor(() => expect(getPathname()).toBe('/'));
});

// The payment count also sets the balance and the photo requirement below: 0 gives no debt and no
// photos, 1 gives a balance of 500 and one required photo.
test.each([
  [0, 0, 'No order yet', 'Nothing outstanding'],
  [1, 1, 'Order placed today', 'Outstanding रु 500'],
])(
  'orderCount %p and paymentCount %p read %p and %p',
  async (orderCount, paymentCount, orderLine, paymentLine) => {
    await renderVisitRoute('/visit/t1', {
      tasks: [
        checkedIn({
          orderCount,
          paymentCount,
          outstandingCreditBalance: paymentCount ? 500 : 0,
          requiredPhotos: paymentCount ? [{ id: 'p1', label: 'Shelf display' }] : [],
        }),
      ],
    });
    expect(await screen.findByText(orderLine)).toBeTruthy();
    expect(screen.getByText(paymentLine)).toBeTruthy();
    expect(screen.queryByText('This visit needs proof photos') !== null).toBe(paymentCount > 0);
    expect(screen.queryByText('Checklist')).toBeNull();
  },
);

// The last column is how often the phone itself is asked: 0 when the rep declines the disclosure,
// 1 when the rep allows it and the phone then says no.
test.each([
  ['declined', false, 0],
  ['allowed but refused by the phone', true, 1],
])(
  'a camera disclosure %s opens no camera, sends nothing and says the permission is missing',
  async (_case, allow, permissionRequests) => {
    const camera = jest.requireMock<{ cameraService: FakeCamera }>('@/platform/camera');
    // Changes the shared object in place, because the screen holds the same one. The counters go
    // back to 0 so that each row counts only its own calls.
    Object.assign(camera.cameraService, {
      permission: 'denied',
      permissionRequests: 0,
      captures: 0,
    });
    await renderVisitRoute('/visit/t1', {
      tasks: [checkedIn({ requiredPhotos: [{ id: 'r1', label: 'Shelf display' }] })],
    });
    expect(await screen.findByText('Not taken yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo: Shelf display' }));
    fireEvent.press(await screen.findByRole('button', { name: allow ? 'Allow' : 'Not now' }));
    expect(await screen.findByText('Camera permission was not granted.')).toBeTruthy();
    expect(camera.cameraService.permissionRequests).toBe(permissionRequests);
    // Nothing is taken, so nothing is uploaded.
    expect(camera.cameraService.captures).toBe(0);
  },
);

// Only the exact text 'unplanned' brings the mark; a missing kind or the number 42 must neither
// show it nor break the screen.
test.each([
  ['unplanned', true],
  ['planned', false],
  // an answer without the kind, or with a strange one, is the plan's own visit
  [undefined, false],
  [42, false],
])('a visit of kind %p is marked unplanned: %p', async (visitKind, marked) => {
  await renderVisitRoute('/visit/t1', {
    server: {
      'GET /api/mobile/tasks': () => ({
        status: 200,
        body: { tasks: [{ ...taskFixture(), visitKind }] },
      }),
    },
  });
  // Waiting for the button proves that the task has loaded. Otherwise the mark would also be
  // absent on the busy screen, and the unmarked rows would pass for nothing.
  expect(await screen.findByRole('button', { name: 'Check in to start this visit' })).toBeTruthy();
  expect(screen.queryByText('Unplanned') !== null).toBe(marked);
});
