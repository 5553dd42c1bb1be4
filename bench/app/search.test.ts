/*
 * Checks the bench's own predictions, on which its timings rest: which products a search text
 * leaves, which rows each keystroke must put on top, and which outlets a beat's tasks fall on. The
 * catalogue is small enough to work out by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { beatPlan } from './dataset.ts';
import { type CatalogueProduct, planKeystrokes, visibleProducts } from './search.ts';

const product = (
  id: string,
  productName: string,
  skuCode: string,
  brandName: string | null,
): CatalogueProduct => ({ id, productName, skuCode, brandName });
/**
 * The third product matches "ev" by its code alone, and the second has no brand, which the search
 * must bear.
 */
const CATALOGUE = [
  product('1', 'Everest Tea Gold', 'BP00001', 'Everest'),
  product('2', 'Himal Noodles', 'BP00002', null),
  product('3', 'Gorkha Soap', 'EV-3', 'Gorkha'),
];

test('the bench finds the products the order screen shows for a search text', () => {
  // "  EVE " is trimmed and lower-cased to "eve", which finds Everest but not the code EV-3.
  const cases: [string, string[]][] = [
    ['', ['1', '2', '3']],
    ['  EVE ', ['1']],
    ['ev', ['1', '3']],
    ['himal', ['2']],
    ['zz', []],
  ];
  for (const [search, expected] of cases) {
    const ids = visibleProducts(CATALOGUE, search).map((item) => item.id);
    assert.deepEqual(ids, expected, JSON.stringify(search));
  }
});

test('a query is typed and taken back, each keystroke naming the rows then on top', () => {
  // All three products match "e", but only two rows are asked for. The last Backspace empties the
  // query, which brings back the whole catalogue.
  const steps = planKeystrokes(CATALOGUE, 'ev', 2);
  assert.deepEqual(
    steps.map(({ key, expected }) => [key, expected]),
    [
      ['e', ['Everest Tea Gold', 'Himal Noodles']],
      ['v', ['Everest Tea Gold', 'Gorkha Soap']],
      ['Backspace', ['Everest Tea Gold', 'Himal Noodles']],
      ['Backspace', ['Everest Tea Gold', 'Himal Noodles']],
    ],
  );
});

test('the done outlets of a beat alternate with open ones at the top of the outlets list', () => {
  // Ten tasks split into two done and eight open; outlet 1, between the done ones, has no task.
  const plan = beatPlan(10, 100);
  assert.deepEqual(
    plan.filter((task) => task.done).map((task) => task.outletIndex),
    [0, 2],
  );
  assert.deepEqual(
    plan.filter((task) => !task.done).map((task) => task.outletIndex),
    [6, 7, 8, 9, 10, 11, 12, 13],
  );
  // No outlet may be given two tasks.
  assert.equal(new Set(plan.map((task) => task.outletIndex)).size, plan.length);
});
