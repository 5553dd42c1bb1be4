import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Product } from '@/field/records';
import { taskFixture } from '@test/fixtures/visit';
import { bodyOf, renderVisitRoute } from '@test/renderVisitRoute';

const ORDER = 'POST /api/mobile/order';

const products: Product[] = [
  {
    id: 'p1',
    productName: 'Himal Gold Tea',
    skuCode: 'HT-250',
    brandName: 'Himal Tea',
    packSize: '250 g',
    offerPrice: 33.333,
    mrp: 340,
  },
  { id: 'p2', productName: 'Free Sample', skuCode: 'FS-1', offerPrice: 0, mrp: 120 },
  {
    id: 'p3',
    productName: 'Gorkha Noodles',
    skuCode: 'GN-CHK',
    brandName: 'Gorkha',
    variantFlavour: 'Chicken',
    mrp: 25,
  },
];

function openOrder(answer?: { status: number; body: unknown }) {
  return renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture({ gpsCheckedIn: true })],
    server: {
      'GET /api/mobile/products': { status: 200, body: { products } },
      ...(answer ? { [ORDER]: answer } : {}),
    },
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('steppers, price rules and the total; confirm sends the lines and shows the server’s total', async () => {
  const { server } = await openOrder({
    status: 201,
    body: {
      success: true,
      totalAmount: 250.5,
      creditWarning: 'Laxmi now owes a lot.',
      appliedSchemes: [{ schemeId: 'sc1', name: 'Tea 5% off' }],
    },
  });
  expect(await screen.findByText('250 g · रु 33.33')).toBeTruthy();
  // The free sample's row and the empty cart's total.
  expect(screen.getAllByText('रु 0')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeDisabled();

  // "−" on a product not in the cart, and "−" at 1, leave nothing behind.
  press('− Free Sample');
  press('+ Free Sample');
  expect(screen.getByText('1 line')).toBeTruthy();
  press('− Free Sample');
  expect(screen.getByText('0 lines')).toBeTruthy();

  press('+ Gorkha Noodles');
  for (let i = 0; i < 3; i += 1) press('+ Himal Gold Tea 250 g');
  expect(screen.getByText('2 lines')).toBeTruthy();
  expect(screen.getByText('रु 124.99')).toBeTruthy();

  press('Confirm Order');
  expect(await screen.findByText('Order placed!')).toBeTruthy();
  expect(screen.getByText('2 lines · रु 250.50')).toBeTruthy();
  expect(screen.getByText('Warning: Laxmi now owes a lot.')).toBeTruthy();
  expect(screen.getByText('Scheme applied: Tea 5% off')).toBeTruthy();
  const sent = bodyOf(server.callsTo('POST', '/api/mobile/order')[0]) as Record<string, unknown>;
  expect(sent.notes).toBeUndefined();
  expect(sent.items).toEqual([
    {
      productId: 'p3',
      productName: 'Gorkha Noodles',
      skuCode: 'GN-CHK',
      variantFlavour: 'Chicken',
      uom: 'piece',
      quantity: 1,
      unitPrice: 25,
    },
    {
      productId: 'p1',
      productName: 'Himal Gold Tea',
      skuCode: 'HT-250',
      packSize: '250 g',
      uom: 'piece',
      quantity: 3,
      unitPrice: 33.33,
    },
  ]);
});

test('the search filters on the phone by name, SKU code and brand', async () => {
  const { server } = await openOrder();
  fireEvent.changeText(await screen.findByLabelText('Search products…'), '  GORKHA ');
  expect(screen.getByText('Gorkha Noodles')).toBeTruthy();
  expect(screen.queryByText('Himal Gold Tea')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Search products…'), 'nothing like it');
  expect(screen.getByText('No products match your search.')).toBeTruthy();
  expect(server.callsTo('GET', '/api/mobile/products')).toHaveLength(1);
});

test('a credit block shows the block view; Back returns to the cart and the search, the payment button opens payment', async () => {
  const { getPathname } = await openOrder({
    status: 409,
    body: { success: false, code: 'CREDIT_LIMIT_EXCEEDED', message: 'Above the limit.' },
  });
  fireEvent.changeText(await screen.findByLabelText('Search products…'), 'gorkha');
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles' }));
  press('Confirm Order');
  expect(await screen.findByText('Order blocked')).toBeTruthy();
  expect(
    screen.getByText(
      'Above the limit.\n\nCollect a payment first, or ask your supervisor for an override.',
    ),
  ).toBeTruthy();

  press('Back');
  expect(screen.getByText('1 line')).toBeTruthy();
  expect(screen.getByLabelText('Search products…').props.defaultValue).toBe('gorkha');
  expect(screen.queryByText('Himal Gold Tea')).toBeNull();
  press('Confirm Order');
  expect(await screen.findByText('Order blocked')).toBeTruthy();
  press('Collect payment now');
  await waitFor(() => expect(getPathname()).toBe('/visit/t1/payment'));
});

test('any other refusal shows the error line and keeps the cart', async () => {
  await openOrder({
    status: 422,
    body: { success: false, code: 'UNKNOWN_PRODUCT', message: 'Gone.' },
  });
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles' }));
  press('Confirm Order');
  expect(await screen.findByRole('alert')).toHaveTextContent('Gone.');
  expect(within(screen.getByRole('alert')).queryByText('Order blocked')).toBeNull();
  expect(screen.getByText('1 line')).toBeTruthy();
});

test('a catalogue that fails to load shows the error line and no products', async () => {
  await renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture()],
    server: { 'GET /api/mobile/products': { status: 500, body: { success: false } } },
  });
  expect(await screen.findByText('No products match your search.')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
});
