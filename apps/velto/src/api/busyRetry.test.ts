/*
 * Tables the delay for a refused call; the random share is passed in, so each expected wait is
 * exact.
 */
import { busyRetryDelay, MAX_BUSY_RETRIES, MAX_BUSY_WAIT_MS } from './busyRetry';

describe('busyRetryDelay', () => {
  const busy = { success: false, code: 'SERVER_BUSY', retryAfterSeconds: 2 };
  // The last three columns are attempt, random and expected. Attempts count from 0, so
  // MAX_BUSY_RETRIES is the first one refused. A random of 0 leaves the wait as asked, while 1
  // adds half: 2 seconds become 2000 or 3000 ms.
  test.each([
    ['a busy refusal, first try', 503, busy, null, 0, 0, 2000],
    ['the wait from the header when the body names none', 503, {}, '3', 0, 0, 3000],
    ['the body before the header', 503, busy, '9', 1, 0, 2000],
    ['up to half as long again, at random', 503, busy, null, 0, 1, 3000],
    [
      'a long wait cut to the bound',
      503,
      { retryAfterSeconds: 3600 },
      null,
      0,
      0,
      MAX_BUSY_WAIT_MS,
    ],
    // A broken gateway's page names no wait: the caller hears of it at once.
    ['a 503 naming no wait', 503, null, null, 0, 0, null],
    ['a date in Retry-After', 503, null, 'Wed, 21 Oct 2026 07:28:00 GMT', 0, 0, null],
    ['a wait that is no number', 503, { retryAfterSeconds: 'soon' }, '-1', 0, 0, null],
    ['the tries spent', 503, busy, null, MAX_BUSY_RETRIES, 0, null],
    ['a rate limit, which the rep is shown', 429, busy, '2', 0, 0, null],
    ['a success', 200, {}, '2', 0, 0, null],
  ] as const)('%s', (_case, status, body, header, attempt, random, expected) => {
    expect(busyRetryDelay(status, body, header, attempt, random)).toBe(expected);
  });
});
