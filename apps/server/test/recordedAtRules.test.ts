/*
 * Checks directly, with no server, which time texts are accepted and how a delay is worded in
 * English.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { translator } from '../src/console/i18n/lookup.ts';
import { delayText } from '../src/console/syncView.ts';
import { parseInstant } from '../src/field/recordedAt.ts';

describe('reading the time a phone recorded a write at', () => {
  // An offset is turned into UTC, so 09:45 at +05:45 is 04:00Z. Seconds, the T and a zone are
  // required; an impossible day, hour 24 or a bare number gives null.
  const cases: [string, string | null][] = [
    ['2025-03-10T04:00:00Z', '2025-03-10T04:00:00.000Z'],
    ['2025-03-10T04:00:00.123Z', '2025-03-10T04:00:00.123Z'],
    ['2025-03-10T09:45:00+05:45', '2025-03-10T04:00:00.000Z'],
    ['2025-03-09T23:00:00-05:00', '2025-03-10T04:00:00.000Z'],
    ['2025-02-29T10:00:00Z', null],
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2025-03-10T24:00:00Z', null],
    ['2025-03-10T04:00Z', null],
    ['2025-03-10 04:00:00Z', null],
    ['2025-03-10T04:00:00', null],
    ['1741579200000', null],
    ['', null],
  ];
  for (const [raw, instant] of cases) {
    test(`"${raw}"`, () => {
      assert.equal(parseInstant(raw)?.toISOString() ?? null, instant);
    });
  }
});

describe('how long a write waited, as a supervisor reads it', () => {
  const t = translator('en');
  // The longest case is 26 h 5 min: it reads 1 d 2 h, and the minutes are dropped.
  const cases: [number, string][] = [
    [0, '0 min'],
    [11 * 60_000, '11 min'],
    [150 * 60_000, '2 h 30 min'],
    [(26 * 60 + 5) * 60_000, '1 d 2 h'],
  ];
  for (const [ms, said] of cases) {
    test(said, () => assert.equal(delayText(t, ms), said));
  }
});
