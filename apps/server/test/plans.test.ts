/*
 * Tests the plan rules as plain functions, with no server or database. Small plan versions are
 * defined first and shared by the suites: beatOn picks a rep's beat for a date, dayBeats applies
 * the day's overrides to it, and plannedStops turns the result into numbered stops. Two more
 * suites cover the inputs around these rules, the Nepal work date and the outlet list typed in the
 * console. Dates are fixed, so the results do not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nepalWorkDate } from '@velto/contract/rules';
import { parseStops } from '../src/console/beatStops.ts';
import {
  beatOn,
  dayBeats,
  plannedStops,
  weekdayOf,
  type Override,
  type PlanVersion,
} from '../src/plans/rule.ts';

// 2025-03-09 is a Sunday.
const weekly: PlanVersion = {
  effectiveFrom: '2025-03-09',
  cycleWeeks: 1,
  createdAt: '2025-03-01T00:00:00.000Z',
  days: [
    { week: 1, weekday: 0, beatId: 'north' },
    { week: 1, weekday: 1, beatId: 'south' },
  ],
};
// Takes effect on a Wednesday: its week 1 is that week, from the Sunday before.
const fortnightly: PlanVersion = {
  effectiveFrom: '2025-03-12',
  cycleWeeks: 2,
  createdAt: '2025-03-02T00:00:00.000Z',
  days: [
    { week: 1, weekday: 4, beatId: 'odd' },
    { week: 2, weekday: 4, beatId: 'even' },
  ],
};
/**
 * Week 1 starts on 9 March, so week 3 starts on the 23rd and its Tuesday is the 25th. The next one
 * comes 28 days later, on 22 April.
 */
const fourWeekly: PlanVersion = {
  effectiveFrom: '2025-03-09',
  cycleWeeks: 4,
  createdAt: '2025-03-01T00:00:00.000Z',
  days: [{ week: 3, weekday: 2, beatId: 'third' }],
};
/**
 * Has a beat on Monday only. Once in force it replaces the earlier plan whole: on Sunday 23 March
 * the rep has no beat, though the weekly plan had 'north' on Sundays.
 */
const changedLater: PlanVersion = {
  effectiveFrom: '2025-03-17',
  cycleWeeks: 1,
  createdAt: '2025-03-10T00:00:00.000Z',
  days: [{ week: 1, weekday: 1, beatId: 'west' }],
};
/**
 * Shares its effective date with changedLater, so createdAt has to decide. The case that uses it
 * lists it before changedLater, which shows that the place in the list does not.
 */
const rewrittenSameDay: PlanVersion = {
  ...changedLater,
  createdAt: '2025-03-11T00:00:00.000Z',
  days: [{ week: 1, weekday: 1, beatId: 'east' }],
};

describe('which beat a rep has on a date', () => {
  // The two-week dates trace the cycle, counted from Sunday 9 March: the 13th is 4 days on, in
  // week 1; the 20th is 11 days on, in week 2; the 27th is 18 days on, two full weeks, so week 1
  // again.
  const cases: [string, PlanVersion[], string, string | null][] = [
    ['a weekly plan on its Sunday', [weekly], '2025-03-09', 'north'],
    ['a weekly plan on its Monday', [weekly], '2025-03-10', 'south'],
    ['a weekly plan a week later', [weekly], '2025-03-17', 'south'],
    ['a weekday without a beat', [weekly], '2025-03-11', null],
    ['a date before any plan', [weekly], '2025-03-08', null],
    ['no plan at all', [], '2025-03-10', null],
    ['a two-week cycle, week 1', [fortnightly], '2025-03-13', 'odd'],
    ['a two-week cycle, week 2', [fortnightly], '2025-03-20', 'even'],
    ['a two-week cycle, week 1 again', [fortnightly], '2025-03-27', 'odd'],
    ['a four-week cycle, week 3', [fourWeekly], '2025-03-25', 'third'],
    ['a four-week cycle, week 3 of the next cycle', [fourWeekly], '2025-04-22', 'third'],
    ['a four-week cycle, week 4', [fourWeekly], '2025-04-01', null],
    ['the old plan before a change', [weekly, changedLater], '2025-03-10', 'south'],
    ['the new plan from the change', [weekly, changedLater], '2025-03-17', 'west'],
    ['the new plan drops a day', [weekly, changedLater], '2025-03-23', null],
    [
      'the later of two plans from one date',
      [weekly, rewrittenSameDay, changedLater],
      '2025-03-17',
      'east',
    ],
  ];
  for (const [name, plans, date, expected] of cases) {
    test(name, () => assert.equal(beatOn(plans, date), expected));
  }
});

