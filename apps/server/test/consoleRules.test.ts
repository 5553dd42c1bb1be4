/*
 * Checks the console's small pure rules from tables of inputs and expected results, with no server
 * or database. The tables cover how cells are written to CSV, which new passwords are accepted,
 * how times, dates and amounts are shown, and which form values and return paths are taken. Most
 * loops turn each table entry into a test of its own, so a failure names the input that caused it.
 * The last group compares the English and Nepali texts with each other and checks how placeholders
 * are filled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvCell, csvDocument } from '../src/console/csv.ts';
import { consolePath, formText } from '../src/console/forms.ts';
import { nepalDateTime, nepalTime, pickWorkDate, plainRupees } from '../src/console/format.ts';
import { en } from '../src/console/i18n/en.ts';
import { translator } from '../src/console/i18n/lookup.ts';
import { ne } from '../src/console/i18n/ne.ts';
import { newPasswordProblem } from '../src/accounts/passwords.ts';

describe('CSV cells', () => {
  // Text that a spreadsheet could run as a formula gets a leading apostrophe, and quoting comes
  // after that. So =1,"2" first becomes '=1,"2" and then, because of its comma and quotes, is
  // wrapped with the inner quotes doubled. Numbers skip the apostrophe: the number -12.5 stays as
  // it is, while the text -5 gets one. A full-width equals sign counts as a formula character too.
  const cases: [string | number, string][] = [
    ['Laxmi Kirana', 'Laxmi Kirana'],
    ['लक्ष्मी किराना पसल', 'लक्ष्मी किराना पसल'],
    ['Sharma, Hari', '"Sharma, Hari"'],
    ['The "Best" Shop', '"The ""Best"" Shop"'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+977', "'+977"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['=1,"2"', `"'=1,""2"""`],
    // Blanks before the formula character hide it from a check of the first character only.
    ['  =1+1', "'  =1+1"],
    ['\t=1+1', "'\t=1+1"],
    ['\u00A0=1+1', "'\u00A0=1+1"],
    ['\u3000+1', "'\u3000+1"],
    ['\n=1+1', `"'\n=1+1"`],
    ['\r\n@cmd', `"'\r\n@cmd"`],
    ['\u0000=1+1', "'\u0000=1+1"],
    // Where the list separator is a semicolon, ";" opens a new cell.
    [';=1+1', `"';=1+1"`],
    ['a;=1+1', '"a;=1+1"'],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    ['  Laxmi', '  Laxmi'],
    // A formula character later in the text is harmless.
    ['a=b', 'a=b'],
    ['', ''],
    [-12.5, '-12.5'],
    [3, '3'],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value)} is written as ${JSON.stringify(expected)}`, () => {
      assert.equal(csvCell(value), expected);
    });
  }

  test('a document starts with the byte-order mark and ends every row with CRLF', () => {
    // The byte-order mark lets spreadsheet programs recognise UTF-8, which the Nepali names need.
    // The last row ends with CRLF as well, not only the rows before it.
    assert.equal(csvDocument(['a', 'b'], [['x, y', 1]]), '\uFEFFa,b\r\n"x, y",1\r\n');
  });
});

describe('new password rule', () => {
  // Entries are password, confirmation and the key of the message, or null when accepted. The
  // limits are 8 and 256 characters, both included. Four emoji take eight UTF-16 units but are
  // four characters, so they are too short. Eight blanks pass, which shows that the password is
  // not trimmed.
  const cases: [string, string, string | null][] = [
    ['1234567', '1234567', 'password.errorTooShort'],
    ['12345678', '12345678', null],
    // Seven letters of Devanagari are fourteen UTF-16 units but seven characters.
    ['नमस्तेक', 'नमस्तेक', 'password.errorTooShort'],
    ['नमस्तेकख', 'नमस्तेकख', null],
    ['😀😀😀😀', '😀😀😀😀', 'password.errorTooShort'],
    ['x'.repeat(256), 'x'.repeat(256), null],
    ['x'.repeat(257), 'x'.repeat(257), 'password.errorTooLong'],
    ['12345678', '12345679', 'password.errorMismatch'],
    ['        ', '        ', null],
  ];
  for (const [password, confirmation, expected] of cases) {
    // Names are cut to 12 characters so that the 256 and 257 character cases do not fill the
    // report; the expected result still tells those two apart.
    test(`${JSON.stringify(password.slice(0, 12))} / ${JSON.stringify(confirmation.slice(0, 12))}: ${expected}`, () => {
      assert.equal(newPasswordProblem(password, confirmation), expected);
    });
  }
});

describe('Nepal time and work dates', () => {
  // Nepal is 5 hours 45 minutes ahead of UTC, so 04:00 becomes 09:45. Missing and unreadable times
  // both give null instead of an error.
  const times: [string | null, string | null, string | null][] = [
    ['2025-03-10T04:00:00.000Z', '09:45', '2025-03-10 09:45'],
    // 18:15 UTC is already the next day in Kathmandu.
    ['2025-03-10T18:15:00.000Z', '00:00', '2025-03-11 00:00'],
    [null, null, null],
    ['not a time', null, null],
  ];
  for (const [iso, time, dateTime] of times) {
    test(`${iso} reads ${time} / ${dateTime}`, () => {
      assert.equal(nepalTime(iso), time);
      assert.equal(nepalDateTime(iso), dateTime);
    });
  }

  // Only a real calendar day written with two-digit month and day is taken. 2024 is a leap year
  // and 2025 is not, so 29 February passes for the first alone. An array stands for a parameter
  // sent more than once and gives the fallback.
  const dates: [unknown, string][] = [
    ['2025-03-09', '2025-03-09'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', 'fallback'],
    ['2025-13-01', 'fallback'],
    ['2025-3-9', 'fallback'],
    [' 2025-03-09', 'fallback'],
    [['2025-03-09'], 'fallback'],
    [undefined, 'fallback'],
  ];
  for (const [raw, expected] of dates) {
    test(`the picked date ${JSON.stringify(raw)} gives ${expected}`, () => {
      assert.equal(pickWorkDate(raw, 'fallback'), expected);
    });
  }

  test('plain rupees keep two decimals and no grouping', () => {
    // Amounts come in as whole hundredths of a rupee: 125050 is written 1250.50, and 5 keeps its
    // leading zeros as 0.05.
    assert.deepEqual([0, 5, 125_050, 1_234_567_89, -250].map(plainRupees), [
      '0.00',
      '0.05',
      '1250.50',
      '1234567.89',
      '-2.50',
    ]);
  });
});

describe('form fields', () => {
  // A field counts only as one string of at most 32 units here. A repeated field, a null character
  // or half of a surrogate pair gives null, while a whole emoji passes.
  const fields: [unknown, string | null][] = [
    [{ phone: '98' }, '98'],
    [{ phone: ['98', '99'] }, null],
    [{}, null],
    [null, null],
    [{ phone: '9\u00008' }, null],
    [{ phone: 'a\uD800b' }, null],
    [{ phone: '😀' }, '😀'],
    [{ phone: 'x'.repeat(33) }, null],
  ];
  for (const [body, expected] of fields) {
    // JSON.stringify can return undefined for a value of unknown type, hence the optional call to
    // slice.
    test(`${JSON.stringify(body)?.slice(0, 40)} reads ${JSON.stringify(expected)}`, () => {
      assert.equal(formText(body, 'phone', 32), expected);
    });
  }

  // The path must be /console itself or lie below it. /consoled merely shares the opening letters,
  // a browser reads a leading // as another host, and .. would climb out of the console, so these
  // fall back to /console.
  const paths: [string | null, string][] = [
    ['/console/board?date=2025-03-09', '/console/board?date=2025-03-09'],
    ['/console', '/console'],
    ['/consoled', '/console'],
    ['//evil.example/console', '/console'],
    ['https://evil.example/console/board', '/console'],
    ['/api/mobile/tasks', '/console'],
    ['/console/../api', '/console'],
    [null, '/console'],
  ];
  for (const [raw, expected] of paths) {
    test(`the way back from ${raw} is ${expected}`, () => {
      assert.equal(consolePath(raw), expected);
    });
  }
});

describe('console catalogues', () => {
  // Sorted because the two languages may put the same placeholders in a different order. Repeats
  // are kept, so using one twice in a single language also fails.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  test('both hold the same keys, every text is non-empty and keeps the same placeholders', () => {
    // Comparing both key lists in full catches a key missing from either side, which the loop over
    // the English entries alone would not.
    assert.deepEqual(Object.keys(ne).sort(), Object.keys(en).sort());
    for (const [keyName, text] of Object.entries(en)) {
      const nepali = ne[keyName as keyof typeof en];
      assert.ok(text.length > 0 && nepali.length > 0, keyName);
      assert.deepEqual(placeholders(nepali), placeholders(text), keyName);
    }
  });

  test('the lookup fills placeholders once and leaves one without a value as written', () => {
    const t = translator('en');
    // The value holds two traps: {name} would be filled again by a second pass, and $& would turn
    // into the matched text if it were used as a plain replacement string.
    assert.equal(t('common.signedInAs', { name: '{name} $&' }), 'Signed in as {name} $&');
    assert.equal(t('common.signedInAs'), 'Signed in as {name}');
    // The language code is np, although the catalogue it selects is imported as ne.
    assert.equal(translator('np')('flagged.filterAll'), 'सबै');
  });
});
