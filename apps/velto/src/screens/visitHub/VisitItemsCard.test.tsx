/*
 * Checks the card of kept writes inside the real visit route, with writes put in place before the
 * screen starts. keepVisit sets up one write in each state: a sent check-in, a refused order and a
 * waiting payment. The tests then read the list, retry the order and discard it, with the server's
 * answers deciding what may change. Alerts are mocked, so the discard question is answered by
 * calling its button directly.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { type AlertButton, showAlert } from '@/platform/alert';
import { keepIntents, makeIntent } from '@test/fixtures/keptIntents';
import { taskFixture } from '@test/fixtures/visit';
import { bodyOf, renderVisitRoute } from '@test/renderVisitRoute';

jest.mock('@/platform/location', () => ({
  locationService: jest.requireActual('@test/fakes/fakeLocation').fakeLocation,
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

// The discard test expects exactly one alert and reads the first call, so calls left from an
// earlier test would mislead it.
beforeEach(() => alert.mockClear());

/**
 * Two pieces at 20 make 40, the total that the server answers with in the retry test.
 */
const line = {
  productId: 'p1',
  productName: 'Noodles',
  skuCode: 'N-1',
  uom: 'piece' as const,
  quantity: 2,
  unitPrice: 20,
};

const checkedIn = taskFixture({
  gpsCheckedIn: true,
  gpsCheckinCoords: { timestamp: '2026-12-24T03:20:00Z' },
});

const ORDER = 'POST /api/mobile/order';
const PAYMENT = 'POST /api/mobile/payment';

/**
 * Has to run before the render, so that the writes are already kept when the app reads them. The
 * refused order is handed back because the retry test compares its key.
 */
function keepVisit() {
  const sentCheckIn = makeIntent(
    { kind: 'checkIn', body: { taskId: 't1', latitude: 27.7, longitude: 85.3 } },
    // Sent ones are kept for a day, for this list.
    { state: 'sent', sentAt: new Date().toISOString(), result: { success: true } },
  );
  const refusedOrder = makeIntent(
    { kind: 'order', body: { taskId: 't1', storeId: 's1', items: [line] } },
    { state: 'attention', reason: 'Credit limit reached', code: 'CREDIT_LIMIT_EXCEEDED' },
  );
  const payment = makeIntent(
    {
      kind: 'payment',
      body: { taskId: 't1', storeId: 's1', amountCollected: 500, paymentMethod: 'cash' },
    },
    { state: 'waiting' },
  );
  keepIntents([sentCheckIn, refusedOrder, payment]);
  return { refusedOrder };
}

// Both endpoints are offline, so the payment stays waiting and its state can be read without a
// race against a successful send.
test('the hub lists each write of the visit: sent, waiting, or needing attention with why', async () => {
  keepVisit();
  await renderVisitRoute('/visit/t1', {
    tasks: [checkedIn],
    server: { [ORDER]: 'offline', [PAYMENT]: 'offline' },
  });
  expect(await screen.findByText('Credit limit reached')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'On this phone' })).toBeTruthy();
  expect(screen.getByText('Check-in')).toBeTruthy();
  expect(screen.getByText('Sent')).toBeTruthy();
  expect(screen.getByText('Needs attention')).toBeTruthy();
  expect(screen.getByText('Waiting to send')).toBeTruthy();
  // A sent write can be neither retried nor given up; the waiting one goes by itself.
  expect(screen.getAllByRole('button', { name: /^Retry/ })).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Discard: Check-in' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Discard: Payment' })).toBeTruthy();
});

// The order now gets a good answer while the payment stays offline, so any change in the list
// comes from the retry alone.
test('a refused write retried at the rep’s word goes again with its own key', async () => {
  const { refusedOrder } = keepVisit();
  const { server } = await renderVisitRoute('/visit/t1', {
    tasks: [checkedIn],
    server: {
      [ORDER]: { status: 200, body: { orderId: 'o1', totalAmount: 40 } },
      [PAYMENT]: 'offline',
    },
  });
  await screen.findByText('Credit limit reached');
  // A refused write must not go out by itself at the start; the single call below then belongs to
  // the press.
  expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Retry: Order' }));
  await waitFor(() => expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(1));
  // The key must be the one made when the order was kept, not a new one, so that a repeat can be
  // recognised as the same write.
  expect(bodyOf(server.callsTo('POST', '/api/mobile/order')[0])).toMatchObject({
    idempotencyKey: refusedOrder.key,
  });
  // One is the check-in that was already sent, the other the order that has just gone.
  expect(await screen.findAllByText('Sent')).toHaveLength(2);
  expect(screen.queryByText('Credit limit reached')).toBeNull();
});

test('discard asks first, and only a yes lets the write go', async () => {
  keepVisit();
  await renderVisitRoute('/visit/t1', {
    tasks: [checkedIn],
    server: { [ORDER]: 'offline', [PAYMENT]: 'offline' },
  });
  await screen.findByText('Credit limit reached');
  fireEvent.press(screen.getByRole('button', { name: 'Discard: Order' }));
  expect(alert).toHaveBeenCalledTimes(1);
  // The mock draws no dialog, so its title, text and buttons are taken from the recorded call.
  const [title, body, buttons = []] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect(title).toBe('Discard this?');
  expect(body).toMatch(/never reach the server/);
  expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Discard']);
  // Nothing goes before the rep says yes.
  expect(screen.getByText('Credit limit reached')).toBeTruthy();
  // Index 1 is Discard, as the check of the button texts has just shown. Running it inside act
  // lets the resulting state changes settle.
  await act(async () => buttons[1].onPress?.());
  await waitFor(() => expect(screen.queryByText('Credit limit reached')).toBeNull());
  expect(screen.queryByRole('button', { name: 'Discard: Order' })).toBeNull();
  // Only the order may go; the waiting payment has to be left untouched.
  expect(screen.getByText('Payment')).toBeTruthy();
  expect(screen.getByText('Waiting to send')).toBeTruthy();
});
