/*
 * Pins down the pure arithmetic behind the rush benchmark with tables of inputs and expected
 * results. The functions cover a simulated phone's address, arrival time and wait after a refusal,
 * then the judgement of whether a rate was sustained and the search for the highest one, and last
 * what a rep costs the machine in processor time. No server or clock is involved: the current
 * time, the random number and the text of /proc/stat are passed in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  arrivalOffsets,
  busyMsOfStat,
  jittered,
  MAX_RETRY_WAIT_MS,
  nextRate,
  percentile,
  phoneAddress,
  repCost,
  retryWaitMs,
  rushArithmetic,
  searched,
  sustained,
} from '../bench/rushPlan.ts';

describe('a phone of the rush', () => {
  const cases: [number, string][] = [
    [0, '127.10.0.1'],
    [254, '127.10.0.255'],
    [255, '127.10.1.0'],
    [9_999, '127.10.39.16'],
    [65_535, '127.11.0.0'],
  ];
  for (const [index, address] of cases) {
    test(`rep ${index} comes from ${address}`, () => assert.equal(phoneAddress(index), address));
  }

  test('no two of 10,000 reps share an address, and none is the balancer’s own', () => {
    const addresses = Array.from({ length: 10_000 }, (_, index) => phoneAddress(index));
    assert.equal(new Set(addresses).size, 10_000);
    assert.ok(addresses.every((address) => !address.startsWith('127.0.0.')));
  });
});

describe('arrivals', () => {
  // The spacing is the window divided by the reps, so 4 reps over 1,000 ms come 250 ms apart and
  // the last arrives one spacing before the window ends.
  const cases: [number, number, number[]][] = [
    [1, 1_000, [0]],
    [4, 1_000, [0, 250, 500, 750]],
    [3, 60_000, [0, 20_000, 40_000]],
  ];
  for (const [reps, windowMs, offsets] of cases) {
    test(`${reps} reps over ${windowMs} ms`, () =>
      assert.deepEqual(arrivalOffsets(reps, windowMs), offsets));
  }
});

describe('Retry-After', () => {
  const now = Date.parse('2026-12-25T08:00:00Z');
  // Both forms of the header are covered, whole seconds and an HTTP date measured from `now`. Long
  // waits are cut to MAX_RETRY_WAIT_MS. Null means there is no usable header, which differs from
  // 0, meaning come back at once.
  const cases: [string | undefined, number | null][] = [
    ['2', 2_000],
    [' 0 ', 0],
    ['3600', MAX_RETRY_WAIT_MS],
    ['3', 3_000],
    ['Fri, 25 Dec 2026 08:00:03 GMT', 3_000],
    ['Fri, 25 Dec 2026 08:01:00 GMT', MAX_RETRY_WAIT_MS],
    // A date already past means at once, never a negative wait.
    ['Fri, 25 Dec 2026 07:59:00 GMT', 0],
    [undefined, null],
    ['', null],
    ['soon', null],
    ['-1', null],
    ['1.5', null],
  ];
  for (const [header, wait] of cases) {
    test(`${JSON.stringify(header)} waits ${wait} ms`, () =>
      assert.equal(retryWaitMs(header, now), wait));
  }
});

describe('the spread of refused phones coming back', () => {
  // The random number adds up to half of the wait: 2,000 ms with 0.5 gives 2,000 + 0.5 × 1,000 =
  // 2,500 ms.
  const cases: [number, number, number][] = [
    [2_000, 0, 2_000],
    [2_000, 0.5, 2_500],
    [2_000, 1, 3_000],
    // A random source out of its range neither shortens the wait nor more than halves it again.
    [2_000, -1, 2_000],
    [2_000, 7, 3_000],
  ];
  for (const [wait, random, expected] of cases) {
    test(`${wait} ms with ${random} waits ${expected} ms`, () =>
      assert.equal(jittered(wait, random), expected));
  }
});

describe('percentiles', () => {
  // The values run down from 100 to 1, so a percentile that took its input to be in ascending
  // order would fail. An empty list gives 0.
  const values = Array.from({ length: 100 }, (_, index) => 100 - index);
  const cases: [readonly number[], number, number][] = [
    [values, 0.5, 50],
    [values, 0.99, 99],
    [values, 1, 100],
    [[7], 0.99, 7],
    [[], 0.99, 0],
  ];
  for (const [list, share, expected] of cases) {
    test(`p${share * 100} of ${list.length} values is ${expected}`, () =>
      assert.equal(percentile(list, share), expected));
  }
});

describe('a sustained rate', () => {
  // 100 reps arriving over 10 s, each taking what `took` says for its arrival.
  const reps = (took: (startMs: number, index: number) => number) =>
    Array.from({ length: 100 }, (_, index) => ({
      startMs: index * 100,
      durationMs: took(index * 100, index),
    }));
  // A full server that finishes a rep every `gapMs`, in turn, from the first arrival on.
  const inTurn = (gapMs: number) => reps((at, index) => 800 + index * gapMs - at);
  // Reps arrive 100 ms apart. Finishing one every 105 ms is 100 / 105, about 0.95 of the arrivals,
  // and each rep takes only 5 ms longer than the one before; every 125 ms is 0.8, and the delay
  // grows by 25 ms a rep. In the unordered case 37 shares no factor with 100, so `(index * 37) %
  // 100` gives each finishing place once, 160 ms apart, which is 0.625 of the arrivals.
  const cases: [string, Parameters<typeof sustained>[0], boolean][] = [
    ['every rep served alike', { failed: 0, windowMs: 10_000, reps: reps(() => 800) }, true],
    [
      'days of uneven length',
      { failed: 0, windowMs: 10_000, reps: reps((_, index) => 500 + (index % 7) * 300) },
      true,
    ],
    [
      'the first reps served faster by an idle server',
      { failed: 0, windowMs: 10_000, reps: reps((at) => (at < 2_000 ? 200 : 800)) },
      true,
    ],
    [
      'a server that finishes at 0.95 of the arrivals',
      { failed: 0, windowMs: 10_000, reps: inTurn(105) },
      true,
    ],
    [
      'a server that finishes at 0.8 of the arrivals',
      { failed: 0, windowMs: 10_000, reps: inTurn(125) },
      false,
    ],
    [
      // Serving every rep at once, a full server finishes them in no particular order, but
      // still at its own rate.
      'a full server finishing reps in no order',
      {
        failed: 0,
        windowMs: 10_000,
        reps: reps((at, index) => 12_000 + ((index * 37) % 100) * 160 - at),
      },
      false,
    ],
    ['one error', { failed: 1, windowMs: 10_000, reps: reps(() => 800) }, false],
    [
      'too few reps to judge the pace',
      { failed: 0, windowMs: 10_000, reps: reps(() => 800).slice(0, 5) },
      true,
    ],
  ];
  for (const [name, run, expected] of cases) {
    test(name, () => assert.equal(sustained(run), expected));
  }

  test('the search closes in on the rate between the outcomes', () => {
    // `low` is the highest rate that held and `high` the lowest that failed, and each probe is
    // their midpoint. 120 and 180 hold, leaving 180 to 240; 210 fails, leaving 180 to 210; 195
    // holds, leaving 195 to 210.
    let search = { low: 0, high: 240 };
    const outcomes: [number, boolean][] = [
      [120, true],
      [180, true],
      [210, false],
      [195, true],
    ];
    for (const [expected, held] of outcomes) {
      const probe = nextRate(search);
      assert.equal(probe, expected);
      search = searched(search, probe, held);
    }
    assert.deepEqual(search, { low: 195, high: 210 });
  });
});

describe('the hash floor’s arithmetic', () => {
  // The share is the arrival rate over the floor: 10,000 reps in 60 s is 166.7 a second, and over
  // 240 that is 0.69. A share above 1, as with a floor of 100, means logins arrive faster than the
  // floor.
  const cases: [number, number, number, number][] = [
    [10_000, 60, 240, 0.69],
    [10_000, 60, 100, 1.67],
    [1_000, 60, 240, 0.07],
  ];
  for (const [reps, windowS, floor, share] of cases) {
    test(`${reps} reps in ${windowS} s on a floor of ${floor}/s asks ${share} of it`, () =>
      assert.equal(Number(rushArithmetic(reps, windowS, floor).share.toFixed(2)), share));
  }
});

describe('what a rep costs the machine', () => {
  test('the busy time is every column of /proc/stat but idle and the disk wait', () => {
    const stat = 'cpu  100 5 20 9000 40 1 2 3 0 0\ncpu0 50 2 10 4500 20 0 1 1 0 0\n';
    // Left out are 9000, the idle time, and 40, the disk wait. The other columns make 131 ticks of
    // 10 ms, or 1,310 ms. The cpu0 line is already part of the total and must not be added again.
    assert.equal(busyMsOfStat(stat), (100 + 5 + 20 + 1 + 2 + 3) * 10);
  });

  const unreadable = ['', 'intr 1 2 3', 'cpu  1 2 x 4 5 6 7 8'];
  for (const stat of unreadable) {
    test(`an unreadable stat ${JSON.stringify(stat)} gives no figure`, () =>
      assert.equal(busyMsOfStat(stat), null));
  }

  test('a rep that costs more than a hash and its share keeps the rush under the share', () => {
    // 15 cores hash 300 a second: a hash is 50 core-ms. 1,000 reps used 150 core-seconds.
    const cost = repCost({ reps: 1_000, busyMs: 150_000, phonesMs: 12_000 }, 300, 15, 0.7);
    assert.ok(cost);
    assert.equal(cost.repMs, 150);
    assert.equal(cost.hashMs, 50);
    assert.equal(cost.phonesMs, 12);
    // 15 cores offer 15,000 core-ms a second, and at 150 ms a rep that serves 100 reps a second, a
    // third of the 300 hashes.
    assert.equal(cost.ceiling, 100);
    assert.ok(Math.abs(cost.ceilingShare - 1 / 3) < 1e-9);
    // At 0.7 of 300 hashes, 210 reps a second, each rep may use 15,000 / 210 = 71.4 core-ms. The
    // hash takes 50, which leaves about 21.4 for the rest.
    assert.ok(Math.abs(cost.allowedRestMs - 50 * (1 / 0.7 - 1)) < 1e-9);
  });

  test('no reps or no busy time gives no figure', () => {
    // Null stands in for a division by zero, so a run without data cannot pass for a free or
    // endless one.
    assert.equal(repCost({ reps: 0, busyMs: 10, phonesMs: 0 }, 300, 15, 0.7), null);
    assert.equal(repCost({ reps: 10, busyMs: 0, phonesMs: 0 }, 300, 15, 0.7), null);
  });
});
