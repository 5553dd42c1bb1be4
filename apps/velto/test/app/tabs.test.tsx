/*
 * Runs the tab routes in a test router and checks what a signed-in rep sees and where each press
 * leads. Every test first fills the in-memory secure storage with a token and profile and scripts
 * the server's answers, and only then renders, so that the app starts with both in place. Outcomes
 * are read from the drawn text and from the router's params or pathname; arrival at an outlet is
 * recognised by the text "route outlet/[id]".
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { showAlert } from '@/platform/alert';
import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import { installScriptedServer } from '@test/fakes/fakeFieldServer';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { dayRoutes, makeStore, makeTask } from '@test/fixtures/fieldDay';
import { repProfile } from '@test/fixtures/profile';
import { realTabRoutes } from '@test/routes';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

/**
 * Must run before renderRouter. A request that is not scripted here gets a 404 from the scripted
 * server.
 */
function signedIn() {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok-1');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(repProfile));
  return installScriptedServer({
    'GET /api/mobile/profile': { status: 200, body: { profile: repProfile } },
    'POST /api/auth/logout': { status: 200, body: { success: true } },
    ...dayRoutes({
      tasks: [makeTask('t1', { storeId: 'store/1', storeName: 'Annapurna Kirana' })],
      stores: [makeStore('store/1', { storeName: 'Annapurna Kirana' })],
    }),
  });
}

const tabTitles = ['आज', 'पसलहरू', 'सङ्कलन', 'मेरो'];

test('the four tabs in order, titled in the interface language, which a switch changes at once', async () => {
  signedIn();
  renderRouter(realTabRoutes(), { initialUrl: '/' });
  expect(await screen.findByText('नमस्ते, Sita Rai')).toBeTruthy();
  for (const title of tabTitles) expect(screen.getByText(title)).toBeTruthy();

  fireEvent.press(screen.getByText('मेरो'));
  fireEvent.press(await screen.findByRole('radio', { name: 'English' }));
  for (const title of ['Today', 'Outlets', 'Summary', 'Me'])
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  // The query form returns null for a missing text, where getByText would throw.
  for (const title of tabTitles) expect(screen.queryByText(title)).toBeNull();
});

test('the next outlet opens its outlet, by an id that may hold any character', async () => {
  signedIn();
  const router = renderRouter(realTabRoutes(), { initialUrl: '/' });
  fireEvent.press(await screen.findByRole('button', { name: /अर्को पसल/ }));
  expect(await screen.findByText('route outlet/[id]')).toBeTruthy();
  // The slash is the point of this id: spliced raw into a path, store/1 would add a segment and
  // the route would not get the whole id.
  expect(router.getSearchParams()).toEqual({ id: 'store/1' });
});

test('a confirmed sign-out on Me returns to sign-in', async () => {
  signedIn();
  const router = renderRouter(realTabRoutes(), { initialUrl: '/profile' });
  fireEvent.press(await screen.findByRole('button', { name: 'लगआउट' }));
  // The mocked alert draws no dialog, so the buttons are taken from its third argument and the
  // second one, which confirms, is pressed by hand.
  const buttons = alert.mock.calls[0][2] ?? [];
  await act(async () => buttons[1].onPress?.());
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  expect(await screen.findByRole('button', { name: 'साइन इन गर्नुहोस्' })).toBeTruthy();
});

// The first card's place held Annapurna Kirana before; each change gives it another outlet.
test.each([
  {
    change: 'a filter',
    // Kept as a function because the table is built before any screen is rendered. Only store/2
    // has a completed task, so Bhatbhateni remains.
    apply: () => fireEvent.press(screen.getByRole('radio', { name: /^भ्रमण भएका/ })),
    name: 'Bhatbhateni',
    id: 'store/2',
  },
  {
    change: 'a search',
    apply: () => fireEvent.changeText(screen.getByLabelText('पसल खोज्नुहोस्…'), 'himal'),
    name: 'Himal Cold',
    id: 'store/3',
  },
])('after $change an outlet card opens the outlet it shows', async ({ apply, name, id }) => {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok-1');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(repProfile));
  installScriptedServer({
    'GET /api/mobile/profile': { status: 200, body: { profile: repProfile } },
    ...dayRoutes({
      tasks: [makeTask('t2', { storeId: 'store/2', status: 'completed' })],
      stores: [
        makeStore('store/1', { storeName: 'Annapurna Kirana' }),
        makeStore('store/2', { storeName: 'Bhatbhateni' }),
        makeStore('store/3', { storeName: 'Himal Cold' }),
      ],
    }),
  });
  const router = renderRouter(realTabRoutes(), { initialUrl: '/outlets' });
  expect(await screen.findByText('Annapurna Kirana')).toBeTruthy();
  apply();
  // Checked without waiting: the list must already have changed when the event returns.
  expect(screen.queryByText('Annapurna Kirana')).toBeNull();
  fireEvent.press(screen.getByText(name));
  expect(await screen.findByText('route outlet/[id]')).toBeTruthy();
  // A card that kept the press handler of its earlier outlet would give store/1 here.
  expect(router.getSearchParams()).toEqual({ id });
});
