/*
 * Checks both ratio row builders through one table of cases, then that a failure overrides a good
 * ratio.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { format, maxRatioRow, minRatioRow } from './measure.ts';

/**
 * Each case gives ours, baseline and budget, then the expected ratio and verdict; a zero baseline
 * yields 0 or Infinity, so neither direction passes.
 */
const cases: [string, typeof minRatioRow, number, number, number, string, boolean][] = [
  ['more is better, at the budget', minRatioRow, 70, 100, 0.7, '0.70', true],
  ['more is better, under it', minRatioRow, 69, 100, 0.7, '0.69', false],
  ['more is better, no baseline', minRatioRow, 70, 0, 0.7, '0.00', false],
  ['less is better, at the budget', maxRatioRow, 150, 100, 1.5, '1.50', true],
  ['less is better, over it', maxRatioRow, 151, 100, 1.5, '1.51', false],
  ['less is better, no baseline', maxRatioRow, 1, 0, 1.5, 'Infinity', false],
];

for (const [name, row, ours, baseline, budget, ratio, holds] of cases) {
  test(`a ratio row, ${name}`, () => {
    const made = row('m', ours, baseline, budget, format.ms, 0);
    assert.equal(made.ratio, ratio);
    assert.equal(made.holds, holds);
  });
}

test('a row with failures never holds', () => {
  // Ratios of 2.00 and 0.50 would meet these budgets, so the one failure decides.
  assert.equal(minRatioRow('m', 200, 100, 0.7, format.ms, 1).holds, false);
  assert.equal(maxRatioRow('m', 50, 100, 1.5, format.ms, 1).holds, false);
});
