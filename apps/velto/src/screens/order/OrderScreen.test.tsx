/*
 * Walks the order route from the cart through the priced review to an order that is placed, kept
 * on the phone or blocked. The real routes run against a scripted server, so the tests can check
 * the path and the requests sent as well as the screen. Each test scripts the answers it needs for
 * the catalogue, the quote and the order, then presses buttons by their accessible names. How
 * often a quote or an order goes out is part of what is pinned, since coming back from payment
 * must ask for a new price and an order must go out once.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { saveCachedCatalogue } from '@/field/beatCache';
import type { Product } from '@/field/records';
import type { FakeAnswer } from '@test/fakes/fakeFetch';
import type { ScriptedRoute } from '@test/fakes/fakeFieldServer';
import { REP_PHONE } from '@test/fixtures/profile';
import { taskFixture } from '@test/fixtures/visit';
import { bodyOf, renderVisitRoute } from '@test/renderVisitRoute';

const ORDER = 'POST /api/mobile/order';

/**
 * Three price cases: an offer price with more than two decimals, an offer price of 0, which is a
 * real price and not a missing one, and no offer price at all, where the mrp of 25 applies.
 */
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

/**
 * These products share name, brand, pack size and price, so flavour and SKU are all that can tell
 * their rows apart.
 */
const noodles = (id: string, variantFlavour: string, skuCode: string): Product => ({
  id,
  productName: 'Gorkha Instant Noodles',
  skuCode,
  brandName: 'Gorkha',
  packSize: '70 g',
  variantFlavour,
  mrp: 25,
});

const QUOTE = 'POST /api/mobile/order/quote';

/**
 * Leaving out the catalogue gives the three products above. An order or quote that is left out
 * gets no scripted answer at all.
 */
function openOrder(
  answers: { order?: FakeAnswer; quote?: ScriptedRoute; catalogue?: Product[] } = {},
) {
  return renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture({ gpsCheckedIn: true })],
    server: {
      'GET /api/mobile/products': {
        status: 200,
        body: { products: answers.catalogue ?? products },
      },
      ...(answers.order ? { [ORDER]: answers.order } : {}),
      ...(answers.quote ? { [QUOTE]: answers.quote } : {}),
    },
  });
}

/**
 * The lookup throws when no button has this exact name, so each press also checks that the button
 * is there. The minus in the names is the sign "−", not a hyphen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The default sums fit one noodles and three teas: 25 + 3 × 33.33 = 124.99. The given fields are
 * spread last and so override the defaults.
 */
const quoteOf = (fields: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: {
    success: true,
    subtotalAmount: 124.99,
    discountAmount: 0,
    totalAmount: 124.99,
    appliedSchemes: [],
    lines: [],
    outstandingCreditBalance: 12624.99,
    ...fields,
  },
});

