/*
 * Renders the outlet list with its providers and checks it through what a user can find: chip
 * names, card texts and the checked radio. Four outlets serve every test, and the shared tasks
 * serve all but the first, which brings its own. The two name helpers read the tree afresh on each
 * call, so they have to be called again after every event. The loading test holds back one server
 * answer by hand to look at the screen before its data arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeAnswer } from '@test/fakes/fakeFetch';
import { dayRoutes, makeStore, makeTask } from '@test/fixtures/fieldDay';
import { repProfile } from '@test/fixtures/profile';
import { renderSignedIn, renderWithProviders } from '@test/renderWithProviders';
import { OutletsScreen } from './OutletsScreen';

/**
 * Two outlets lie in Thamel, one pending and one visited under the shared tasks, so the same
 * search gives a different card under each of those chips.
 */
const stores = [
  makeStore('1', {
    storeName: 'Annapurna Kirana',
    areaName: 'Thamel',
    outstandingCreditBalance: 1250,
  }),
  makeStore('2', { storeName: 'Bhatbhateni', areaName: 'Baneshwor' }),
  makeStore('3', { storeName: 'Himal Cold', areaName: 'Thamel', isNewStore: true }),
  // Checked in today, its visit not completed: the server says visited, the rule says pending.
  makeStore('4', {
    storeName: 'Ilam Tea',
    storeCode: 'IT-9',
    areaName: 'Koteshwor',
    visitedToday: true,
  }),
];

// Today's visits: completed at 2 and 3, under way at 4.
const tasks = [
  makeTask('t2', { storeId: '2', status: 'completed' }),
  makeTask('t3', { storeId: '3', status: 'completed' }),
  makeTask('t4', { storeId: '4', status: 'in_progress', gpsCheckedIn: true }),
];

/**
 * The accessible label holds the count too, so one comparison covers the order, wording and
 * numbers of the chips.
 */
const chipNames = () =>
  screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);
// Each card as its texts: name, meta line and badge.
const cardNames = () =>
  screen.queryAllByRole('button').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(', '),
  );

test('an outlet visited today only outside the plan wears the Unplanned mark', async () => {
  const day = [
    makeTask('t1', { storeId: '1', visitKind: 'planned' }),
    makeTask('t4', { storeId: '4', status: 'in_progress', visitKind: 'unplanned' }),
  ];
  await renderSignedIn(<OutletsScreen />, { day: { stores, tasks: day } });
  // None of this day's tasks is completed, so all four outlets appear under the default pending
  // filter. Himal Cold still reads New, because that badge wins over the pending one.
  expect(cardNames()).toEqual([
    'Annapurna Kirana, Thamel · रु 1,250, Not yet visited',
    'Bhatbhateni, Baneshwor, Not yet visited',
    'Himal Cold, Thamel, New',
    'Ilam Tea, Koteshwor, Not yet visited, Unplanned',
  ]);
});

test('opens on the pending filter, with counts over the whole list that a search never changes', async () => {
  await renderSignedIn(<OutletsScreen />, { day: { stores, tasks } });
  // Pending counts outlet 1, which has no visit, and outlet 4, whose visit is still under way; the
  // completed visits at 2 and 3 make up the other two.
  expect(chipNames()).toEqual(['Pending (2)', 'Visited (2)', 'All (4)']);
  expect(screen.getByRole('radio', { name: 'Pending (2)' })).toBeChecked();
  expect(cardNames()).toEqual([
    'Annapurna Kirana, Thamel · रु 1,250, Not yet visited',
    'Ilam Tea, Koteshwor, Not yet visited',
  ]);

  // The text matches Thamel in outlets 1 and 3 whatever the case, but 3 is already visited and
  // stays out of the pending list.
  fireEvent.changeText(screen.getByLabelText('Search outlets…'), 'THA');
  expect(cardNames()).toEqual(['Annapurna Kirana, Thamel · रु 1,250, Not yet visited']);
  // The search stays in force when the chip changes, which is why Bhatbhateni, visited as well, is
  // missing from the next list.
  fireEvent.press(screen.getByRole('radio', { name: 'Visited (2)' }));
  expect(screen.getByRole('radio', { name: 'Visited (2)' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Pending (2)' })).not.toBeChecked();
  // A new outlet visited today counts as visited but wears the New badge.
  expect(cardNames()).toEqual(['Himal Cold, Thamel, New']);
  fireEvent.press(screen.getByRole('radio', { name: 'All (4)' }));
  expect(cardNames()).toHaveLength(2);
  expect(chipNames()).toEqual(['Pending (2)', 'Visited (2)', 'All (4)']);

  fireEvent.changeText(screen.getByLabelText('Search outlets…'), 'it-9');
  // The code belongs to outlet 4, whose visit is not completed, so nothing is left under Visited
  // and the empty text shows.
  fireEvent.press(screen.getByRole('radio', { name: 'Visited (2)' }));
  expect(cardNames()).toEqual([]);
  expect(screen.getByText('No outlets match this filter.')).toBeTruthy();
});

test('before the first load has ended the chips read zero above a busy indicator', async () => {
  // Starts as a no-op so that the variable is assigned from the outset; the stores route replaces
  // it with its promise's resolve once the request comes in.
  let answer: (value: FakeAnswer) => void = () => undefined;
  const { beat } = await renderWithProviders(<OutletsScreen />, {
    storedLanguage: 'en',
    session: { token: 'tok-1', profile: repProfile },
    server: {
      ...dayRoutes({ stores, tasks }),
      'GET /api/mobile/stores': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    },
  });
  expect(chipNames()).toEqual(['Pending (0)', 'Visited (0)', 'All (0)']);
  // An empty list during the first load must not be presented as a search without matches.
  expect(screen.queryByText('No outlets match this filter.')).toBeNull();
  // Releasing the answer inside act lets the state updates it sets off be applied; the wait after
  // it covers a loading flag that clears later.
  await act(async () => answer({ status: 200, body: { stores } }));
  await waitFor(() => expect(beat().isLoading).toBe(false));
  expect(chipNames()).toEqual(['Pending (2)', 'Visited (2)', 'All (4)']);
});

test('in Nepali the chips and badges read from the Nepali catalogue, with ASCII counts', async () => {
  await renderSignedIn(<OutletsScreen />, { day: { stores, tasks }, lang: 'np' });
  expect(chipNames()).toEqual(['बाँकी (2)', 'भ्रमण भएका (2)', 'सबै (4)']);
  // The default filter is pending here too, and both of its outlets wear this badge.
  expect(screen.getAllByText('अझै भ्रमण भएको छैन')).toHaveLength(2);
});
