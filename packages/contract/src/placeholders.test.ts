/*
 * Runs fillPlaceholders over a table of texts and values, one test per row. Besides plain filling,
 * the rows fix what must stay untouched: names without a usable value, braces around anything but
 * a name, and placeholders that arrive inside an inserted value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fillPlaceholders, type PlaceholderValues } from './placeholders.ts';

/**
 * Each row holds the test's name, the text, the values and the expected result. The row with odd
 * brace pairs supplies a value for each of its keys, so it shows that the name pattern, not a
 * missing value, leaves them alone.
 */
const cases: [string, string, PlaceholderValues | undefined, string][] = [
  ['fills a name with its text', 'Hello {name}', { name: 'Sita' }, 'Hello Sita'],
  ['replaces every occurrence of a name', '{a}-{a}', { a: 'x' }, 'x-x'],
  ['writes numbers as plain ASCII digits without grouping', '{n}', { n: 1234567.5 }, '1234567.5'],
  ['leaves the text as it is without values', 'Hello {name}', undefined, 'Hello {name}'],
  ['keeps a name without a value as written', '{a} {b}', { a: 'A' }, 'A {b}'],
  ['keeps a name whose value is null or undefined', '{a}{b}', { a: null, b: undefined }, '{a}{b}'],
  ['takes only the inner pair of doubled braces', '{{name}}', { name: 'N' }, '{N}'],
  // a second pass over inserted text would fill this value's own placeholder
  ['does not scan inserted values again', '{a} {b}', { a: '{b}', b: 'B' }, '{b} B'],
  ['inserts dollar patterns literally', '{a}', { a: "$& $1 $'" }, "$& $1 $'"],
  ['accepts letters, digits and underscore in names', '{a_1}', { a_1: 'ok' }, 'ok'],
  [
    'leaves brace pairs around anything else',
    '{} { a } {a-b} {नाम}',
    { '': 'x', ' a ': 'x', 'a-b': 'x', नाम: 'x' },
    '{} { a } {a-b} {नाम}',
  ],
  ['ignores prototype members as values', '{constructor}', {}, '{constructor}'],
];

for (const [name, text, values, filled] of cases) {
  test(`fillPlaceholders ${name}`, () => {
    assert.equal(fillPlaceholders(text, values), filled);
  });
}
