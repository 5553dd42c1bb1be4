/*
 * Renders the outlet detail route against a scripted server and follows a press from the button
 * through the start call to the screen it opens. renderVisitRoute takes the stores, tasks and
 * answers of the day, and hands back the server, which records its calls, and the current path.
 * Alerts are mocked, so a test answers a question by running the handler of the recorded button.
 * Tests about timing hold the start's answer back; they must wait until the call has been made
 * before they release it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { type AlertButton, showAlert } from '@/platform/alert';
import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { outletFixture, taskFixture } from '@test/fixtures/visit';
import { renderVisitRoute } from '@test/renderVisitRoute';

// Jest lifts this call above the imports, so the screen gets the mock too. No alert opens; its
// arguments are recorded for pressed() to read.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The key under which a test scripts the answer to the start call: method, space, path.
 */
const START = 'POST /api/mobile/visit/start';

// The mock is shared by the tests of this file. Without clearing it, an alert of an earlier test
// would fail the check that none was shown.
beforeEach(() => jest.mocked(showAlert).mockClear());

// The label turns on whether the outlet has a task at all, not on its status: a completed one
// still reads "Continue Visit".
test.each([
  ['no task of the outlet', 'Start Visit', []],
  ['an open task', 'Continue Visit', [taskFixture()]],
  ['only a completed task', 'Continue Visit', [taskFixture({ status: 'completed' })]],
])('with %s the button reads %p', async (_case, label, tasks) => {
  await renderVisitRoute('/outlet/s1', { stores: [outletFixture()], tasks });
  expect(await screen.findByRole('button', { name: label })).toBeTruthy();
});

test('the detail shows the place, owner, ages and credit of the outlet', async () => {
  // A day is 86,400,000 ms, and fractions work: 0.5 gives a time twelve hours back, which the
  // screen shows as "Today".
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture({ areaName: '', lastVisitAt: daysAgo(50) })],
    tasks: [taskFixture({ latestOrderAt: daysAgo(0.5) })],
  });
  // With a blank area the line starts at the city, with no stray dot in front.
  expect(await screen.findByText('Kathmandu · Hari Prasad Joshi')).toBeTruthy();
  expect(screen.getByText('50 days ago')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText('Credit limit रु 50,000')).toBeTruthy();
  expect(screen.getByText('Outstanding रु 12,500')).toBeTruthy();
  // 12,500 outstanding of a limit of 50,000 is 25 percent.
  expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(25);
  expect(screen.getByRole('button', { name: 'Call 9841000101' })).toBeTruthy();
});

test('without a limit, a phone or credit there is no bar, call or collect button', async () => {
  await renderVisitRoute('/outlet/s1', {
    stores: [
      outletFixture({ creditLimitAmount: undefined, ownerPhone: '', outstandingCreditBalance: 0 }),
    ],
  });
  expect(await screen.findByText('No credit limit set')).toBeTruthy();
  expect(screen.getByText('Never')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  // Absence is checked only after the awaited text above has appeared; on a screen still loading,
  // these checks would pass without proving anything.
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Call / })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Collect payment' })).toBeNull();
});

// A limit of 0 must not be treated as a missing one, which reads "No credit limit set".
test('a limit of 0 reads as cash only, with no bar', async () => {
  await renderVisitRoute('/outlet/s1', { stores: [outletFixture({ creditLimitAmount: 0 })] });
  expect(await screen.findByText('Credit limit Cash only')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a failed start shows the provider’s message and the start button again', async () => {
  // Does nothing until the route below runs and puts the promise's resolve in its place. Calling
  // it before the request has arrived would leave the start unanswered.
  let answer: (value: FakeAnswer) => void = () => undefined;
  const { server } = await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture()],
    server: { [START]: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Start Visit' }));
  // The second press comes while the first start is unanswered. It must add no call, which the
  // count of 1 at the end confirms after the button is enabled again.
  fireEvent.press(screen.getByRole('button', { name: 'Start Visit' }));
  expect(screen.getByRole('button', { name: 'Start Visit' })).toBeDisabled();
  // The start is kept on the phone before it leaves.
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1));
  // act lets the state changes that follow the answer settle, so the alert and the button can be
  // read at once afterwards.
  await act(async () =>
    answer({ status: 409, body: { success: false, message: 'Outlet is closed today.' } }),
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Outlet is closed today.');
  expect(screen.getByRole('button', { name: 'Start Visit' })).toBeEnabled();
  expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1);
});

test('a started visit opens its hub', async () => {
  const { server, getPathname } = await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture()],
    server: { [START]: { status: 201, body: { success: true, taskId: 't9' } } },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Start Visit' }));
  // The new task is not in this scripted day, so the hub waits on its busy view.
  await waitFor(() => expect(getPathname()).toBe('/visit/t9'));
  // Opening the hub must not send a second start.
  expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1);
});

