export type CsvCell = string | number;

// A text starting with one of these is read as a formula by spreadsheet programs; a leading
// apostrophe makes it plain text again.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: CsvCell): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

// UTF-8 with a byte-order mark, which spreadsheet programs need to show Devanagari correctly;
// CRLF line ends as RFC 4180 asks.
export function csvDocument(header: readonly string[], rows: readonly CsvCell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
