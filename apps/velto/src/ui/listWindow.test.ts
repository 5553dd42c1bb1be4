import { rowSlots, rowWindow } from './listWindow';

test.each([
  // viewport, row height, slots
  [520, 84, 10], // 6.2 rows fit: 7 cut rows, one more, one each way
  [504, 84, 9], // exactly 6 fit, and 7 show, cut at both ends, when scrolled between rows
  [0, 84, 4], // not laid out yet: one row and the overscan
  [520, 0, 4], // a row height of nothing must not divide by zero
  [Number.NaN, 68, 4],
])('a viewport %p high over rows %p high mounts at most %p rows', (viewport, row, slots) => {
  expect(rowSlots(viewport, row)).toBe(slots);
});

test.each([
  // total, offset, first, count
  [5_000, 0, 0, 10],
  [5_000, 84 * 10 + 40, 9, 10], // scrolled into row 10: one row kept above it
  [5_000, -30, 0, 10], // an overscroll bounce above the top
  [5, 0, 0, 5], // fewer rows than slots
  [0, 0, 0, 0],
  [20, 84 * 400, 10, 10], // the list shrank under a deep scroll: its last rows
  [20, Number.POSITIVE_INFINITY, 0, 10],
])('%p rows scrolled by %p mount from row %p, %p rows', (total, offset, first, count) => {
  expect(rowWindow(total, 84, 520, offset)).toEqual({ first, count });
});
