export type CsvCell = string | number;

// A text whose first character that is not a blank is one of these is read as a formula by
// some spreadsheet program: blanks (spaces of any kind, line ends, control characters) are
// skipped before the check, and ";" starts a new cell where the list separator is a
// semicolon. A leading apostrophe makes the text plain again.
const FORMULA_START = /^[\s\u0000-\u001F\u007F]*[=+\-@;\uFF1D\uFF0B\uFF0D\uFF20]/u;
// A semicolon is quoted too, so that a program splitting on it keeps the cell whole.
const NEEDS_QUOTES = /[",;\r\n]/;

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
