/*
 * Walks one sign-in through the real root layout and login screen, with a fake fetch that answers
 * the login call and gives anything else a 404.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { LoginScreen } from '@/screens/login/LoginScreen';
import { installFakeFetch } from './fakes/fakeFetch';
import { REP_PHONE, repProfile as profile } from './fixtures/profile';
import { appRoutes } from './routes';

test('a first start shows sign-in in Nepali; after switching to English the rep signs in and lands on the tabs', async () => {
  installFakeFetch((call) =>
    call.url.endsWith('/api/auth/login')
      ? { status: 200, body: { success: true, token: 'tok', profile } }
      : { status: 404, body: { success: false } },
  );
  renderRouter(appRoutes({ '(auth)/login': LoginScreen }), { initialUrl: '/' });

  expect(await screen.findByRole('button', { name: 'साइन इन गर्नुहोस्' })).toBeTruthy();
  // The fields below are looked up by their English labels, so the language must change first.
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  fireEvent.changeText(screen.getByLabelText('Phone number'), REP_PHONE);
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  expect(await screen.findByText('route (tabs)/index')).toBeTruthy();
});
