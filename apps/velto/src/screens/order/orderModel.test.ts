/*
 * Checks the pure functions behind the order screen: prices, cart edits, product search, typed
 * quantities and the mending of an order answer. Nothing is rendered and no server is called;
 * plain records go in and the result is compared. Cart edits return a cart instead of changing the
 * one they are given, so a test must carry the returned cart into its next step. Where an edit
 * must change nothing, the check is toBe, which demands the same object back and not just an equal
 * one.
 */
import type { OrderResponse, Product } from '@/field/records';
import { formatRupees } from '@/ui/format';
import {
  cartTotal,
  createProductSearch,
  EMPTY_CART,
  isCreditBlock,
  orderResponseOf,
  orderLines,
  productLabel,
  productPriceLine,
  quantityInCart,
  readQuantity,
  setQuantity,
  stepDown,
  stepUp,
  unitPrice,
  visibleProducts,
} from './orderModel';

/**
 * The spread comes last, so a test can override the name and SKU code made from the id. No price
 * is set here: a product built without one costs 0.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => ({
  id,
  productName: `Product ${id}`,
  skuCode: `SKU-${id}`,
  ...fields,
});

// A null offer price has to fall through to the mrp like an absent one, while 0 has to stay. With
// || in place of ?? in unitPrice the first row would give 120.
test.each<[string, Partial<Product>, number]>([
  ['an offer price of 0 over an mrp', { offerPrice: 0, mrp: 120 }, 0],
  ['only an mrp', { mrp: 120 }, 120],
  ['an offer price below the mrp', { offerPrice: 99.5, mrp: 120 }, 99.5],
  ['a null offer price', { offerPrice: null, mrp: 120 }, 120],
  ['neither price', {}, 0],
  ['a price with three decimals', { mrp: 33.333 }, 33.33],
])('%s costs %p', (_case, fields, price) => {
  expect(unitPrice(fields)).toBe(price);
});

test('a unit price is rounded before multiplying: 3 × 33.333 totals 99.99', () => {
  const cheap = product('p', { mrp: 33.333 });
  // The last argument is the quantity the row showed before the press, so three presses pass 0, 1
  // and 2 to reach 3.
  const cart = stepUp(stepUp(stepUp(EMPTY_CART, cheap, 0), cheap, 1), cheap, 2);
  // 33.333 becomes 33.33, and 3 × 33.33 is 99.99. Rounding only after multiplying would turn
  // 99.999 into 100, which does not agree with the unit price on the order line.
  expect(cartTotal(cart)).toBe(99.99);
  expect(orderLines(cart)[0]).toMatchObject({ quantity: 3, unitPrice: 33.33 });
});

describe('steppers', () => {
  const a = product('a', { mrp: 10 });
  const b = product('b', { mrp: 5 });

  test('+ adds at the end, keeps a line in place, − at 1 removes it', () => {
    let cart = stepUp(EMPTY_CART, a, 0);
    cart = stepUp(cart, b, 0);
    cart = stepUp(cart, a, 1);
    expect(cart.map((entry) => [entry.product.id, entry.quantity])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    // With 2 shown the line is set to 1; the next press, with 1 shown, asks for 0 and so drops the
    // line.
    cart = stepDown(cart, a, 2);
    expect(quantityInCart(cart, 'a')).toBe(1);
    cart = stepDown(cart, a, 1);
    expect(cart.map((entry) => entry.product.id)).toEqual(['b']);
    // Added again, it goes to the end.
    cart = stepUp(cart, a, 0);
    expect(cart.map((entry) => entry.product.id)).toEqual(['b', 'a']);
  });

  test('− on a product not in the cart changes nothing', () => {
    const cart = stepUp(EMPTY_CART, a, 0);
    // With 0 shown the press asks for −1, which takes the removal path; as b has no line there,
    // the same cart object comes back.
    expect(stepDown(cart, b, 0)).toBe(cart);
    expect(cartTotal(EMPTY_CART)).toBe(0);
  });
});

test('order lines copy the product, leave out a missing pack and flavour, count in pieces', () => {
  const full = product('p1', {
    packSize: '100 g',
    variantFlavour: 'Masala',
    brandName: 'Gorkha',
    offerPrice: 20,
    mrp: 25,
  });
  // The cast lets a numeric id past the helper's string parameter, to check that productId carries
  // it on as the number 7 and not as text.
  const bare = product(7 as unknown as string, { packSize: null, mrp: 10 });
  const lines = orderLines(stepUp(stepUp(EMPTY_CART, full, 0), bare, 0));
  // The JSON round trip shows the lines as a request body would carry them: orderLines gives
  // undefined for a null or absent pack or flavour, and JSON.stringify drops such keys.
  expect(JSON.parse(JSON.stringify(lines))).toEqual([
    {
      productId: 'p1',
      productName: 'Product p1',
      skuCode: 'SKU-p1',
      packSize: '100 g',
      variantFlavour: 'Masala',
      uom: 'piece',
      quantity: 1,
      unitPrice: 20,
    },
    {
      productId: 7,
      productName: 'Product 7',
      skuCode: 'SKU-7',
      uom: 'piece',
      quantity: 1,
      unitPrice: 10,
    },
  ]);
  // toEqual ignores the order of keys, so the order in which orderLines writes them is pinned
  // here.
  expect(Object.keys(lines[0])).toEqual([
    'productId',
    'productName',
    'skuCode',
    'packSize',
    'variantFlavour',
    'uom',
    'quantity',
    'unitPrice',
  ]);
});

describe('search', () => {
  // "tea" sits in the name of 1, the brand of 2 and the SKU code of 3, so one search covers three
  // fields. Products 2 and 5 share a name, and only the flavour finds 5 alone.
  const products = [
    product('1', { productName: 'Himal Gold Tea', skuCode: 'HT-100', brandName: 'Himal' }),
    product('2', { productName: 'Noodles', skuCode: 'GN-CHK', brandName: 'Tea Time' }),
    product('3', { productName: 'Biscuits', skuCode: 'MB-TEA' }),
    product('4', { productName: 'Salt', skuCode: 'AS-SLT' }),
    product('5', { productName: 'Noodles', skuCode: 'NM-1', variantFlavour: 'Masala' }),
  ];
  // visibleProducts builds a new search on each call, so these ids owe nothing to earlier texts
  // and can serve as the reference for the typing test below.
  const ids = (search: string) => visibleProducts(products, search).map((p) => p.id);

  // Product 1 is indexed with "tea" ending its name and "ht-100" following after a line break, so
  // "tea\nht" occurs in the joined text but in no single field. Spaces alone trim to an empty
  // search, which gives the whole list.
  test.each([
    ['', ['1', '2', '3', '4', '5']],
    ['   ', ['1', '2', '3', '4', '5']],
    ['MASALA', ['5']],
    ['  TEA ', ['1', '2', '3']],
    ['gn-', ['2']],
    ['himal', ['1']],
    ['time', ['2']],
    ['nothing', []],
    // The fields are searched joined; a pasted line break must not match across two of them.
    ['tea\nht', []],
    ['tea\nht-100', []],
  ])('%p finds %p in the server order, over name, SKU code, brand and flavour', (search, found) => {
    expect(ids(search)).toEqual(found);
  });

  // One search serves every keystroke on the screen: narrowing from the last text and reusing
  // earlier lists must answer what a fresh search answers, whatever the order of the texts.
  test.each([
    [['t', 'te', 'tea', 'te', 't', '', 'h', 'hi']],
    [['tea', 'tea ', ' TEA', 'time', 'tea']],
    [['gn', 'gn-', 'g', 'ht', 'ht-100', 'h', 'ht-1']],
    [['tea', 'tea\nht', 'ea', 'a']],
  ])('typing %p answers each text as a fresh search does', (texts) => {
    // The search is shared by the whole row of texts because its memory is what is tested. After
    // "tea\nht" has found nothing, "ea" does not contain that text, so it must start from the full
    // catalogue and not from the empty list.
    const search = createProductSearch(products);
    for (const text of texts) {
      expect(search(text).map((p) => p.id)).toEqual(ids(text));
    }
  });
});

test.each<[Partial<Product>, string]>([
  [{ packSize: '1 L', mrp: 295 }, 'रु 295'],
  [{ packSize: '', mrp: 295 }, 'रु 295'],
  [{}, 'रु 0'],
])('the price line of %o', (fields, text) => {
  const line = productPriceLine(product('x', fields), (amount) => formatRupees(amount, 'latn'));
  // An empty and a missing pack size both leave the price alone, with no dot before it.
  expect(line).toBe(fields.packSize ? `${fields.packSize} · ${text}` : text);
});

test.each<[Partial<Product>, string]>([
  [
    { productName: 'Gorkha Noodles', variantFlavour: 'Masala', packSize: '70 g' },
    'Gorkha Noodles Masala 70 g',
  ],
  [
    { productName: 'Gorkha Noodles', variantFlavour: null, packSize: '70 g' },
    'Gorkha Noodles 70 g',
  ],
  [{ productName: 'Salt', packSize: '' }, 'Salt'],
])('the product %o is named %p', (fields, name) => {
  // A null flavour or an empty pack size must not leave a double or trailing space in the name.
  expect(productLabel(product('x', fields))).toBe(name);
});

test.each<[string, ReturnType<typeof readQuantity>]>([
  ['24', { quantity: 24 }],
  ['२४', { quantity: 24 }],
  [' 1,000 ', { quantity: 1000 }],
  ['', { quantity: 0 }],
  ['0', { quantity: 0 }],
  ['10000', { quantity: 10000 }],
  ['10001', { problem: 'order.quantityRange', values: { max: '10000' } }],
  ['2.5', { problem: 'order.quantityRange', values: { max: '10000' } }],
  ['-3', { problem: 'order.quantityRange', values: { max: '10000' } }],
  ['two dozen', { problem: 'common.useDigits' }],
])('the typed quantity %p reads as %o', (text, reading) => {
  // Empty text counts as 0, not as an error. "2.5" and "-3" are numbers outside the rule and get
  // the range message with its maximum as plain text; "two dozen" is no number and gets the other
  // message, without values.
  expect(readQuantity(text)).toEqual(reading);
});

test('a line stops at the most a line holds, and a full cart takes no new product', () => {
  const tea = product('tea');
  expect(setQuantity(EMPTY_CART, tea, 20_000)).toEqual([{ product: tea, quantity: 10_000 }]);
  // The press asks for 10,001 and is held at 10,000.
  expect(stepUp([{ product: tea, quantity: 10_000 }], tea, 10_000)[0].quantity).toBe(10_000);
  const full = Array.from({ length: 200 }, (_, index) => ({
    product: product(String(index)),
    quantity: 1,
  }));
  // With 200 lines the cart is full, so a new product returns the same cart object. The limit
  // applies only to adding: the next check still changes a line that is already there.
  expect(setQuantity(full, tea, 1)).toBe(full);
  expect(setQuantity(full, full[0].product, 5)[0].quantity).toBe(5);
});

test.each([
  ['CREDIT_LIMIT_EXCEEDED', true],
  ['COLLECT_BEFORE_ORDER', true],
  ['UNKNOWN_PRODUCT', false],
  [undefined, false],
])('the code %p blocks on credit: %p', (code, blocks) => {
  // A failure that carries no code must not be taken for a credit block.
  expect(isCreditBlock(code)).toBe(blocks);
});

test.each<[string, unknown, OrderResponse]>([
  [
    'a whole answer',
    {
      totalAmount: 250.5,
      creditWarning: 'Near the limit.',
      appliedSchemes: [{ schemeId: 1, name: 'A' }],
    },
    {
      totalAmount: 250.5,
      creditWarning: 'Near the limit.',
      appliedSchemes: [{ schemeId: 1, name: 'A' }],
    },
  ],
  ['an empty body', {}, { totalAmount: 0, creditWarning: null, appliedSchemes: [] }],
  ['no body at all', null, { totalAmount: 0, creditWarning: null, appliedSchemes: [] }],
  [
    'schemes that are not a list, a total as text',
    { totalAmount: '250', appliedSchemes: 'none' },
    { totalAmount: 0, creditWarning: null, appliedSchemes: [] },
  ],
  [
    'a list with a broken scheme',
    { totalAmount: 10, appliedSchemes: [null, { schemeId: 's' }, { schemeId: 's2', name: 'B' }] },
    { totalAmount: 10, creditWarning: null, appliedSchemes: [{ schemeId: 's2', name: 'B' }] },
  ],
])('an order answer with %s shows safely', (_case, answer, shown) => {
  // A total sent as text becomes 0 and is not converted. Broken schemes are dropped one by one, so
  // the null and the nameless entry go while "B" stays.
  expect(orderResponseOf(answer)).toEqual(shown);
});