test('collect reuses the open task and opens its payment screen', async () => {
  const { getPathname } = await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture()],
    tasks: [taskFixture()],
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Collect payment' }));
  expect(await screen.findByText('Total outstanding')).toBeTruthy();
  // The path carries the id of the existing task, t1, so no new visit was needed to take the
  // payment.
  expect(getPathname()).toBe('/visit/t1/payment');
});

test('an outlet missing after the first load shows the error view', async () => {
  // The id matches none of the loaded stores; the screen must say so and not go on waiting.
  await renderVisitRoute('/outlet/nowhere', { stores: [outletFixture()] });
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
});

/**
 * Scripts a start whose answer the test releases itself. Pass route to the server, press the
 * button, then call started with the task id the server should give.
 */
function pendingStart() {
  let answer: ((value: FakeAnswer) => void) | null = null;
  const route = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
  // The start is kept on the phone before it leaves, so its answer waits for the call.
  const started = async (taskId: string) => {
    // answer stays null until the request reaches the route. Without this wait the optional call
    // below would silently do nothing and the start would stay open.
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer?.({ status: 201, body: { success: true, taskId } }));
  };
  return { route, started };
}

test('collect ignores a second press while its call runs', async () => {
  const start = pendingStart();
  const { server, getPathname } = await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture()],
    server: { [START]: start.route },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Collect payment' }));
  // Pressed again before the first start is answered; a second call would create a second task for
  // one payment.
  fireEvent.press(screen.getByRole('button', { name: 'Collect payment' }));
  await start.started('t9');
  await waitFor(() => expect(getPathname()).toBe('/visit/t9/payment'));
  expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1);
});

test('a start that answers after the rep left the screen opens nothing', async () => {
  const start = pendingStart();
  const { getPathname } = await renderVisitRoute('/outlet/s1', {
    stores: [outletFixture()],
    server: { [START]: start.route },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Start Visit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The rep must have left before the answer is released, or the test would not cover a late
  // answer.
  await waitFor(() => expect(getPathname()).toBe('/'));
  await start.started('t9');
  // The late answer names t9, yet the path stays at the board and does not jump to /visit/t9.
  expect(getPathname()).toBe('/');
});

// A second visit today adds a task to the day, so the board would read 6 / 8 without a word.
describe('at an outlet whose only visit today is completed', () => {
  // Plays the rep's choice in the mocked alert: finds the button by its label among the arguments
  // of the last call and runs its handler. A missing button throws, so the failure names the
  // label.
  const pressed = (label: string) => {
    const [, , buttons] = jest.mocked(showAlert).mock.lastCall ?? [];
    const button = (buttons ?? []).find((candidate: AlertButton) => candidate.text === label);
    if (!button) throw new Error(`the alert has no ${label} button`);
    act(() => button.onPress?.());
  };
  // The start is scripted to succeed even for the cancel tests, so a start sent by mistake would
  // go through and be counted.
  const openCompleted = () =>
    renderVisitRoute('/outlet/s1', {
      stores: [outletFixture()],
      tasks: [taskFixture({ status: 'completed' })],
      server: { [START]: { status: 201, body: { success: true, taskId: 't9' } } },
    });

  // Both buttons can start a visit, so both have to ask before they do.
  test.each([['Continue Visit'], ['Collect payment']])(
    '%s asks first and starts nothing when the rep cancels',
    async (label) => {
      const { server } = await openCompleted();
      fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(showAlert).toHaveBeenCalledWith(
        'Start another visit to Laxmi Kirana Pasal today?',
        undefined,
        [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Start Visit' }),
        ],
      );
      pressed('Cancel');
      // An empty async act gives pending promises a chance to run, so a start sent just after
      // Cancel would show up in the count below.
      await act(async () => undefined);
      expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(0);
    },
  );

  test('a yes starts the second visit and opens its hub', async () => {
    const { server, getPathname } = await openCompleted();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue Visit' }));
    // This is the alert's button; the one on the screen reads "Continue Visit" here.
    pressed('Start Visit');
    await waitFor(() => expect(getPathname()).toBe('/visit/t9'));
    expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1);
  });

  // The completed task has the work date of another day, so there is no visit today to ask about,
  // though the label is still "Continue Visit". The press goes straight to the server.
  test('a visit of an earlier day asks nothing, and the server’s refusal shows', async () => {
    const { server } = await renderVisitRoute('/outlet/s1', {
      stores: [outletFixture()],
      tasks: [taskFixture({ status: 'completed', visitWorkDate: '2026-12-23' })],
      server: {
        [START]: {
          status: 409,
          body: {
            success: false,
            code: 'DAY_ENDED',
            message: 'You have ended your day. Start it again before starting a visit.',
          },
        },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Continue Visit' }));
    expect(
      await screen.findByText('You have ended your day. Start it again before starting a visit.'),
    ).toBeTruthy();
    // Checked after the refusal has appeared, when the whole press has run its course and a
    // question would already have been recorded.
    expect(showAlert).not.toHaveBeenCalled();
    expect(server.callsTo('POST', '/api/mobile/visit/start')).toHaveLength(1);
  });
});