test('steppers, price rules and the list total; the review shows the server’s price with its schemes before Confirm', async () => {
  const { server } = await openOrder({
    quote: quoteOf({
      discountAmount: 6.25,
      totalAmount: 118.74,
      appliedSchemes: [{ schemeId: 'sc1', name: 'Tea 5% off', discountAmount: 6.25 }],
      lines: [
        { productId: 'p3', quantity: 1, unitPrice: 25, discountAmount: 0, lineTotal: 25 },
        { productId: 'p1', quantity: 3, unitPrice: 33.33, discountAmount: 6.25, lineTotal: 93.74 },
      ],
    }),
    order: {
      status: 201,
      body: {
        success: true,
        totalAmount: 118.74,
        creditWarning: 'Laxmi now owes a lot.',
        appliedSchemes: [{ schemeId: 'sc1', name: 'Tea 5% off' }],
      },
    },
  });
  // The catalogue's 33.333 is shown rounded to two decimals.
  expect(await screen.findByText('250 g · रु 33.33')).toBeTruthy();
  // The free sample's row and the empty cart's total.
  expect(screen.getAllByText('रु 0')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Review Order' })).toBeDisabled();

  // "−" on a product not in the cart, and "−" at 1, leave nothing behind.
  press('− Free Sample');
  // Had the "−" before it left a quantity of −1, this press would reach 0 and the cart would not
  // show one line.
  press('+ Free Sample');
  expect(screen.getByText('1 line')).toBeTruthy();
  press('− Free Sample');
  expect(screen.getByText('0 lines')).toBeTruthy();

  // The noodles go in first although the tea comes first in the catalogue. The items sent below
  // follow this order, the one in which they were added.
  press('+ Gorkha Noodles Chicken');
  for (let i = 0; i < 3; i += 1) press('+ Himal Gold Tea 250 g');
  expect(screen.getByText('2 lines')).toBeTruthy();
  // The price is rounded before it is multiplied: 3 × 33.33 + 25 = 124.99. Multiplying 33.333
  // would give 124.999 and show as 125.
  expect(screen.getByText('रु 124.99')).toBeTruthy();

  press('Review Order');
  // The server's total, 124.99 less the 6.25 of the scheme.
  expect(await screen.findByText('रु 118.74')).toBeTruthy();
  expect(screen.getByText('Himal Gold Tea 250 g')).toBeTruthy();
  expect(screen.getByText('3 × रु 33.33')).toBeTruthy();
  // The scheme's 6.25 is taken off the tea's line: 99.99 − 6.25 = 93.74.
  expect(screen.getByText('रु 93.74')).toBeTruthy();
  expect(screen.getByText('Tea 5% off: −रु 6.25')).toBeTruthy();
  // The discount row on its own, apart from the scheme's line above, which carries the same amount
  // after its name.
  expect(screen.getByText('−रु 6.25')).toBeTruthy();
  // The quote has already gone out to a longer path that starts the same way, and it does not
  // count here: asking for the price places no order.
  expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(0);
  const quoted = bodyOf(server.callsTo('POST', '/api/mobile/order/quote')[0]);
  // An idempotency key marks a write that may be repeated, and a quote is not one.
  expect(quoted).not.toHaveProperty('idempotencyKey');

  press('Confirm Order');
  expect(await screen.findByText('Order placed!')).toBeTruthy();
  expect(screen.getByText('2 lines · रु 118.74')).toBeTruthy();
  expect(screen.getByText('Warning: Laxmi now owes a lot.')).toBeTruthy();
  expect(screen.getByText('Scheme applied: Tea 5% off')).toBeTruthy();
  const sent = bodyOf(server.callsTo('POST', '/api/mobile/order')[0]) as Record<string, unknown>;
  // No note was typed, so the field is left out instead of being sent empty.
  expect(sent.notes).toBeUndefined();
  const lines = [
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
  ];
  expect(sent.items).toEqual(lines);
  // The quote was asked for exactly the items that were then ordered, at the same rounded prices,
  // so the price the rep confirmed belongs to this order.
  expect(quoted).toEqual({ taskId: 't1', storeId: 's1', items: lines });
});

test('without a quote the review says the total is the list total, and the order can still be confirmed', async () => {
  const { server } = await openOrder({
    quote: 'offline',
    order: { status: 201, body: { success: true, totalAmount: 23 } },
  });
  // Waiting for this button also waits for the catalogue to load.
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  expect(await screen.findByText(/This is the list total before schemes/)).toBeTruthy();
  expect(screen.getByText('List total')).toBeTruthy();
  // Once as the line's amount and once as the list total.
  expect(screen.getAllByText('रु 25')).toHaveLength(2);
  press('Confirm Order');
  // The list total was 25 and the server answered 23: the placed order shows the server's figure.
  expect(await screen.findByText('1 line · रु 23')).toBeTruthy();
  expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(1);
});

test('an order placed without a signal is kept on the phone at the total the phone priced', async () => {
  const { server } = await openOrder({ quote: 'offline', order: 'offline' });
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  fireEvent.press(screen.getByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  await screen.findByText(/This is the list total before schemes/);
  press('Confirm Order');
  expect(await screen.findByText('Order kept on this phone')).toBeTruthy();
  // No answer came, so the total is the phone's own: 2 × 25 = 50.
  expect(screen.getByText('1 line · रु 50')).toBeTruthy();
  // Being kept for later is an outcome of its own and not an error, so no alert is shown.
  expect(screen.queryByRole('alert')).toBeNull();
  // The order was tried once and not sent again by itself while the rep looks on.
  expect(server.callsTo('POST', '/api/mobile/order')).toHaveLength(1);
});

test('the system back at the review returns to the cart and keeps it', async () => {
  const { getPathname } = await openOrder({ quote: quoteOf({ totalAmount: 25 }) });
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  expect(await screen.findByRole('button', { name: 'Confirm Order' })).toBeTruthy();
  act(() => router.back());
  expect(await screen.findByRole('button', { name: 'Review Order' })).toBeTruthy();
  // The review is a step inside the order screen and has no path of its own, so the back press
  // must be caught there; otherwise it would leave the order and lose the cart.
  expect(getPathname()).toBe('/visit/t1/order');
  expect(screen.getByLabelText('Quantity of Gorkha Noodles Chicken: 1')).toBeTruthy();
  // At the cart the system back leaves the order screen as before.
  act(() => router.back());
  await waitFor(() => expect(getPathname()).toBe('/'));
});

test('flavours tell the rows apart in their names and are found by the search', async () => {
  await openOrder({
    catalogue: [
      noodles('n1', 'Chicken', 'GN-CHK'),
      noodles('n2', 'Vegetable', 'GN-VEG'),
      noodles('n3', 'Masala', 'GN-MAS'),
    ],
  });
  expect(await screen.findByText('Masala · 70 g · रु 25')).toBeTruthy();
  for (const flavour of ['Chicken', 'Vegetable', 'Masala']) {
    expect(
      screen.getByRole('button', { name: `+ Gorkha Instant Noodles ${flavour} 70 g` }),
    ).toBeTruthy();
  }
  // The product names hold no flavour, so the match has to come from the flavour field, and it
  // ignores upper and lower case.
  fireEvent.changeText(screen.getByLabelText('Search products…'), 'MASALA');
  // Rows are counted by their "+" buttons. The anchored pattern keeps out the "−" and quantity
  // buttons, whose names hold the same product.
  expect(screen.getAllByRole('button', { name: /^\+ Gorkha/ })).toHaveLength(1);
  expect(screen.getByRole('button', { name: '+ Gorkha Instant Noodles Masala 70 g' })).toBeTruthy();
});

test('a quantity can be typed, in either digits; anything else asks for digits', async () => {
  await openOrder({ catalogue: [noodles('n1', 'Chicken', 'GN-CHK')] });
  // The button's name includes the current quantity, so finding it also checks the number.
  const quantity = (shown: number) =>
    screen.getByRole('button', {
      name: `Quantity of Gorkha Instant Noodles Chicken 70 g: ${shown}`,
    });
  const field = () => screen.getByLabelText('Number of pieces');
  // The steppers and the quantity are a thumb's width and height themselves.
  for (const target of [
    await screen.findByRole('button', { name: '+ Gorkha Instant Noodles Chicken 70 g' }),
    quantity(0),
  ]) {
    // A target may set a fixed width or just a minimum, so the larger of the two is measured.
    const { width, minWidth, height } = StyleSheet.flatten(target.props.style);
    expect([Math.max(width ?? 0, minWidth ?? 0), height]).toEqual([48, 48]);
  }

  fireEvent.press(quantity(0));
  fireEvent.changeText(field(), 'two dozen');
  press('Set quantity');
  expect(screen.getByRole('alert')).toHaveTextContent('Use digits only, such as 1500 or १५००.');
  fireEvent.changeText(field(), '10001');
  press('Set quantity');
  // 10001 is the first number past the upper limit. It is made of digits, so it gets the message
  // about the range and not the one about digits.
  expect(screen.getByRole('alert')).toHaveTextContent('Enter a whole number from 0 to 10000.');
  fireEvent.changeText(field(), '२४');
  press('Set quantity');
  // The Devanagari digits typed above are read as 24, and 24 × 25 gives the 600 below.
  expect(quantity(24)).toBeTruthy();
  expect(screen.getByText('1 line')).toBeTruthy();
  expect(screen.getByText('रु 600')).toBeTruthy();

  // The stepper carries on from the typed quantity.
  press('+ Gorkha Instant Noodles Chicken 70 g');
  expect(quantity(25)).toBeTruthy();
  fireEvent.press(quantity(25));
  fireEvent.changeText(field(), '0');
  press('Set quantity');
  // Typing 0 takes the product out of the cart, just as "−" at 1 does.
  expect(screen.getByText('0 lines')).toBeTruthy();
});

test('a credit block the quote foresees leads to payment, and back from it the cart is checked again', async () => {
  const blocked = quoteOf({
    creditBlock: { code: 'CREDIT_LIMIT_EXCEEDED', message: 'Above the limit.' },
  });
  // Handed out in turn: the first quote is blocked, and the one asked for after the payment is
  // not.
  const quotes = [blocked, quoteOf({ totalAmount: 25 })];
  const { server, getPathname } = await openOrder({
    // A route given as a function is asked anew for each request. Should the list run out, the
    // answer is the block again.
    quote: () => quotes.shift() ?? blocked,
  });
  server.handlers['POST /api/mobile/payment'] = {
    status: 201,
    body: { success: true, receiptNumber: 'R-1', outstandingCreditBalance: 0 },
  };
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  expect(await screen.findByText(/This order will be blocked/)).toBeTruthy();
  expect(
    screen.getByText(
      'Above the limit.\n\nCollect a payment first, or ask your supervisor for an override.',
    ),
  ).toBeTruthy();
  // With the block foreseen the order cannot be sent at all from this view.
  expect(screen.queryByRole('button', { name: 'Confirm Order' })).toBeNull();

  press('Collect payment now');
  await waitFor(() => expect(getPathname()).toBe('/visit/t1/payment'));
  // Matched by its beginning, since the amount that follows does not matter to this test.
  fireEvent.press(await screen.findByRole('button', { name: /^Record रु/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }));

  await waitFor(() => expect(getPathname()).toBe('/visit/t1/order'));
  // The rep lands on the review again, not on the cart, and the fresh quote brings Confirm back
  // without another press.
  expect(await screen.findByRole('button', { name: 'Confirm Order' })).toBeTruthy();
  expect(screen.queryByText(/This order will be blocked/)).toBeNull();
  // One quote for the review and one for the return from payment.
  expect(server.callsTo('POST', '/api/mobile/order/quote')).toHaveLength(2);
});

test('a credit block at Confirm shows the block view; Back returns to the cart and the search, and back from payment the cart is checked again', async () => {
  const { server, getPathname } = await openOrder({
    quote: quoteOf({ totalAmount: 25 }),
    order: {
      status: 409,
      body: { success: false, code: 'CREDIT_LIMIT_EXCEEDED', message: 'Above the limit.' },
    },
  });
  fireEvent.changeText(await screen.findByLabelText('Search products…'), 'gorkha');
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  // The quote foresaw no block, so Confirm is offered and the block comes from the order's own 409
  // answer.
  fireEvent.press(await screen.findByRole('button', { name: 'Confirm Order' }));
  expect(await screen.findByText('Order blocked')).toBeTruthy();
  expect(
    screen.getByText(
      'Above the limit.\n\nCollect a payment first, or ask your supervisor for an override.',
    ),
  ).toBeTruthy();

  press('Back');
  expect(screen.getByText('1 line')).toBeTruthy();
  // The search field is given its text as a default value, so the kept search has to be handed to
  // it again when the cart reappears.
  expect(screen.getByLabelText('Search products…').props.defaultValue).toBe('gorkha');
  // The search is really applied and not just shown: the tea does not match it and stays out of
  // the list.
  expect(screen.queryByText('Himal Gold Tea')).toBeNull();
  press('Review Order');
  fireEvent.press(await screen.findByRole('button', { name: 'Confirm Order' }));
  expect(await screen.findByText('Order blocked')).toBeTruthy();
  press('Collect payment now');
  await waitFor(() => expect(getPathname()).toBe('/visit/t1/payment'));
  // Left without recording a payment. The cart is still checked again, since the return itself
  // triggers the quote.
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  await waitFor(() => expect(getPathname()).toBe('/visit/t1/order'));
  expect(await screen.findByRole('button', { name: 'Confirm Order' })).toBeTruthy();
  expect(screen.queryByText('Order blocked')).toBeNull();
  // One for each of the two presses of Review Order and one for the return from payment.
  expect(server.callsTo('POST', '/api/mobile/order/quote')).toHaveLength(3);
});

test('any other refusal shows the error line and keeps the cart', async () => {
  await openOrder({
    quote: quoteOf({ totalAmount: 25 }),
    order: { status: 422, body: { success: false, code: 'UNKNOWN_PRODUCT', message: 'Gone.' } },
  });
  fireEvent.press(await screen.findByRole('button', { name: '+ Gorkha Noodles Chicken' }));
  press('Review Order');
  fireEvent.press(await screen.findByRole('button', { name: 'Confirm Order' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Gone.');
  // The credit code is what opens the block view. Another code, as here with a 422, leaves the rep
  // on the review with the server's message.
  expect(screen.queryByText('Order blocked')).toBeNull();
  press('Change order');
  expect(screen.getByText('1 line')).toBeTruthy();
});

test('a catalogue that fails to load shows the error line and no products', async () => {
  await renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture()],
    server: { 'GET /api/mobile/products': { status: 500, body: { success: false } } },
  });
  // This phone has no kept catalogue to fall back on, so the list stays empty and the error is
  // shown beside it.
  expect(await screen.findByText('No products match your search.')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
});

test('without a signal the cart is filled from the catalogue the phone kept, and says from when', async () => {
  // Stored under the rep's phone number, the same one the signed-in profile has, so the screen can
  // find it.
  await saveCachedCatalogue(REP_PHONE, {
    // 08:12 in Nepal, where the tests' clock is set.
    loadedAt: Date.parse('2026-12-24T02:27:00.000Z'),
    products,
  });
  await renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture({ gpsCheckedIn: true })],
    server: { 'GET /api/mobile/products': 'offline' },
  });
  // Nepal is 5 hours 45 minutes ahead of UTC, so 02:27 reads as 08:12.
  expect(await screen.findByText(/^as of 08:12/)).toBeTruthy();
  expect(screen.getByText(products[0].productName)).toBeTruthy();
  // Working from the kept catalogue is not treated as a failure; the "as of" line is all the rep
  // is told.
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a catalogue read with a signal is kept for the next order without one', async () => {
  const first = await openOrder();
  expect(await screen.findByText(products[0].productName)).toBeTruthy();
  // A catalogue fresh from the server carries no "as of" line, so the line seen later must come
  // from the kept copy.
  expect(screen.queryByText(/^as of/)).toBeNull();
  // The first screen is taken down before the second is rendered, so the products shown later come
  // from what was stored and not from a screen still mounted.
  first.unmount();
  await renderVisitRoute('/visit/t1/order', {
    tasks: [taskFixture({ gpsCheckedIn: true })],
    server: { 'GET /api/mobile/products': 'offline' },
  });
  expect(await screen.findByText(/^as of/)).toBeTruthy();
  expect(screen.getByText(products[0].productName)).toBeTruthy();
});
