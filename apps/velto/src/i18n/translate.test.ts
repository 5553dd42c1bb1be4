/*
 * Runs translate against the real catalogues, one table row per case. The rows cover which values
 * fill a placeholder, which leave it as written, and what comes back for a key that has no entry.
 */
import type { PlaceholderValues } from '@velto/contract/rules';
import type { Lang } from './language';
import { translate } from './translate';

describe('translate', () => {
  // Keys are typed as string, not TranslationKey, so that rows can pass unknown ones. A mistyped
  // real key therefore compiles and shows up only as a failed expectation.
  test.each<[string, Lang, string, PlaceholderValues | undefined, string]>([
    ['fills a name', 'en', 'home.greeting', { name: 'Sita' }, 'Hello, Sita'],
    [
      'inserts the empty text, keeping the blank before it',
      'en',
      'home.greeting',
      { name: '' },
      'Hello, ',
    ],
    [
      'leaves placeholders without values as written',
      'en',
      'home.greeting',
      undefined,
      'Hello, {name}',
    ],
    ['treats an empty map like no values', 'en', 'home.greeting', {}, 'Hello, {name}'],
    [
      'keeps a placeholder whose value is null',
      'en',
      'home.greeting',
      { name: null },
      'Hello, {name}',
    ],
    [
      'keeps a placeholder whose value is undefined',
      'en',
      'home.greeting',
      { name: undefined },
      'Hello, {name}',
    ],
    // Zero must count as a value, not as nothing.
    ['writes zero', 'en', 'outlets.filterAll', { count: 0 }, 'All (0)'],
    [
      'fills a placeholder that stands first',
      'np',
      'home.clockedInAt',
      { time: '09:05' },
      '09:05 मा क्लक-इन भयो',
    ],
    ['shows an unknown key itself', 'en', 'no.such.key', { name: 'x' }, 'no.such.key'],
    // A prototype member must not be mistaken for a catalogue entry.
    ['does not answer from the prototype', 'en', 'toString', undefined, 'toString'],
    [
      'keeps the line break layout of the blocked-order text',
      'en',
      'order.creditBlockedDetail',
      { message: 'Limit reached' },
      'Limit reached\n\nCollect a payment first, or ask your supervisor for an override.',
    ],
  ])('%s', (_case, lang, key, values, expected) => {
    // For 'toString' the own-property test fails in the English and then the Nepali catalogue, so
    // the key itself is returned; plain indexing would find the function inherited from
    // Object.prototype.
    expect(translate(lang, key, values)).toBe(expected);
  });
});