describe('a day with overrides', () => {
  const plans: Record<string, PlanVersion[]> = {
    ana: [{ ...weekly, days: [{ week: 1, weekday: 1, beatId: 'ana-beat' }] }],
    bina: [{ ...weekly, days: [{ week: 1, weekday: 1, beatId: 'bina-beat' }] }],
    cara: [{ ...weekly, days: [{ week: 1, weekday: 1, beatId: 'cara-beat' }] }],
  };
  const plansOf = (rep: string) => plans[rep] ?? [];
  // Hands over the rep's whole beat for the day, so there is no outlet to name and storeId is
  // null.
  const move = (from: string, to: string): Override => ({
    kind: 'move',
    fromRepId: from,
    repId: to,
    storeId: null,
  });
  const add = (to: string, storeId: string): Override => ({
    kind: 'add',
    fromRepId: null,
    repId: to,
    storeId,
  });
  const monday = '2025-03-10';
  // Moves work on each rep's own planned beat, not on the outcome of other moves. With ana to bina
  // and bina to cara, Cara gets bina-beat and not ana-beat, and the order of the overrides builds
  // no chain.
  const cases: [string, string, Override[], { beats: string[]; added: string[] }][] = [
    ['no override', 'ana', [], { beats: ['ana-beat'], added: [] }],
    ['a beat moved away', 'ana', [move('ana', 'bina')], { beats: [], added: [] }],
    [
      'a beat moved in, after the own',
      'bina',
      [move('ana', 'bina')],
      { beats: ['bina-beat', 'ana-beat'], added: [] },
    ],
    [
      'a moved-in beat is not passed on',
      'cara',
      [move('ana', 'bina'), move('bina', 'cara')],
      { beats: ['cara-beat', 'bina-beat'], added: [] },
    ],
    ['an outlet added', 'ana', [add('ana', 's9')], { beats: ['ana-beat'], added: ['s9'] }],
    ['another rep’s added outlet', 'ana', [add('bina', 's9')], { beats: ['ana-beat'], added: [] }],
  ];
  for (const [name, rep, overrides, expected] of cases) {
    test(name, () => assert.deepEqual(dayBeats(rep, monday, plansOf, overrides), expected));
  }

  test('stops run in route order, each outlet once, added outlets last', () => {
    const stops = {
      one: [
        { storeId: 'a', photos: ['Shelf'] },
        { storeId: 'b', photos: [] },
      ],
      two: [
        { storeId: 'b', photos: [] },
        { storeId: 'c', photos: [] },
      ],
    };
    // Outlet b is on both beats and a is both on a beat and added, yet each counts once and keeps
    // its first place. The numbers run on without gaps, so d becomes stop 4, and a keeps the
    // 'Shelf' photo from its beat.
    const planned = plannedStops({ beats: ['one', 'two'], added: ['a', 'd'] }, (id) =>
      id === 'one' || id === 'two' ? stops[id] : [],
    );
    assert.deepEqual(
      planned.map((stop) => [stop.storeId, stop.stop, stop.photos]),
      [
        ['a', 1, ['Shelf']],
        ['b', 2, []],
        ['c', 3, []],
        ['d', 4, []],
      ],
    );
  });
});

describe('the Nepal date at midnight decides the weekday', () => {
  // Nepal is 5 h 45 min ahead of UTC: midnight there is 18:15 UTC the day before.
  const cases: [string, string, number][] = [
    ['2025-03-09T18:14:59.999Z', '2025-03-09', 0],
    ['2025-03-09T18:15:00.000Z', '2025-03-10', 1],
    ['2025-03-15T18:15:00.000Z', '2025-03-16', 0],
  ];
  for (const [instant, date, weekday] of cases) {
    test(instant, () => {
      // The first two instants are one millisecond apart: 18:14:59.999 UTC is still 23:59:59.999
      // on Sunday in Nepal, and the next is Monday's midnight. Work date, weekday and beat must
      // all change together there.
      const workDate = nepalWorkDate(new Date(instant));
      assert.equal(workDate, date);
      assert.equal(weekdayOf(workDate), weekday);
      assert.equal(
        beatOn([weekly], workDate),
        weekday === 0 ? 'north' : weekday === 1 ? 'south' : null,
      );
    });
  }
});

describe('a beat’s outlets as typed in the console', () => {
  // Lines and the parts between bars are trimmed, and blank lines are skipped. Codes are compared
  // without regard to case, so 'a-1' repeats 'A-1', and the error returns the repeated code as it
  // was typed so the user can find it.
  const cases: [string, string, ReturnType<typeof parseStops>][] = [
    [
      'codes in order, photos after bars',
      'A-1\n  A-2 | Shelf | Poster \n\nA-3',
      {
        ok: true,
        stops: [
          { code: 'A-1', photos: [] },
          { code: 'A-2', photos: ['Shelf', 'Poster'] },
          { code: 'A-3', photos: [] },
        ],
      },
    ],
    ['nothing', ' \n ', { ok: false, error: 'stopsEmpty' }],
    ['a code twice', 'A-1\na-1', { ok: false, error: 'stopsRepeated', code: 'a-1' }],
    [
      'too many',
      Array.from({ length: 201 }, (_, i) => `S-${i}`).join('\n'),
      { ok: false, error: 'stopsTooMany' },
    ],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => assert.deepEqual(parseStops(text), expected));
  }
});
