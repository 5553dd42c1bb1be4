/*
 * Exercises the Today screen through its real providers, with a fake server, a fake location
 * service and the phone's storage behind it. Most tests describe a day, render the signed-in
 * screen, and then read its texts and buttons by the names a rep would meet. Where a test has to
 * look at the moment between a request and its reply, the handler returns a promise whose resolver
 * is kept in a variable and called later. The offline tests fill the kept beat first, or let a
 * first render fill it, and then make the day's reads fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { disclosureStorageKey } from '@/location/disclosureGate';
import { type FakeAnswer } from '@test/fakes/fakeFetch';
import { fakeLocation } from '@test/fakes/fakeLocation';
import { type DayScript, dayRoutes, makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import { REP_PHONE, repProfile } from '@test/fixtures/profile';
import { saveCachedBeat } from '@/field/beatCache';
import type { Task } from '@/field/records';
import { currentWorkDate } from '@/field/workDate';
import { renderSignedIn, renderWithProviders } from '@test/renderWithProviders';
import { HomeScreen } from './HomeScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both give the same object, which is why a test can change fakeLocation and
// have the screen feel it.
jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));

/**
 * Key of the handler that answers both clocking in and clocking out; the request body tells the
 * two apart.
 */
const CLOCK = 'POST /api/mobile/attendance';

/**
 * Tasks o1, o2 and so on, named Shop 1, Shop 2 and placed at stops 1, 2. Keep the count below ten,
 * as outletNames matches a single digit.
 */
const openTasks = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    makeTask(`o${i + 1}`, { storeName: `Shop ${i + 1}`, routeStopOrder: i + 1 }),
  );

// Outlet names in screen order: the next outlet's, then the upcoming rows'.
const outletNames = () =>
  screen.queryAllByText(/^Shop \d$/).map((text) => text.props.children as string);

// The fake location is shared by the whole file, so a permission denied in one test must not reach
// the next. The disclosure's storage key is filled beforehand, and no test here answers a
// disclosure.
beforeEach(async () => {
  fakeLocation.reset();
  await AsyncStorage.setItem(disclosureStorageKey('location'), '2026-12-24T03:00:00.000Z');
});

