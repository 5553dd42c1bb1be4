/*
 * Checks how single cells of an imported plan file are read: start dates and cycle lengths. Each
 * case hands raw text to a cell reader and expects either the parsed value or the key of the
 * refusal reason.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CellReader, Read } from '../src/console/imports/cells.ts';
import { cycleCell, dateCell } from '../src/console/imports/plans.ts';

/**
 * Folds both outcomes into one value so a single equality covers them. A null is therefore an
 * accepted empty date, while a refusal shows up as its reason string.
 */
const value = (read: Read) => (read.ok ? read.value : read.reason);

describe('plan cells', () => {
  const cases: [string, CellReader, string, unknown][] = [
    ['an empty date is the day of the import', dateCell, ' ', null],
    ['a date as a spreadsheet writes it', dateCell, '2025-03-16', '2025-03-16'],
    ['a leap day', dateCell, '2028-02-29', '2028-02-29'],
    // Date parsing rolls 30 February over into March; a plan must not move by itself.
    ['30 February is no date', dateCell, '2025-02-30', 'planFile.refuseDate'],
    ['29 February of a common year', dateCell, '2025-02-29', 'planFile.refuseDate'],
    ['a day first is refused', dateCell, '16/03/2025', 'planFile.refuseDate'],
    ['a date with a time is refused', dateCell, '2025-03-16 10:00', 'planFile.refuseDate'],
    ['a cycle of one week', cycleCell, '1', 1],
    ['a cycle of four weeks', cycleCell, ' 4 ', 4],
    ['a cycle of three weeks', cycleCell, '3', 'planFile.refuseCycle'],
    ['no cycle', cycleCell, '', 'planFile.refuseCycle'],
    ['a cycle of two and a half', cycleCell, '2.5', 'planFile.refuseCycle'],
  ];
  for (const [name, cell, raw, expected] of cases) {
    // Spaces around a value are harmless: ' 4 ' must give the number 4.
    test(name, () => assert.equal(value(cell.read(raw)), expected));
  }
});
