/*
 * Checks the rules of the console's bulk import by calling its functions directly, without a
 * server. The groups follow a file on its way in: its bytes become rows of text, cells become
 * values or refusals, and rows are planned against stored records as new, updated, unchanged or to
 * be deactivated. Credit caps and hints about outlets that look like duplicates have groups of
 * their own. Many cases are table rows that become one test each, and a refusal is expected as its
 * reason key, such as 'import.refusePan'. The tests share only constant samples, so they do not
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  activeCell,
  codeCell,
  coordinateCell,
  panCell,
  perimeterCell,
  phoneCell,
  rupeesCell,
  textCell,
  type CellReader,
  type Read,
} from '../src/console/imports/cells.ts';
import {
  duplicateHints,
  OutletIndex,
  similarNames,
  type OutletFacts,
} from '../src/console/imports/duplicates.ts';
import { planRows, readRows } from '../src/console/imports/engine.ts';
import { PRODUCTS } from '../src/console/imports/products.ts';
import { cellText, fileKind, readCsv } from '../src/console/imports/sheet.ts';
import { creditCapPaisa } from '../src/field/credit.ts';

/**
 * Folds both outcomes of a read into one, so that a single table column can hold either the
 * expected value or the expected reason.
 */
const value = (read: Read) => (read.ok ? read.value : read.reason);

describe('cells', () => {
  // Rupees as typed go in and whole paisa come out: '1,25,000.50' is 125,000.50 rupees, times 100
  // gives 12_500_050.
  const limit = rupeesCell({ required: false });
  // Each row holds the test's name, the reader, the cell's text and what value() must give for it.
  // Several limits are tested from both sides, such as 90 and 90.1 for latitude or 10 and 9 for a
  // perimeter, so that a limit shifted by one step shows.
  const cases: [string, CellReader, string, unknown][] = [
    ['an empty limit is no limit', limit, '', null],
    ['a limit of 0 is cash only, 0 paisa', limit, '0', 0],
    ['grouping commas are read', limit, '1,25,000.50', 12_500_050],
    ['three decimals are refused', limit, '10.005', 'import.refuseDecimals'],
    ['a negative amount is refused', limit, '-5', 'import.refuseNegative'],
    ['a word is no amount', limit, 'lots', 'import.refuseAmount'],
    [
      'a required amount may not be empty',
      rupeesCell({ required: true }),
      ' ',
      'import.refuseRequired',
    ],
    ['latitude 90 is in range', coordinateCell(90), '90', 90],
    ['latitude 90.1 is not', coordinateCell(90), '90.1', 'import.refuseLatitude'],
    ['longitude -180 is in range', coordinateCell(180), '-180', -180],
    ['a perimeter of 10 m is enough', perimeterCell, '10', 10],
    ['9 m is not', perimeterCell, '9', 'import.refusePerimeter'],
    ['a perimeter is whole metres', perimeterCell, '12.5', 'import.refusePerimeter'],
    ['a PAN keeps its digits without dashes', panCell, '123-456-789', '123456789'],
    ['a PAN of 10 digits is refused', panCell, '1234567890', 'import.refusePan'],
    ['an empty PAN is none', panCell, '', null],
    ['a phone with blanks', phoneCell, '984 100 0101', '9841000101'],
    ['letters are no phone', phoneCell, 'call me', 'import.refusePhone'],
    [
      'Nepali text stays as written',
      textCell({ required: true, maxLength: 20 }),
      ' लक्ष्मी ',
      'लक्ष्मी',
    ],
    // Devanagari UTF-8 read as Windows-1252.
    [
      'mangled Devanagari is refused',
      textCell({ required: true, maxLength: 40 }),
      'à¤²à¤•',
      'import.refuseMangled',
    ],
    [
      'a replacement character is refused',
      textCell({ required: true, maxLength: 40 }),
      'ab\uFFFD',
      'import.refuseMangled',
    ],
    [
      'a control character is refused',
      textCell({ required: true, maxLength: 40 }),
      'a\u0007b',
      'import.refuseCharacters',
    ],
    [
      'length counts characters, not UTF-16 units',
      textCell({ required: true, maxLength: 3 }),
      'नमस',
      'नमस',
    ],
    ['a code of letters, digits and dashes', codeCell, 'KTM-001', 'KTM-001'],
    ['a code may be Devanagari', codeCell, 'कोड-१', 'कोड-१'],
    ['a code with a blank is refused', codeCell, 'KTM 001', 'import.refuseCode'],
    [
      'a code that a spreadsheet reads as a formula is refused',
      codeCell,
      '+KTM',
      'import.refuseCode',
    ],
    ['empty active is yes', activeCell, '', true],
    ['"होइन" is no', activeCell, 'होइन', false],
    ['"maybe" is refused', activeCell, 'maybe', 'import.refuseActive'],
  ];
  for (const [name, cell, text, expected] of cases) {
    // The strict comparison keeps null, 0 and '' apart. The limit depends on this: an empty cell
    // must give null for no limit, while '0' must give 0 for cash only.
    test(name, () => assert.equal(value(cell.read(text)), expected));
  }

  test('what a cell writes reads back as the same value', () => {
    const samples: [CellReader, string][] = [
      [limit, '1250.5'],
      [limit, '0'],
      [coordinateCell(90), '27.71527'],
      [panCell, '123456789'],
      [activeCell, 'no'],
    ];
    for (const [cell, text] of samples) {
      const read = cell.read(text);
      assert.ok(read.ok);
      // The value goes out through write and in again through the same reader. '1250.5' is held as
      // 125_050 paisa, so write has to turn it back into rupees: put out as 125050, it would be
      // read as 12_505_000 paisa.
      assert.deepEqual(cell.read(String(cell.write(read.value))), read);
    }
  });
});

