import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from '@/session/sessionStorage';
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { repProfile as profile } from '@test/fixtures/profile';
import { appRoutes } from '@test/routes';
import { TabsLayout } from './TabsLayout';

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

beforeEach(() => {
  mounted.length = 0;
});

test('a start without a session goes to sign-in without drawing Today on the way', async () => {
  installFakeFetch(() => ({ status: 200, body: {} }));
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('screen login');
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
