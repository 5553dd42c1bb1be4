import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nepalClockTime, nepalWorkDate } from './workDate.ts';

const cases: [string, string, string][] = [
  ['2024-05-01T00:00:00.000Z', '2024-05-01', '05:45'],
  // the last moment of the Nepal day and the first of the next
  ['2024-05-01T18:14:59.999Z', '2024-05-01', '23:59'],
  ['2024-05-01T18:15:00.000Z', '2024-05-02', '00:00'],
  ['2024-12-31T18:15:00.000Z', '2025-01-01', '00:00'],
  // a leap day, reached only by the shift
  ['2024-02-28T20:00:00.000Z', '2024-02-29', '01:45'],
];

for (const [instant, workDate, clockTime] of cases) {
  test(`${instant} is ${workDate} ${clockTime} in Nepal, as a Date or as milliseconds`, () => {
    const date = new Date(instant);
    assert.equal(nepalWorkDate(date), workDate);
    assert.equal(nepalWorkDate(date.getTime()), workDate);
    assert.equal(nepalClockTime(date), clockTime);
  });
}

test('an instant that is not a time is refused rather than read as a date', () => {
  assert.throws(() => nepalWorkDate(Number.NaN), RangeError);
  assert.throws(() => nepalClockTime(new Date('not a time')), RangeError);
});
