/*
 * Renders the app's route table with three placeholder screens and checks which one a signed-in or
 * signed-out user lands on. The session comes from entries put into the in-memory secure storage
 * and from a scripted fetch, both set before the router renders. Each placeholder prints its name
 * and hands its auth object to the test, which then signs in and out through it.
 */
import { act, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { repProfile as profile } from '@test/fixtures/profile';
import { appRoutes } from '@test/routes';

/**
 * Refreshed at each render of a placeholder screen, so login and logout below are called on the
 * object of the latest one rendered. It is cleared before each test so none uses an earlier
 * tree's.
 */
let auth: ReturnType<typeof useAuth> | undefined;

function Screen({ name }: { name: string }) {
  auth = useAuth();
  return <Text>screen {name}</Text>;
}

const routes = appRoutes({
  '(auth)/login': () => <Screen name="login" />,
  '(tabs)/index': () => <Screen name="today" />,
  'outlet/[id]': () => <Screen name="outlet" />,
});

/**
 * The storage has to be filled before renderRouter, since the session is restored from it at
 * start. The profile request answers with the same profile that is stored.
 */
function signedInServer() {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(profile));
  return installFakeFetch((call) =>
    call.url.endsWith('/api/mobile/profile')
      ? { status: 200, body: { profile } }
      : { status: 200, body: {} },
  );
}

describe('navigation guard', () => {
  beforeEach(() => {
    auth = undefined;
  });

  it('mounts no screen while the stored session is being restored', async () => {
    memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok');
    memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(profile));
    // Holds the server's reply open, which keeps the app in its restoring state for as long as the
    // test needs.
    let answer: (() => void) | undefined;
    installFakeFetch(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { profile } });
        }),
    );
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    // Waiting for the request first proves that restoring has got as far as the server, so the
    // missing screen is not just a check made too early.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.queryByText(/^screen/)).toBeNull();
    await act(async () => answer?.());
    expect(await screen.findByText('screen today')).toBeTruthy();
  });

  test.each([
    ['the start route', '/', '/login'],
    ['a detail route', '/outlet/7', '/login'],
    ['the sign-in route', '/login', '/login'],
  ])('sends a signed-out user on %s to sign-in', async (_case, initialUrl, pathname) => {
    // Makes each request fail as a lost network would; with no stored token the user still has to
    // reach sign-in.
    installFakeFetch(() => 'offline');
    const router = renderRouter(routes, { initialUrl });
    expect(await screen.findByText('screen login')).toBeTruthy();
    expect(router.getPathname()).toBe(pathname);
  });

  test.each([
    ['the sign-in route, moved to the tabs', '/login', 'screen today', '/'],
    ['a detail route, left there', '/outlet/7', 'screen outlet', '/outlet/7'],
  ])('a signed-in user on %s', async (_case, initialUrl, shown, pathname) => {
    signedInServer();
    const router = renderRouter(routes, { initialUrl });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe(pathname);
  });

  it('moves to the tabs on sign-in and back to sign-in on sign-out, without history', async () => {
    installFakeFetch((call) =>
      call.url.endsWith('/api/auth/login')
        ? { status: 200, body: { token: 'tok', profile } }
        : { status: 200, body: {} },
    );
    const router = renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('screen login');
    // act lets the state changes of the login and the redirect they cause settle before the screen
    // is looked up.
    await act(async () => {
      await auth?.login('98', 'pw');
    });
    expect(await screen.findByText('screen today')).toBeTruthy();
    await act(async () => {
      await auth?.logout();
    });
    expect(await screen.findByText('screen login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    // With an entry left in the history, a back press could return a signed-out user to the tabs.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
