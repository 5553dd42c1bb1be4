/*
 * Runs each query of a table through readFlaggedFilter and compares one string per case: the query
 * part of the address that flaggedAddress builds from an accepted filter, or the error key of a
 * refused one. Turning the filter back into an address checks reading and writing together, with
 * no server or database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { flaggedAddress, readFlaggedFilter } from '../src/console/flaggedFilter.ts';

describe('the flagged list’s filters from the address', () => {
  // The expected strings are compared as text, so the order of the parameters counts too: status,
  // rep, from, to.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no filter lists the open ones', {}, 'status=open'],
    [
      'empty fields, as a form sends them, are no filter',
      { rep: '', from: '', to: '' },
      'status=open',
    ],
    [
      'every filter at once',
      { status: 'all', rep: 'rep-1', from: '2025-03-01', to: '2025-03-31' },
      'status=all&rep=rep-1&from=2025-03-01&to=2025-03-31',
    ],
    [
      'one day',
      { from: '2025-03-10', to: '2025-03-10' },
      'status=open&from=2025-03-10&to=2025-03-10',
    ],
    ['an unknown status', { status: 'closed' }, 'flagged.badStatus'],
    // A repeated parameter arrives as a list, which no form sends.
    ['a status twice', { status: ['open', 'all'] }, 'flagged.badStatus'],
    ['a rep twice', { rep: ['a', 'b'] }, 'flagged.badRep'],
    ['a rep id too long to be one', { rep: 'x'.repeat(65) }, 'flagged.badRep'],
    ['30 February', { from: '2025-02-30' }, 'flagged.badDate'],
    ['a date with a time', { to: '2025-03-10T00:00' }, 'flagged.badDate'],
    ['dates the wrong way round', { from: '2025-03-11', to: '2025-03-10' }, 'flagged.badRange'],
  ];
  for (const [name, query, expected] of cases) {
    test(name, () => {
      const reading = readFlaggedFilter(query);
      // Only what follows the question mark is compared: {} gives status=open, whatever the page's
      // path.
      const shown = reading.ok ? flaggedAddress(reading.filter).split('?')[1] : reading.error;
      assert.equal(shown, expected);
    });
  }
});
