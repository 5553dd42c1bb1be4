/*
 * Holds the English and Nepali texts to each other, for the main catalogues and the disclosure
 * copy alike: equal keys, equal placeholders and no blank text.
 */
import { en } from './catalogues/en';
import { ne } from './catalogues/ne';
import { disclosureEn, disclosureNe } from './disclosureCopy';

/**
 * Sorted because word order differs between the languages, but not deduplicated: a placeholder
 * used twice in one text and once in the other is a mismatch.
 */
const placeholdersOf = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe.each([
  ['main catalogues', en, ne],
  ['disclosure copy', disclosureEn, disclosureNe],
])(
  '%s',
  (_name, english: Readonly<Record<string, string>>, nepali: Readonly<Record<string, string>>) => {
    test('hold the same keys', () => {
      expect(Object.keys(nepali).sort()).toEqual(Object.keys(english).sort());
    });

    test('hold no empty text', () => {
      const empty = [...Object.entries(english), ...Object.entries(nepali)].filter(
        ([, text]) => text.trim() === '',
      );
      expect(empty).toEqual([]);
    });

    test('carry the same placeholders in both languages', () => {
      const mismatched = Object.keys(english).filter(
        (key) => placeholdersOf(english[key]).join() !== placeholdersOf(nepali[key] ?? '').join(),
      );
      expect(mismatched).toEqual([]);
    });
  },
);

test('both money texts carry the rupee sign themselves, once', () => {
  for (const key of [
    'visit.paymentPending',
    'order.successDetail.one',
    'order.successDetail.other',
  ] as const) {
    // Splitting gives one piece more than there are matches, so 2 means the sign and amount occur
    // exactly once.
    expect([en[key], ne[key]].map((text) => text.split('रु {amount}').length)).toEqual([2, 2]);
  }
});
