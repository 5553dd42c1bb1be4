/*
 * Pins the text and rounding of rupee amounts, plain numbers and distances through tables of input
 * and expected output. The functions do not all round alike: formatRupees rounds the amount
 * without its sign, while formatNumber and round2 round the signed value. A value that is not
 * finite reads as zero for money and numbers, but as an empty text for distances.
 */
import { haversineMeters } from '@velto/contract/rules';

import {
  type DigitMode,
  formatDistanceMeters,
  formatNumber,
  formatRupees,
  round2,
  rupeeNumberText,
  toDevanagariDigits,
} from './format';

describe('formatRupees', () => {
  // Amounts are rounded to whole paisa, and decimals are written only when some paisa remain:
  // 99.999 becomes 10000 paisa and reads "100", while 0.5 becomes 50 and reads "0.50". Commas set
  // off the last three digits, then pairs.
  test.each<[number, DigitMode | undefined, string]>([
    [1234567.5, 'latn', 'रु 12,34,567.50'],
    [1234567.5, 'deva', 'रु १२,३४,५६७.५०'],
    [1234567.5, undefined, 'रु १२,३४,५६७.५०'],
    [12345678.9, 'latn', 'रु 1,23,45,678.90'],
    [100000, 'latn', 'रु 1,00,000'],
    [1000, 'deva', 'रु १,०००'],
    [999, 'latn', 'रु 999'],
    [1500.25, 'latn', 'रु 1,500.25'],
    [0.5, 'latn', 'रु 0.50'],
    [10.004, 'latn', 'रु 10'],
    [10.006, 'latn', 'रु 10.01'],
    [99.999, 'latn', 'रु 100'],
    [-2500, 'latn', 'रु -2,500'],
    [-1234.567, 'deva', 'रु -१,२३४.५७'],
    [0, 'deva', 'रु ०'],
    [NaN, 'latn', 'रु 0'],
    [NaN, 'deva', 'रु ०'],
    [Infinity, 'latn', 'रु 0'],
    // the sign is decided on the unrounded amount
    [-0.004, 'latn', 'रु -0'],
    // 1.005 * 100 is 100.49999999999999 in double precision
    [1.005, 'latn', 'रु 1'],
    [2.675, 'latn', 'रु 2.68'],
  ])('%p in %p gives %p', (amount, digits, expected) => {
    expect(formatRupees(amount, digits)).toBe(expected);
  });

  it.each(['arab', 'DEVA', ''])('writes ASCII digits in mode %p', (mode) => {
    // JavaScript callers may pass any text; only exactly "deva" switches the digits.
    expect(formatRupees(1234567.5, mode as DigitMode)).toBe('रु 12,34,567.50');
  });

  it('changes only the digits between the modes', () => {
    const latn = formatRupees(-1234567.89, 'latn');
    expect(formatRupees(-1234567.89, 'deva')).toBe(toDevanagariDigits(latn));
    expect(latn).toBe('रु -12,34,567.89');
  });
});

test.each([
  ['Receipt 2024-05', 'Receipt २०२४-०५'],
  ['0123456789', '०१२३४५६७८९'],
  ['रु -1,234.50', 'रु -१,२३४.५०'],
])('toDevanagariDigits of %p gives %p', (text, expected) => {
  expect(toDevanagariDigits(text)).toBe(expected);
});

// Unlike money, plain numbers get no grouping commas.
test.each<[number, DigitMode | undefined, string]>([
  [1234.5, 'deva', '१२३५'],
  [1234.5, undefined, '१२३५'],
  [1234.5, 'latn', '1235'],
  // halves go toward positive infinity
  [-2.5, 'latn', '-2'],
  [-0.4, 'latn', '0'],
  [1234567, 'latn', '1234567'],
  [NaN, 'latn', '0'],
])('formatNumber of %p in %p gives %p', (value, digits, expected) => {
  expect(formatNumber(value, digits)).toBe(expected);
});

// -0.125 * 100 is -12.5, and Math.round takes that half up to -12; formatRupees would make 13
// paisa of the same amount.
test.each([
  [2.675, 2.68],
  [0.125, 0.13],
  [-0.125, -0.12],
  [1.005, 1],
  [1500.25, 1500.25],
  [10.006, 10.01],
])('round2 of %p gives %p', (value, expected) => {
  expect(round2(value)).toBe(expected);
});

// Kilometres keep one decimal: 1250 m is 1.25 km, an exact half that toFixed takes up to 1.3, and
// 1049 m falls back to 1.0.
test.each([
  [0, '0 m'],
  [12.5, '13 m'],
  [999.4, '999 m'],
  // the metre branch is chosen on the unrounded value
  [999.5, '1000 m'],
  [1000, '1.0 km'],
  [1049, '1.0 km'],
  [1250, '1.3 km'],
  [12345, '12.3 km'],
  [-1, ''],
  [NaN, ''],
  [Infinity, ''],
])('formatDistanceMeters of %p gives %p', (meters, expected) => {
  expect(formatDistanceMeters(meters)).toBe(expected);
});

// A check-in 1.1 km north of its outlet: the console lists the server's distance in metres, the
// rep reads the same distance in kilometres.
test('the distance the console shows in metres is the one the rep reads in kilometres', () => {
  // The points differ only by 0.01 degrees of latitude, about 1112 m, so 1.112 km is written "1.1
  // km".
  const meters = haversineMeters(27.72527, 85.31232, 27.71527, 85.31232);
  expect(Math.round(meters)).toBe(1112);
  expect(formatDistanceMeters(meters)).toBe('1.1 km');
});

// The minus sign survives because it follows the prefix that is cut off: "रु -2,500" leaves
// "-2,500".
test.each([
  [250.5, '250.50'],
  [1234567, '12,34,567'],
  [-2500, '-2,500'],
  [0, '0'],
])('rupeeNumberText of %p is %p, the money form without its sign', (amount, text) => {
  expect(rupeeNumberText(amount)).toBe(text);
});
