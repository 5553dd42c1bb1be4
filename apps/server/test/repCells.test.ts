/*
 * Feeds raw text to the readers of a rep import's mobile, role and outlet cells and compares what
 * comes out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CellReader, Read } from '../src/console/imports/cells.ts';
import { mobileCell, outletListCell, roleCell } from '../src/console/imports/reps.ts';

/**
 * Folds a value and a refusal reason into one result, so that one column can expect either. A null
 * is a successful read of an empty list, not a refusal.
 */
const value = (read: Read) => (read.ok ? read.value : read.reason);

describe('rep cells', () => {
  // Blanks, dashes and a leading 977 go before the digits are judged. Outlet codes are trimmed,
  // sorted and kept once, so 'B-2; A-1;B-2' becomes 'A-1;B-2'.
  const cases: [string, CellReader, string, unknown][] = [
    ['a mobile number as typed', mobileCell, '9841234567', '9841234567'],
    ['the country code and blanks are dropped', mobileCell, '+977 984-1234567', '9841234567'],
    ['the country code without a plus', mobileCell, '9779801234567', '9801234567'],
    ['a Smart number', mobileCell, '9611234567', '9611234567'],
    ['a landline is refused', mobileCell, '014412345', 'import.refuseMobile'],
    ['eleven digits are refused', mobileCell, '98412345678', 'import.refuseMobile'],
    ['a number not starting 96-98', mobileCell, '9541234567', 'import.refuseMobile'],
    ['no phone is refused', mobileCell, ' ', 'import.refuseRequired'],
    ['an empty role is a rep', roleCell, '', 'rep'],
    ['a role in capitals', roleCell, 'Supervisor', 'supervisor'],
    ['an admin is no role of this list', roleCell, 'admin', 'import.refuseRole'],
    ['no outlets', outletListCell, ' ; ', null],
    ['outlets in one order, each once', outletListCell, 'B-2; A-1;B-2', 'A-1;B-2'],
    ['an outlet code with a formula sign', outletListCell, 'A-1;=B', 'import.refuseCode'],
  ];
  for (const [name, cell, raw, expected] of cases) {
    test(name, () => assert.equal(value(cell.read(raw)), expected));
  }
});
