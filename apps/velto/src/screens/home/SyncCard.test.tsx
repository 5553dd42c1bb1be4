/*
 * Checks the sync card as part of the whole Today screen, with writes already waiting on the phone
 * before the rep signs in. The tests cover the three ways it can go: the server is out of reach,
 * the writes need the rep's attention, or everything is taken.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { disclosureStorageKey } from '@/location/disclosureGate';
import { makeTask } from '@test/fixtures/fieldDay';
import { keepIntents, makeIntent } from '@test/fixtures/keptIntents';
import { renderSignedIn } from '@test/renderWithProviders';
import { HomeScreen } from './HomeScreen';

jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));

beforeEach(async () => {
  await AsyncStorage.setItem(disclosureStorageKey('location'), '2026-12-24T03:00:00.000Z');
});

/**
 * A cash payment of 500 for task t1. The optional fields go on to makeIntent, so a test can turn
 * the payment into a refused one.
 */
const payment = (fields: Parameters<typeof makeIntent>[1] = {}) =>
  makeIntent(
    {
      kind: 'payment',
      body: { taskId: 't1', storeId: 's-t1', amountCollected: 500, paymentMethod: 'cash' },
    },
    fields,
  );

const day = { tasks: [makeTask('t1', { status: 'in_progress' })] };

// A failed send must lose nothing, so the count is still 2 after the press.
test('Today counts what waits on the phone, and Send now says why it could not send', async () => {
  keepIntents([payment(), payment()]);
  await renderSignedIn(<HomeScreen />, {
    day,
    server: { 'POST /api/mobile/payment': 'offline' },
  });
  expect(await screen.findByText('2 waiting to send')).toBeTruthy();
  expect(screen.getByText('Nothing sent yet')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  expect(await screen.findByRole('alert', { name: /^No connection to the server/ })).toBeTruthy();
  expect(screen.getByText('2 waiting to send')).toBeTruthy();
});

// A refused write still counts as waiting, but sending it again would not help. The press must
// answer with advice and make no payment call.
test('with only refused writes left, Send now points the rep to them', async () => {
  keepIntents([payment({ state: 'attention', reason: 'Credit limit reached' })]);
  const { server } = await renderSignedIn(<HomeScreen />, { day });
  expect(await screen.findByText('1 waiting to send')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  expect(
    await screen.findByText('Fix or discard the items that need attention first.'),
  ).toBeTruthy();
  expect(server.callsTo('POST', '/api/mobile/payment')).toHaveLength(0);
});

// Nothing is pressed here: the waiting payment goes out by itself once the rep is signed in, and
// exactly once.
test('once the server has taken everything, Today shows when', async () => {
  keepIntents([payment()]);
  const { server } = await renderSignedIn(<HomeScreen />, {
    day,
    server: { 'POST /api/mobile/payment': { status: 200, body: { receiptNumber: 'R-1' } } },
  });
  expect(await screen.findByText(/^Last sent \d\d:\d\d/)).toBeTruthy();
  expect(screen.queryByText(/waiting to send/)).toBeNull();
  expect(server.callsTo('POST', '/api/mobile/payment')).toHaveLength(1);
});
