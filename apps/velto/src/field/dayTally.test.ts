/*
 * Exercises the day tally through the key-value storage module, reading and writing the raw entry
 * to check what is stored as well as what is returned. The cases move from plain updates to
 * entries that cannot be used, then to overlapping calls and to storage calls that a spy makes
 * fail once.
 */
import { keyValueStorage } from '@/platform/keyValueStorage';
import { emptyTally, loadDayTally, recordOrder, recordPayment } from './dayTally';

/**
 * Must equal the key in dayTally.ts, which is not exported; otherwise the helpers below would look
 * at a different entry.
 */
const KEY = '@velto/day-tally';
const TODAY = '2025-03-14';

const stored = async () => keyValueStorage.getItem(KEY);
const save = (tally: object) => keyValueStorage.setItem(KEY, JSON.stringify(tally));

// Takes the spies off getItem and setItem, so a failure set up in one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

test('without an entry, loading gives the empty tally of the asked date', async () => {
  await expect(loadDayTally(TODAY)).resolves.toEqual(emptyTally(TODAY));
  expect(emptyTally(TODAY)).toEqual({
    workDate: TODAY,
    ordersCount: 0,
    ordersTotal: 0,
    paymentsCount: 0,
    paymentsTotal: 0,
  });
});

test('an order of 1,250.50 on an empty tally is stored with the fields in order', async () => {
  const tally = await recordOrder(TODAY, 1250.5);

  expect(tally).toEqual({ ...emptyTally(TODAY), ordersCount: 1, ordersTotal: 1250.5 });
  // Compared as raw text, so field order counts: emptyTally sets it, and the spread in recordOrder
  // keeps it while overwriting values.
  await expect(stored()).resolves.toBe(
    '{"workDate":"2025-03-14","ordersCount":1,"ordersTotal":1250.5,"paymentsCount":0,"paymentsTotal":0}',
  );
  await expect(loadDayTally(TODAY)).resolves.toEqual(tally);
});

test('an entry of the same date is continued, unrounded', async () => {
  await save({
    workDate: TODAY,
    ordersCount: 2,
    ordersTotal: 0.1,
    paymentsCount: 1,
    paymentsTotal: 40,
  });

  await expect(recordPayment(TODAY, 0.2)).resolves.toEqual({
    workDate: TODAY,
    ordersCount: 2,
    ordersTotal: 0.1,
    paymentsCount: 2,
    paymentsTotal: 40.2,
  });
});

// The first entry is well formed and is turned down only for its date. The others fail in
// parseTally: at JSON.parse, at the check for a plain object, or at the number checks, where a
// missing total is undefined.
test.each([
  [
    'the previous work date',
    JSON.stringify({ ...emptyTally('2025-03-13'), ordersCount: 4, ordersTotal: 900 }),
  ],
  ['invalid JSON', '{"workDate":"2025-03-14",'],
  ['a JSON list', '[1,2]'],
  ['JSON null', 'null'],
  ['text counts', JSON.stringify({ ...emptyTally(TODAY), ordersCount: '3' })],
  [
    'a missing total',
    JSON.stringify({ workDate: TODAY, ordersCount: 3, paymentsCount: 0, paymentsTotal: 0 }),
  ],
])('an entry with %s loads as empty and is replaced by the next update', async (_, text) => {
  await keyValueStorage.setItem(KEY, text);

  await expect(loadDayTally(TODAY)).resolves.toEqual(emptyTally(TODAY));
  // Loading does not repair the entry; the unusable text stays until an update writes over it.
  await expect(stored()).resolves.toBe(text);
  await expect(recordPayment(TODAY, 300)).resolves.toEqual({
    ...emptyTally(TODAY),
    paymentsCount: 1,
    paymentsTotal: 300,
  });
  await expect(loadDayTally(TODAY)).resolves.toMatchObject({ ordersCount: 0, paymentsCount: 1 });
});

test('a payment for another date starts that date from zero, order fields included', async () => {
  // The single key holds one date at a time, so the payment below replaces this order's entry.
  await recordOrder('2025-03-13', 500);

  await expect(recordPayment(TODAY, 75)).resolves.toEqual({
    ...emptyTally(TODAY),
    paymentsCount: 1,
    paymentsTotal: 75,
  });
});

// Both would read the entry before either wrote, and the later write would drop an addition.
test('overlapping updates keep every addition', async () => {
  // Started without waiting in between, the three run in call order on one promise chain: the
  // orders add up to 100 + 25 = 125.
  await Promise.all([recordOrder(TODAY, 100), recordPayment(TODAY, 50), recordOrder(TODAY, 25)]);

  await expect(loadDayTally(TODAY)).resolves.toEqual({
    workDate: TODAY,
    ordersCount: 2,
    ordersTotal: 125,
    paymentsCount: 1,
    paymentsTotal: 50,
  });
});

test('a load started while an update is queued sees that update', async () => {
  // Not awaited on purpose: recordOrder puts itself in the queue before it returns, and the load
  // waits for that queue.
  const update = recordOrder(TODAY, 10);
  await expect(loadDayTally(TODAY)).resolves.toMatchObject({ ordersCount: 1, ordersTotal: 10 });
  await update;
});

test('a failed read loads as empty', async () => {
  // With an entry in place, the empty result below can only come from the failed read.
  await recordOrder(TODAY, 10);
  jest.spyOn(keyValueStorage, 'getItem').mockRejectedValueOnce(new Error('storage down'));
  await expect(loadDayTally(TODAY)).resolves.toEqual(emptyTally(TODAY));
});

test('a failed write still answers the new tally and leaves storage as it was', async () => {
  await recordOrder(TODAY, 10);
  jest.spyOn(keyValueStorage, 'setItem').mockRejectedValueOnce(new Error('storage full'));

  // The update reads 1 order and 10, adds 5 and answers 2 and 15 although its write is rejected;
  // the next load finds 1 and 10 again.
  await expect(recordOrder(TODAY, 5)).resolves.toMatchObject({ ordersCount: 2, ordersTotal: 15 });
  await expect(loadDayTally(TODAY)).resolves.toMatchObject({ ordersCount: 1, ordersTotal: 10 });
});

// A NaN sum would be stored as null and throw the whole day's entry away at the next load.
test('an amount that is not a number is counted but adds nothing', async () => {
  await recordOrder(TODAY, 200);
  // amountOf turns NaN into 0, so the count reaches 2 while the sum stays 200.
  await recordOrder(TODAY, Number.NaN);
  await expect(loadDayTally(TODAY)).resolves.toMatchObject({ ordersCount: 2, ordersTotal: 200 });
});
