/*
 * Renders the summary screen for a signed-in rep and checks which of its views appears: busy, not
 * started, or the tiles. The figures come either from a scripted server answer or from the tally
 * saved in AsyncStorage, and the tests change the server's handlers midway to move the screen from
 * one to the other. The numbers in the two sources differ on purpose, so the text on a tile tells
 * which one was used.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { repProfile } from '@test/fixtures/profile';
import { renderSignedIn } from '@test/renderWithProviders';
import { SummaryScreen } from './SummaryScreen';

/**
 * One visit of three is completed, so the phone's own figures read "1 / 3" with 2 outlets pending;
 * a task that needs correction still counts as pending.
 */
const tasks = [
  makeTask('a', { status: 'completed' }),
  makeTask('b', { status: 'needs_correction' }),
  makeTask('c'),
];

/**
 * This must run before the render, so that the tally is already in storage when the app reads it.
 * The half rupee in ordersTotal makes the amount show two decimals, while the whole 1500 shows
 * none.
 */
async function saveTally() {
  await AsyncStorage.setItem(
    '@velto/day-tally',
    JSON.stringify({
      workDate: WORK_DATE,
      ordersCount: 3,
      ordersTotal: 12500.5,
      paymentsCount: 2,
      paymentsTotal: 1500,
    }),
  );
}

// Both a record without clock flags and one with both flags false count as not started. The tasks
// are there in either case, so it is the attendance alone that hides the tiles.
test.each([
  ['no attendance record', { workDate: WORK_DATE }],
  ['a day not started', { workDate: WORK_DATE, clockedIn: false, clockedOut: false }],
])('with %s only the not-started text shows', async (_case, attendance) => {
  await renderSignedIn(<SummaryScreen />, { day: { tasks, attendance } });
  expect(screen.getByText("You haven't started your day yet.")).toBeTruthy();
  expect(screen.queryByText("Today's summary")).toBeNull();
});

test.each([
  ['started', { workDate: WORK_DATE, clockedIn: true }],
  ['ended', { workDate: WORK_DATE, clockedIn: false, clockedOut: true }],
])('a day %s shows the hero, the four tiles and the note', async (_case, attendance) => {
  // The ended day has clockedIn false and clockedOut true, and must show the same tiles as the
  // running one.
  await saveTally();
  await renderSignedIn(<SummaryScreen />, { day: { tasks, attendance } });
  for (const text of [
    "Today's summary",
    'Since you started your day',
    '1 / 3',
    'Visits',
    'रु 12,500.50',
    '3 Orders',
    'रु 1,500',
    '2 Collections',
    '2',
    'Pending outlets',
    // The server has no figures to give here (its read is not scripted): the phone's own.
    'The server could not be reached: order and collection totals are this phone’s own for today.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

test('the server’s figures of the day are shown, and the phone’s tally once the server is out of reach', async () => {
  await saveTally();
  const { server, beat } = await renderSignedIn(<SummaryScreen />, {
    day: { tasks, attendance: { workDate: WORK_DATE, clockedIn: true } },
    server: {
      'GET /api/mobile/day-summary': {
        status: 200,
        body: {
          success: true,
          workDate: WORK_DATE,
          visitsDone: 4,
          visitsPlanned: 6,
          ordersCount: 1,
          ordersTotal: 3040,
          paymentsCount: 5,
          paymentsTotal: 2250.5,
        },
      },
    },
  });
  // Another phone's orders and collections count too: these are not this phone's tally.
  for (const text of [
    '4 / 6',
    'रु 3,040',
    '1 Order',
    'रु 2,250.50',
    '5 Collections',
    'Figures of your whole day, from the server.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // The saved tally holds 3 orders and the server says 1, so this shows that the tally is replaced
  // and not added to or shown beside it.
  expect(screen.queryByText('3 Orders')).toBeNull();

  // Every scripted route goes offline, not just the day summary. After the refresh the visits fall
  // from the server's "4 / 6" back to "1 / 3", counted from the tasks already loaded, and the
  // money comes from the tally.
  for (const route of Object.keys(server.handlers)) {
    server.handlers[route] = 'offline';
  }
  await act(() => beat().refresh());
  for (const text of [
    '1 / 3',
    'रु 12,500.50',
    '3 Orders',
    '2 Collections',
    'The server could not be reached: order and collection totals are this phone’s own for today.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

test('without a tally the money tiles read रु 0, and Nepali keeps ASCII counts', async () => {
  await renderSignedIn(<SummaryScreen />, {
    day: { tasks: [], attendance: { workDate: WORK_DATE, clockedIn: true } },
    lang: 'np',
  });
  // Orders and collections both read zero, hence two matches; a plain getByText would throw on the
  // second.
  expect(screen.getAllByText('रु 0')).toHaveLength(2);
  expect(screen.getByText('0 अर्डर')).toBeTruthy();
  expect(screen.getByText('0 सङ्कलन')).toBeTruthy();
  expect(screen.getByText('0 / 0')).toBeTruthy();
  expect(screen.getByText('आजको सङ्कलन')).toBeTruthy();
});

test('after an account switch the next rep sees the busy view until their own day has loaded', async () => {
  const rendered = await renderSignedIn(<SummaryScreen />, {
    day: { tasks, attendance: { workDate: WORK_DATE, clockedIn: true } },
  });
  expect(screen.getByText('1 / 3')).toBeTruthy();
  await act(() => rendered.auth().logout());

  // Filled in with the promise's resolve once the attendance request is made, so the test decides
  // when the answer arrives.
  let releaseAttendance: (answer: FakeAnswer) => void = () => undefined;
  rendered.server.handlers['POST /api/auth/login'] = {
    status: 200,
    body: { token: 'tok-2', profile: { ...repProfile, name: 'Binod Thapa' } },
  };
  // Holding this one answer back keeps the second rep's day loading for as long as the checks
  // below need.
  rendered.server.handlers['GET /api/mobile/attendance'] = () =>
    new Promise<FakeAnswer>((resolve) => (releaseAttendance = resolve));
  await act(async () => {
    await rendered.auth().login('9800000002', 'secret-password');
  });
  expect(rendered.auth().token).toBe('tok-2');
  // The login is complete but the attendance is still held: neither the first rep's "1 / 3" nor
  // the not-started text may show in this gap.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText("You haven't started your day yet.")).toBeNull();
  expect(screen.queryByText('1 / 3')).toBeNull();

  await act(async () =>
    releaseAttendance({ status: 200, body: { workDate: WORK_DATE, clockedIn: true } }),
  );
  // The answer passes through further asynchronous steps before the screen is drawn again, so the
  // heading is waited for.
  await waitFor(() => expect(screen.getByText("Today's summary")).toBeTruthy());
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
