import { fixedRowLayout } from './listWindow';

test.each([
  [0, 0],
  [1, 68],
  [9_999, 679_932],
])('row %p of rows 68 high starts at %p', (index, offset) => {
  expect(fixedRowLayout(68)([], index)).toEqual({ length: 68, offset, index });
});