// A cap of null means no limit and a cap of 0 means no credit at all, so the two must not be mixed
// up. A stored limit of 0 cannot tell them apart; the cash_only mark decides.
describe('credit caps', () => {
  const cases: [string, { credit_limit_paisa: number; cash_only: number }, number | null][] = [
    ['a limit without the cash-only mark', { credit_limit_paisa: 50_000, cash_only: 0 }, 50_000],
    ['a stored 0 without the mark is no limit', { credit_limit_paisa: 0, cash_only: 0 }, null],
    ['the cash-only mark is a cap of 0', { credit_limit_paisa: 0, cash_only: 1 }, 0],
  ];
  for (const [name, store, cap] of cases) {
    test(name, () => assert.equal(creditCapPaisa(store), cap));
  }
});

describe('reading files', () => {
  // Each row holds a name, the whole file as text and the rows expected, header included. Cells
  // are still plain text at this stage: '"1,5";2' splits into '1,5' and '2', and no number is made
  // of them yet.
  const csvCases: [string, string, string[][]][] = [
    [
      'a comma file',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a semicolon file with decimal commas',
      'a;b\n"1,5";2\n',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'a byte-order mark is dropped',
      '\uFEFFa,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    // The export's guard against formulas comes off again.
    ['a guarded formula is read as written', "a\n'=SUM(1)\n", [['a'], ['=SUM(1)']]],
    ['a guarded formula after blanks', "a\n' +1\n", [['a'], [' +1']]],
    ['an apostrophe before plain text stays', "a\n'tis\n", [['a'], ["'tis"]]],
    ['quoted line breaks stay in the cell', 'a\n"x\ny"\n', [['a'], ['x\ny']]],
  ];
  for (const [name, text, rows] of csvCases) {
    test(name, () => {
      // The reader takes bytes, as an upload would bring them, so the text is encoded first and
      // the byte-order mark arrives as bytes too.
      const sheet = readCsv(new TextEncoder().encode(text));
      assert.ok(sheet.ok);
      assert.deepEqual(sheet.rows, rows);
    });
  }

  test('bytes that are not UTF-8 are refused', () => {
    // In UTF-8, 0xe9 opens a sequence of three bytes, but a line feed follows where a continuation
    // byte is due. The file is refused as a whole, not read with the bad character replaced.
    const sheet = readCsv(new Uint8Array([0x61, 0x0a, 0xe9, 0x0a]));
    assert.deepEqual(sheet, { ok: false, reason: 'import.fileNotUtf8' });
  });

  // The name and the leading bytes have to agree: the same four bytes are accepted under 'a.xlsx'
  // and give null, a refusal, under 'a.csv'.
  const kinds: [string, number[], string | null][] = [
    ['a.xlsx', [0x50, 0x4b, 0x03, 0x04], 'xlsx'],
    ['a.xlsx', [0x61, 0x62], null],
    ['a.csv', [0x61, 0x62], 'csv'],
    ['a.csv', [0x50, 0x4b, 0x03, 0x04], null],
    ['a.exe', [0x4d, 0x5a], null],
  ];
  for (const [name, bytes, kind] of kinds) {
    test(`${name} starting ${bytes.join(' ')} is ${kind ?? 'refused'}`, () =>
      assert.equal(fileKind(name, new Uint8Array(bytes)), kind));
  }

  // Values in the shapes an XLSX cell can take, with the text the import must see. Midnight UTC
  // gives a bare date and another time adds hours and minutes; Date.UTC counts months from 0, so 0
  // is January. An error and a formula without a result both read as an empty cell.
  const cells: [string, unknown, string][] = [
    ['a formula by its result', { formula: 'A1*2', result: 42 }, '42'],
    ['a formula without a result', { formula: 'A1*2' }, ''],
    ['a date', new Date(Date.UTC(2025, 0, 5)), '2025-01-05'],
    ['a date with a time', new Date(Date.UTC(2025, 0, 5, 9, 30)), '2025-01-05 09:30'],
    ['rich text', { richText: [{ text: 'लक्ष्मी ' }, { text: 'Store' }] }, 'लक्ष्मी Store'],
    ['a hyperlink', { text: 'site', hyperlink: 'https://example.com' }, 'site'],
    ['an error', { error: '#DIV/0!' }, ''],
  ];
  for (const [name, cell, text] of cells) {
    test(`an XLSX cell: ${name}`, () => assert.equal(cellText(cell), text));
  }
});

describe('import plans', () => {
  // The rows handed to plan() list their cells in this order, so a column moved here must move in
  // each of them too.
  const header = ['sku', 'name', 'brand', 'pack_size', 'variant', 'mrp', 'offer_price', 'active'];
  // Stored records hold values, not the file's text: an mrp of 10_000 paisa equals a cell of
  // '100', and a null brand equals an empty cell.
  const existing = [
    {
      id: 'p1',
      record: {
        sku: 'A',
        name: 'Tea',
        brand: null,
        pack_size: null,
        variant: null,
        mrp: 10_000,
        offer_price: null,
        active: true,
      },
    },
    {
      id: 'p2',
      record: {
        sku: 'B',
        name: 'Milk',
        brand: null,
        pack_size: null,
        variant: null,
        mrp: 5_000,
        offer_price: null,
        active: true,
      },
    },
  ];
  // Runs both stages, reading and then planning. The header goes in front as row 1, so the first
  // row passed in is row 2 of the file. The set holds the label that marks a row of column labels
  // when it stands in the code column.
  const plan = (rows: string[][], deactivateMissing = false) =>
    planRows(
      PRODUCTS,
      readRows(PRODUCTS, [header, ...rows], new Set(['SKU'])),
      existing,
      null,
      deactivateMissing,
    );

  test('a known code unchanged, a known code changed, a new code, and the label row skipped', () => {
    const result = plan([
      ['SKU', 'Product name', '', '', '', '', '', ''],
      ['A', 'Tea', '', '', '', '100', '', ''],
      ['B', 'Milk', '', '', '', '55', '', ''],
      ['C', 'Sugar', '', '', '', '80', '', ''],
    ]);
    // The label row is skipped but still counted, so A is on row 3. It is unchanged although its
    // active cell is empty, since empty reads as yes. B goes from 5_000 to 5_500 paisa, and C has
    // no stored record and so no id.
    assert.deepEqual(
      result.rows.map((row) => [row.row, row.action, row.id]),
      [
        [3, 'unchanged', 'p1'],
        [4, 'updated', 'p2'],
        [5, 'new', null],
      ],
    );
    assert.deepEqual(result.refusals, []);
  });

  test('records missing from the file are deactivated only when asked', () => {
    // Only A is in the file, which leaves B, stored as p2, missing from it.
    const rows = [['A', 'Tea', '', '', '', '100', '', '']];
    assert.deepEqual(plan(rows).deactivate, []);
    assert.deepEqual(
      plan(rows, true).deactivate.map((item) => item.id),
      ['p2'],
    );
  });

  test('an offer above the MRP is refused on its row and column', () => {
    assert.deepEqual(plan([['A', 'Tea', '', '', '', '100', '120', '']]).refusals, [
      { row: 2, column: 'offer_price', reason: 'import.refuseOfferAboveMrp' },
    ]);
  });

  test('a header without the code column refuses the file', () => {
    const read = readRows(PRODUCTS, [['name', 'mrp']], new Set());
    // Searches for the one reason and leaves room for other problems, as this header lacks more
    // columns than the code.
    assert.ok(read.problems.some((problem) => problem.reason === 'import.headerNoCode'));
  });
});

describe('duplicate hints', () => {
  // The given facts are spread last and override the defaults. Phone, PAN and position start as
  // null, so that an outlet matches only on what its case names.
  const outlet = (code: string, facts: Partial<OutletFacts>): OutletFacts => ({
    code,
    name: 'Shop',
    phone: null,
    pan: null,
    latitude: null,
    longitude: null,
    ...facts,
  });
  // Slips are single-letter edits. 'Bhandari Suppliers' and 'Bhandary Supplier' are two apart and
  // still alike, 'Traders' and 'Trading' are three apart and not. 'Om Store' is short: one slip
  // passes, the two in 'Am Stare' do not.
  const names: [string, string, boolean][] = [
    ['Laxmi Kirana', 'Laxmi Kirana Pasal', true],
    ['Laxmi Kirana Pasal', 'Laxmi Kirna Pasal', true],
    ['लक्ष्मी किराना', 'लक्ष्मी किराना पसल', true],
    ['Laxmi Kirana', 'Newa Grocery', false],
    ['', 'Shop', false],
    // Two slips for a long name, one for a short one.
    ['Bhandari Suppliers', 'Bhandary Supplier', true],
    ['Gupta Traders', 'Gupta Trading', false],
    ['Om Store', 'Om Stor3', true],
    ['Om Store', 'Am Stare', false],
    ['Karki Bhandar', 'Karki Bhandaar Sadan', false],
  ];
  for (const [a, b, similar] of names) {
    test(`"${a}" and "${b}" are ${similar ? '' : 'not '}alike`, () =>
      assert.equal(similarNames(a, b), similar));
  }

  test('same phone, same PAN, and a similar name within 30 m; not at 40 m', () => {
    const changed = [
      outlet('N1', {
        name: 'Laxmi Kirana',
        phone: '98',
        pan: '123456789',
        latitude: 27.7,
        longitude: 85.3,
      }),
    ];
    // The changed outlet is in the full list as well, so the expected hints also show that it is
    // not matched with itself. S bears exactly the same name as N1, which leaves distance as the
    // only reason to keep it out.
    const all = [
      ...changed,
      outlet('P', { phone: '98' }),
      outlet('Q', { pan: '123456789' }),
      // About 22 m north.
      outlet('R', { name: 'Laxmi Kirana Pasal', latitude: 27.7002, longitude: 85.3 }),
      // About 44 m north.
      outlet('S', { name: 'Laxmi Kirana', latitude: 27.7004, longitude: 85.3 }),
    ];
    assert.deepEqual(
      duplicateHints(changed, all).map((hint) => [hint.kind, hint.other]),
      [
        ['phone', 'P'],
        ['pan', 'Q'],
        ['nearby', 'R'],
      ],
    );
  });
  test('past the room, hints are counted, not made', () => {
    // Four outlets with one phone and one PAN, all at one spot with one name; the last one is
    // deactivated: asked about, but no candidate for the others.
    const index = new OutletIndex();
    // With the default name shared too, each pair of these outlets gives three hints: phone, PAN
    // and nearby.
    const same = { phone: '98', pan: '123456789', latitude: 27.7, longitude: 85.3 };
    const first = index.add(outlet('A', same));
    for (const code of ['B', 'C']) index.add(outlet(code, same));
    const inactive = index.add(outlet('D', same), false);
    // A has two active others, B and C, so 2 × 3 = 6 hints; D has three, so 9. Hints made and
    // hints counted always add up to that total: room for two gives 2 and 4, room for one gives 1
    // and 8.
    const cases: [string, number, number, number, number][] = [
      // what, asked about, room, hints made, hints counted
      ['an active outlet, all of them made', first, Infinity, 6, 0],
      ['an active outlet, room for two', first, 2, 2, 4],
      ['an active outlet, no room', first, 0, 0, 6],
      ['a deactivated outlet is not its own duplicate', inactive, Infinity, 9, 0],
      ['a deactivated outlet, room for one', inactive, 1, 1, 8],
    ];
    for (const [what, at, room, made, counted] of cases) {
      const { hints, more } = index.hintsAbout(at, room);
      assert.deepEqual([hints.length, more], [made, counted], what);
      const asked = at === first ? 'A' : 'D';
      // With no room the list is empty and this check passes by itself; the numbers above carry
      // that case.
      assert.ok(
        hints.every((hint) => hint.code === asked && hint.other !== asked),
        what,
      );
    }
  });
});
