/*
 * Starts the router at "/" with the real tabs layout and stub screens, and checks where the app
 * lands and what the Today tab says. The session is set up through the in-memory secure storage
 * and the server through a fake fetch, both before renderRouter, since the app reads them as it
 * starts.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { repProfile as profile } from '@test/fixtures/profile';
import { keepIntents, makeIntent } from '@test/fixtures/keptIntents';
import { appRoutes } from '@test/routes';
import { TabsLayout } from './TabsLayout';

/**
 * Names of the stub screens, added on each render. A screen that is drawn only for a moment on the
 * way stays in the list, which a look at the final screen would miss.
 */
const mounted: string[] = [];

function Screen({ name }: { name: string }) {
  mounted.push(name);
  return <Text>screen {name}</Text>;
}

const routes = appRoutes({
  '(auth)/login': () => <Screen name="login" />,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Screen name="today" />,
});

// The array is emptied in place because Screen keeps pushing to this same one.
beforeEach(() => {
  mounted.length = 0;
});

test('a start without a session goes to sign-in without drawing Today on the way', async () => {
  installFakeFetch(() => ({ status: 200, body: {} }));
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('screen login');
  // TabsLayout returns null without a profile, so Today is not drawn even if the router passes
  // through the tabs first.
  expect(mounted).not.toContain('today');
});

test('a restored session lands on Today inside the tabs', async () => {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(profile));
  installFakeFetch((call) =>
    call.url.endsWith('/api/mobile/profile')
      ? { status: 200, body: { profile } }
      : { status: 200, body: {} },
  );
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('screen today');
  expect(mounted).not.toContain('login');
});

test('the Today tab counts the writes still on the phone, in words for a screen reader', async () => {
  memorySecureStorage.entries.set(SESSION_TOKEN_KEY, 'tok');
  memorySecureStorage.entries.set(SESSION_PROFILE_KEY, JSON.stringify(profile));
  keepIntents([
    makeIntent({
      kind: 'checklist',
      body: { taskId: 't1', checklistItemId: 'c1', completed: true },
    }),
    makeIntent({ kind: 'complete', body: { taskId: 't1' } }),
  ]);
  // Only the profile is answered; every other call is offline, so the two kept writes cannot be
  // sent and the count stays at 2.
  installFakeFetch((call) =>
    call.url.endsWith('/api/mobile/profile') ? { status: 200, body: { profile } } : 'offline',
  );
  renderRouter(routes, { initialUrl: '/' });
  // Nepali, the language of a first start.
  expect(await screen.findByRole('button', { name: 'आज, 2 पठाउन बाँकी' })).toBeTruthy();
  // The badge shows the bare number, while the words belong to the button's accessible name.
  expect(screen.getByText('2')).toBeTruthy();
});
