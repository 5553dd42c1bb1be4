/*
 * Pins down the median and the nearest-rank percentile on small samples, unsorted and empty ones
 * included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { median, percentile } from './stats.ts';

test('the median of an odd and an even count of samples, in any order', () => {
  const cases: [number[], number][] = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[], Number.NaN],
  ];
  for (const [samples, expected] of cases) {
    // Strict equality here follows Object.is, so NaN matches NaN.
    assert.equal(median(samples), expected, JSON.stringify(samples));
  }
});

test('the p95 of 30 keystrokes is the second slowest, by nearest rank', () => {
  const samples = Array.from({ length: 30 }, (_, index) => index + 1);
  for (const [p, expected] of [
    [95, 29],
    [50, 15],
    [100, 30],
    [1, 1],
  ] as const) {
    // Reversing happens in place, so the order flips between cases; for p95 the rank is 28.5
    // rounded up to 29.
    assert.equal(percentile(samples.reverse(), p), expected, `p${p}`);
  }
  assert.ok(Number.isNaN(percentile([], 95)));
});
