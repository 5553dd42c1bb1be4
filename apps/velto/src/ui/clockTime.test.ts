import { formatClockTime } from './clockTime';

test.each([
  // The tests run in Nepal time: 03:20 UTC is 09:05 there.
  ['2026-12-24T03:20:00Z', /^09:05/],
  // Seconds are dropped, never rounded up to the next minute.
  ['2026-12-24T03:20:59.999Z', /^09:05/],
  ['', /^$/],
  [null, /^$/],
  [undefined, /^$/],
  ['not a time', /^$/],
])('the clock time of %p', (instant, expected) => {
  expect(formatClockTime(instant)).toMatch(expected);
});
