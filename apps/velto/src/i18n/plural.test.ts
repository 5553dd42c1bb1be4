/*
 * Checks a counted text end to end: countedKey picks the form, translate fills in the number, and
 * 21 takes the plural like 2.
 */
import { translate } from './translate';
import { countedKey } from './plural';

test.each<[number, string, string]>([
  [0, '0 lines', '0 लाइन'],
  [1, '1 line', '1 लाइन'],
  [2, '2 lines', '2 लाइन'],
  [21, '21 lines', '21 लाइन'],
])('%p order lines read %p and %p', (count, english, nepali) => {
  const key = countedKey('order.lineCount', count);
  expect([translate('en', key, { count }), translate('np', key, { count })]).toEqual([
    english,
    nepali,
  ]);
});
