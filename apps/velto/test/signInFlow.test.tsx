import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import RootLayout from '@/routes/_layout';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { installFakeFetch } from './fakes/fakeFetch';

const profile = {
  name: 'Sita',
  phone: '9800000001',
  role: 'sales_rep',
  companyName: 'C',
  regionId: 1,
};

test('a first start shows sign-in in Nepali; after switching to English the rep signs in and lands on the tabs', async () => {
  installFakeFetch((call) =>
    call.url.endsWith('/api/auth/login')
      ? { status: 200, body: { success: true, token: 'tok', profile } }
      : { status: 404, body: { success: false } },
  );
  renderRouter(
    {
      _layout: RootLayout,
      '(auth)/login': LoginScreen,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': () => <Text>today tab</Text>,
      'outlet/[id]': () => null,
      'visit/[id]': () => null,
      'visit/[id]/order': () => null,
      'visit/[id]/payment': () => null,
    },
    { initialUrl: '/' },
  );

  expect(await screen.findByRole('button', { name: 'साइन इन गर्नुहोस्' })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  fireEvent.changeText(screen.getByLabelText('Phone number'), '9800000001');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  expect(await screen.findByText('today tab')).toBeTruthy();
});
