/*
 * Pins the grouping of digit texts and the full rupee form, with one test per table row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { rupeesText, southAsianGrouping } from './money.ts';

const groupings: [string, string][] = [
  ['', ''],
  ['123', '123'],
  ['1234', '1,234'],
  ['12345', '12,345'],
  ['123456', '1,23,456'],
  ['1234567', '12,34,567'],
  ['12345678', '1,23,45,678'],
];

for (const [digits, grouped] of groupings) {
  test(`southAsianGrouping of "${digits}" is "${grouped}"`, () => {
    assert.equal(southAsianGrouping(digits), grouped);
  });
}

/**
 * Inputs are whole paisa: 25_050 is 250 rupees and 50 paisa, while 100_000 leaves no paisa over
 * and so shows no decimals.
 */
const forms: [number, string][] = [
  [0, 'रु 0'],
  [5, 'रु 0.05'],
  [25_050, 'रु 250.50'],
  [100_000, 'रु 1,000'],
  [123_456_700, 'रु 12,34,567'],
  [123_456_750, 'रु 12,34,567.50'],
  [-5, 'रु -0.05'],
  [-123_456_789, 'रु -12,34,567.89'],
  // a debt that rounded to no paisa at all still reads as a debt
  [-0, 'रु -0'],
];

for (const [paisa, text] of forms) {
  // A template literal prints -0 as 0, which would give two tests the same name.
  test(`${Object.is(paisa, -0) ? '-0' : paisa} paisa reads "${text}"`, () => {
    assert.equal(rupeesText(paisa), text);
  });
}