// Each row gives the day, the texts that must be there and those that must not. A string matches a
// whole text, so 'Shop 1' does not also find 'Continue to Shop 1'. In the second row both
// completed and submitted count as visited, which makes 2 / 2.
test.each<[string, DayScript, string[], string[]]>([
  [
    'no tasks',
    { tasks: [] },
    ['0 / 0', 'No outlets on your beat yet. Visit any outlet from the Outlets tab to get started.'],
    ['Upcoming', 'Next outlet'],
  ],
  [
    'all done',
    { tasks: [makeTask('a', { status: 'completed' }), makeTask('b', { status: 'submitted' })] },
    ['2 / 2', "You're all caught up for today."],
    ['Upcoming', 'Next outlet'],
  ],
  [
    'one open',
    { tasks: openTasks(1) },
    ['Next outlet', 'Shop 1', 'Continue to Shop 1'],
    ['Upcoming'],
  ],
])('a day with %s', async (_case, day, shown, absent) => {
  await renderSignedIn(<HomeScreen />, { day });
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

// The tasks arrive in reverse, so the order on screen has to come from routeStopOrder. Of seven,
// Shop 1 is next and Shops 2 to 5 are upcoming, which leaves out Shops 6 and 7.
test('a day of seven open tasks shows the first next, four upcoming, and not the last two', async () => {
  await renderSignedIn(<HomeScreen />, { day: { tasks: openTasks(7).reverse() } });
  expect(screen.getByText('Thamel · #1')).toBeTruthy();
  expect(screen.getByText('Upcoming')).toBeTruthy();
  expect(outletNames()).toEqual(['Shop 1', 'Shop 2', 'Shop 3', 'Shop 4', 'Shop 5']);
});

// The task from openTasks takes the place of the next outlet, which pushes the two tasks under
// test into the upcoming rows, where the marks are drawn.
test('an upcoming task that needs correction is marked ↺, every other open one ⋯', async () => {
  const tasks = [
    ...openTasks(1),
    makeTask('fix', { storeName: 'Fix me', status: 'needs_correction', routeStopOrder: 2 }),
    makeTask('go', { storeName: 'Go on', status: 'in_progress', routeStopOrder: 3 }),
  ];
  await renderSignedIn(<HomeScreen />, { day: { tasks } });
  expect(within(screen.getByRole('button', { name: /Fix me/ })).getByText('↺')).toBeTruthy();
  expect(within(screen.getByRole('button', { name: /Go on/ })).getByText('⋯')).toBeTruthy();
});

// Each check searches inside one row, so a mark on the wrong row would fail the test even though
// the text is somewhere on screen.
test('an upcoming visit the plan did not ask for is marked Unplanned, a planned one is not', async () => {
  const tasks = [
    ...openTasks(1),
    makeTask('plan', { storeName: 'On plan', routeStopOrder: 2, visitKind: 'planned' }),
    makeTask('extra', { storeName: 'Off plan', status: 'in_progress', visitKind: 'unplanned' }),
  ];
  await renderSignedIn(<HomeScreen />, { day: { tasks } });
  const row = (name: RegExp) => within(screen.getByRole('button', { name }));
  expect(row(/Off plan/).getByText('Unplanned')).toBeTruthy();
  expect(row(/On plan/).queryByText('Unplanned')).toBeNull();
});

test('when the day reads fail at the start, the banner shows and the button starts the day', async () => {
  const { server } = await renderSignedIn(<HomeScreen />, {
    day: { tasks: openTasks(1), attendance: null },
    server: { [CLOCK]: { status: 200, body: {} } },
  });
  expect(screen.getByText('Attendance is offline')).toBeTruthy();
  // The status line and the button each say their own thing.
  expect(screen.getAllByText('Start my day')).toHaveLength(1);
  expect(screen.getByText('Your day has not started yet.')).toBeTruthy();
  // The day has no attendance to go by, and the screen then treats the rep as not clocked in, so
  // the press must send a clock-in.
  fireEvent.press(screen.getByRole('button', { name: 'Start my day' }));
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/attendance')).toHaveLength(1));
  // The body is compared as the text that was sent; the quotes in the expected value make it match
  // the whole JSON string.
  expect(server.callsTo('POST', '/api/mobile/attendance')[0].body).toContain('"clock_in"');
});

// Nepal is 5 hours 45 minutes ahead of UTC, so 19:00 on the 23rd is 00:45 on the 24th there. The
// task dated the 23rd must then drop out of both the list and the total, which leaves 0 / 1.
test('an attendance without a work date shows the beat of today in Nepal', async () => {
  // 19:00 UTC on the 23rd is already the 24th in Nepal.
  jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-23T19:00:00Z'));
  // The clock is put back in finally, since a failed expectation would otherwise leave Date.now
  // frozen for the tests that follow.
  try {
    await renderSignedIn(<HomeScreen />, {
      day: {
        tasks: [
          ...openTasks(1),
          makeTask('old', { storeName: 'Yesterday', visitWorkDate: '2026-12-23' }),
        ],
        attendance: {},
      },
    });
    expect(screen.getByText('Shop 1')).toBeTruthy();
    expect(screen.getByText('0 / 1')).toBeTruthy();
    expect(screen.queryByText('Yesterday')).toBeNull();
  } finally {
    jest.restoreAllMocks();
  }
});

// Times are shown in Nepal's zone: 03:20 UTC becomes 09:05, and 12:15 UTC becomes 18:00, which the
// pattern also accepts as 06:00 on a 12-hour clock. The button offers the opposite of the current
// state, so a rep who has clocked out can start again. In the last row the trailing blank does not
// matter, because getByText trims a text before it compares.
test.each([
  [
    'clocked in',
    { workDate: WORK_DATE, clockedIn: true, clockInAt: '2026-12-24T03:20:00Z' },
    /^Clocked in at 09:05/,
    'End my day',
    '"clock_out"',
  ],
  [
    'clocked out',
    { workDate: WORK_DATE, clockedOut: true, clockOutAt: '2026-12-24T12:15:00Z' },
    /^Clocked out at (18|06):00/,
    'Start my day',
    '"clock_in"',
  ],
  // A clock-in without its time still reads as one, with nothing after the blank.
  [
    'clocked in without a time',
    { workDate: WORK_DATE, clockedIn: true },
    'Clocked in at',
    'End my day',
    '"clock_out"',
  ],
])('%s: the status line and the button', async (_case, attendance, status, label, action) => {
  const { server } = await renderSignedIn(<HomeScreen />, {
    day: { attendance },
    server: { [CLOCK]: { status: 200, body: {} } },
  });
  expect(screen.getByText(status)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/attendance')).toHaveLength(1));
  expect(server.callsTo('POST', '/api/mobile/attendance')[0].body).toContain(action);
});

// The reply is held back, so the busy state can be looked at for as long as the test needs. The
// resolver is assigned when the handler runs, so the test waits for the call to arrive before it
// uses answer.
test('starting the day shows the button busy, then the server’s message and the new status', async () => {
  let answer: (value: FakeAnswer) => void = () => undefined;
  const { server } = await renderSignedIn(<HomeScreen />, {
    server: { [CLOCK]: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Start my day' }));
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/attendance')).toHaveLength(1));
  const button = screen.getByRole('button', { name: 'Start my day' });
  expect(button).toBeDisabled();
  expect(button.props.accessibilityState.busy).toBe(true);
  // This press on the busy button must send nothing; the count of one call at the end of the test
  // proves it.
  fireEvent.press(button);
  // Swapped in before the clock-in is answered. That answer carries just a message, so the new
  // status has to come from reading the attendance again.
  server.handlers['GET /api/mobile/attendance'] = {
    status: 200,
    body: { workDate: WORK_DATE, clockedIn: true, clockInAt: '2026-12-24T03:20:00Z' },
  };
  await act(async () => answer({ status: 200, body: { message: 'Day started' } }));
  expect(await screen.findByText('Day started')).toBeTruthy();
  expect(screen.getByText(/^Clocked in at 09:05/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'End my day' })).toBeEnabled();
  expect(server.callsTo('POST', '/api/mobile/attendance')).toHaveLength(1);
});

// The refusal comes from the phone's permission and not from the server, and this test sets up no
// answer for the attendance call. The button must keep its label, as the rep is still not clocked
// in.
test('a refused start of the day shows the refusal and keeps the status', async () => {
  fakeLocation.permissionStatus = 'denied';
  await renderSignedIn(<HomeScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Start my day' }));
  expect(await screen.findByText('Location permission was not granted.')).toBeTruthy();
  expect(screen.getByText('Your day has not started yet.')).toBeTruthy();
  expect(screen.getAllByText('Start my day')).toHaveLength(1);
});

test('greets the rep by name in Nepali, with the progress of the day', async () => {
  await renderSignedIn(<HomeScreen />, { lang: 'np', day: { tasks: openTasks(2) } });
  expect(screen.getByText('नमस्ते, Sita Rai')).toBeTruthy();
  // In Nepali the name comes first, so the expected text is the template with its placeholder
  // filled in: Shop 1 followed by the words.
  expect(screen.getByText('{name} तर्फ जानुहोस्'.replace('{name}', 'Shop 1'))).toBeTruthy();
});

// The tasks handler is replaced after the first load, so just the refresh hangs. The sign in the
// button changes from ↻ to … and back while its name stays the same, which is why one name finds
// it in both states. Two task reads in total are the first load and one refresh.
test('the refresh button, named in words, reloads the day and shows … while it runs', async () => {
  const { server } = await renderSignedIn(<HomeScreen />, { day: { tasks: openTasks(1) } });
  let answer: (value: FakeAnswer) => void = () => undefined;
  server.handlers['GET /api/mobile/tasks'] = () =>
    new Promise<FakeAnswer>((resolve) => (answer = resolve));
  fireEvent.press(screen.getByRole('button', { name: 'Refresh the day' }));
  const button = await screen.findByRole('button', { name: 'Refresh the day', busy: true });
  expect(button).toHaveTextContent('…');
  await act(async () => answer({ status: 200, body: { tasks: openTasks(2) } }));
  expect(
    await screen.findByRole('button', { name: 'Refresh the day', busy: false }),
  ).toHaveTextContent('↻');
  expect(screen.getByText('Shop 2')).toBeTruthy();
  expect(server.callsTo('GET', '/api/mobile/tasks')).toHaveLength(2);
});

// 08:12 in Nepal, where the tests' clock is set.
const KEPT_AT = Date.parse('2026-12-24T02:27:00.000Z');

/**
 * Saves a beat as if an earlier run had left it, under the phone number of the rep these tests
 * sign in. The work date is worked out without an attendance, as on a start with no signal, where
 * none can be read.
 */
const keepDay = (tasks: Task[]) =>
  saveCachedBeat(REP_PHONE, {
    workDate: currentWorkDate(null),
    loadedAt: KEPT_AT,
    tasks,
    requireAttendance: false,
    stores: [],
    attendance: {
      workDate: WORK_DATE,
      clockedIn: true,
      clockInAt: '2026-12-24T02:15:00.000Z',
    },
    daySummary: null,
  });

/**
 * Makes the three reads that build the day fail as if there were no connection. The const
 * assertion keeps 'offline' a literal type, where it would otherwise widen to string.
 */
const OFFLINE_DAY = {
  'GET /api/mobile/tasks': 'offline',
  'GET /api/mobile/stores': 'offline',
  'GET /api/mobile/attendance': 'offline',
} as const;

// The kept day brings its attendance along, so the clocked-in line shows although the attendance
// read failed. The error stays visible beside it.
test('opened without a signal, Today shows the day the phone kept, and from when', async () => {
  await keepDay(openTasks(2));
  await renderSignedIn(<HomeScreen />, { server: OFFLINE_DAY });
  expect(await screen.findByText(/^as of 08:12/)).toBeTruthy();
  expect(outletNames()).toEqual(['Shop 1', 'Shop 2']);
  expect(screen.getByText(/^Clocked in at/)).toBeTruthy();
  expect(screen.getByText(/^Could not reach the server/)).toBeTruthy();
});

// The beat is kept for today and has an open task, so the phone number it was saved under is the
// reason it must stay hidden.
test("another rep's kept day is not shown", async () => {
  await saveCachedBeat('9800000099', {
    workDate: currentWorkDate(null),
    loadedAt: KEPT_AT,
    tasks: openTasks(1),
    requireAttendance: false,
    stores: [],
    attendance: null,
    daySummary: null,
  });
  await renderSignedIn(<HomeScreen />, { server: OFFLINE_DAY });
  expect(outletNames()).toEqual([]);
  expect(screen.queryByText(/^as of/)).toBeNull();
});

// The first load succeeds and shows no "as of" note. The handlers are then changed on the running
// server, so the failure hits a screen that already has a day to keep.
test('a refresh that fails says so, keeps the day on screen and tells from when it is', async () => {
  const { server } = await renderSignedIn(<HomeScreen />, { day: { tasks: openTasks(2) } });
  expect(screen.queryByText(/^as of/)).toBeNull();
  Object.assign(server.handlers, OFFLINE_DAY);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh the day' }));
  expect(await screen.findByText(/^Could not reach the server/)).toBeTruthy();
  expect(outletNames()).toEqual(['Shop 1', 'Shop 2']);
  expect(screen.getByText(/^as of \d\d:\d\d/)).toBeTruthy();
});

test('the day loaded with a signal is there for the next start without one', async () => {
  // Kept under the day the phone's own clock reads, which is the one it looks for offline.
  const today = currentWorkDate(null);
  // The fixtures carry a work date of their own; the tasks are moved to today so that they belong
  // to the beat that is saved and looked up.
  const tasks = openTasks(1).map((task) => ({ ...task, visitWorkDate: today }));
  const first = await renderSignedIn(<HomeScreen />, {
    day: { tasks, attendance: { workDate: today } },
  });
  // The first screen is taken down and the second has no server to read from, so what it shows
  // must come from the phone's storage.
  first.unmount();
  await renderSignedIn(<HomeScreen />, { server: OFFLINE_DAY });
  expect(await screen.findByText(/^as of/)).toBeTruthy();
  expect(outletNames()).toEqual(['Shop 1']);
});

test('the refresh button is named in Nepali', async () => {
  await renderSignedIn(<HomeScreen />, { lang: 'np', day: { tasks: openTasks(1) } });
  expect(screen.getByRole('button', { name: 'दिन ताजा गर्नुहोस्' })).toBeTruthy();
});

// Rendered with the plain helper and a stored session, so that the test can look at the screen
// before the first load has ended. The tasks handler stands after the spread and so replaces the
// one from dayRoutes. No language is given, and the button is then expected in Nepali.
test('shows only a busy indicator until the first load has ended', async () => {
  let answer: (value: FakeAnswer) => void = () => undefined;
  const { beat } = await renderWithProviders(<HomeScreen />, {
    session: { token: 'tok-1', profile: repProfile },
    server: {
      ...dayRoutes(),
      'GET /api/mobile/tasks': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    },
  });
  // While loading there is no button at all, so the rep cannot clock in before the attendance is
  // known.
  expect(screen.queryByRole('button')).toBeNull();
  await act(async () => answer({ status: 200, body: { tasks: [] } }));
  await waitFor(() => expect(beat().isLoading).toBe(false));
  expect(screen.getByRole('button', { name: 'मेरो दिन सुरु गर्नुहोस्' })).toBeTruthy();
});

// The same rendered tree lives through logout and login, so anything the first rep left in memory
// could show up for the second. Login has to finish while the tasks are still held back, and the
// checks in between cover that gap.
test('after an account switch the next rep sees the busy view until their own day has loaded', async () => {
  const rendered = await renderSignedIn(<HomeScreen />, { day: { tasks: openTasks(2) } });
  expect(screen.getByText('0 / 2')).toBeTruthy();
  await act(() => rendered.auth().logout());

  let releaseTasks: (answer: FakeAnswer) => void = () => undefined;
  rendered.server.handlers['POST /api/auth/login'] = {
    status: 200,
    body: { token: 'tok-2', profile: { ...repProfile, name: 'Binod Thapa' } },
  };
  rendered.server.handlers['GET /api/mobile/tasks'] = () =>
    new Promise<FakeAnswer>((resolve) => (releaseTasks = resolve));
  await act(async () => {
    await rendered.auth().login('9800000002', 'secret-password');
  });
  expect(rendered.auth().token).toBe('tok-2');
  // Neither the previous rep's beat nor an empty one while the new rep's day loads.
  expect(screen.queryByText('0 / 2')).toBeNull();
  // An empty beat would be wrong too: 0 / 0 would tell the new rep that there is nothing to visit
  // while the answer is still on its way.
  expect(screen.queryByText('0 / 0')).toBeNull();
  expect(screen.queryByText(/No outlets on your beat yet/)).toBeNull();
  expect(screen.queryByText('Hello, Binod Thapa')).toBeNull();

  await act(async () =>
    releaseTasks({
      status: 200,
      body: { tasks: [makeTask('b1', { storeName: 'Shop 9' })], requireAttendance: false },
    }),
  );
  await waitFor(() => expect(screen.getByText('0 / 1')).toBeTruthy());
  expect(screen.getByText('Hello, Binod Thapa')).toBeTruthy();
});
