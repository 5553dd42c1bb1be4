/*
 * Checks how checklist items are read from an import cell, written back as text and restored from
 * stored JSON. The table covers the cell's normalised text and its refusals; the later tests cover
 * the round trip and malformed stored data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { itemsText, parseItems, storedItems } from '../src/field/checklistItems.ts';
import { itemsCell } from '../src/console/imports/checklists.ts';
import type { Read } from '../src/console/imports/cells.ts';

/**
 * Folds both outcomes into one value, so a single table can expect either a text or a refusal key.
 */
const value = (read: Read) => (read.ok ? read.value : read.reason);

describe('checklist items in a cell', () => {
  const cases: [string, string, unknown][] = [
    ['one item in one spelling', ' Shelf|ताखा ', 'Shelf | ताखा'],
    [
      'a required item keeps its mark',
      '*Shelf | ताखा;Poster | पोस्टर',
      '* Shelf | ताखा; Poster | पोस्टर',
    ],
    ['empty items between separators are passed over', ';Shelf | ताखा;;', 'Shelf | ताखा'],
    // A mark alone, without its texts, is no item with a text.
    ['a mark with no texts', '* | ', 'checklists.itemHalf'],
    ['an item in English only', 'Shelf', 'checklists.itemHalf'],
    ['an item in Nepali only', '| ताखा', 'checklists.itemHalf'],
    ['nothing but separators', ' ; ; ', 'checklists.itemsEmpty'],
    ['an empty cell', '', 'import.refuseRequired'],
    ['a control character', 'Shelf | ताखा\u0007', 'import.refuseCharacters'],
  ];
  for (const [name, raw, expected] of cases) {
    test(name, () => assert.equal(value(itemsCell.read(raw)), expected));
  }

  test('items written out read back the same', () => {
    const items = [
      { en: 'Check shelf', ne: 'ताखा जाँच', required: true },
      { en: 'Rivals', ne: 'प्रतिस्पर्धी', required: false },
    ];
    // The required flag has to survive as the leading mark, so one item has it and the other does
    // not.
    assert.deepEqual(parseItems(itemsText(items)), { ok: true, items });
    assert.deepEqual(storedItems(JSON.stringify(items)), items);
  });

  test('stored items that are not items are left out', () => {
    // An object instead of a list gives no items. In a list, the sound entry stays, with a missing
    // required flag read as false, while a numeric text and null are dropped.
    assert.deepEqual(storedItems('{"en":"x"}'), []);
    assert.deepEqual(storedItems('[{"en":"Shelf","ne":"ताखा"},{"en":3},null]'), [
      { en: 'Shelf', ne: 'ताखा', required: false },
    ]);
  });
});
