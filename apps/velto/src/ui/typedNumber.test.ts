import { parseTypedNumber, type TypedNumber } from './typedNumber';

const number = (value: number): TypedNumber => ({ kind: 'number', value });
const NOT_DIGITS: TypedNumber = { kind: 'notDigits' };
const EMPTY: TypedNumber = { kind: 'empty' };

test.each<[string, TypedNumber]>([
  ['1000', number(1000)],
  ['१०००', number(1000)],
  ['१६,०९२', number(16092)],
  // A Nepali keyboard and an English one mixed in one amount.
  ['1०0०', number(1000)],
  ['  250.5 ', number(250.5)],
  ['१२.५०', number(12.5)],
  ['.५', number(0.5)],
  ['1,250', number(1250)],
  ['0', number(0)],
  ['०', number(0)],
  ['-5', number(-5)],
  ['-५', number(-5)],
  ['', EMPTY],
  ['   ', EMPTY],
  ['abc', NOT_DIGITS],
  ['12a', NOT_DIGITS],
  ['एक हजार', NOT_DIGITS],
  ['1.2.3', NOT_DIGITS],
  // Number() would read these; a rep never means them.
  ['0x10', NOT_DIGITS],
  ['1e3', NOT_DIGITS],
  ['Infinity', NOT_DIGITS],
  ['-', NOT_DIGITS],
])('%j reads as %j', (typed, expected) => {
  expect(parseTypedNumber(typed)).toEqual(expected);
});
