export type CsvCell = string | number;

// A text whose first character that is not a blank is one of these is read as a formula by
// some spreadsheet program; ";" starts a new cell where the list separator is a semicolon. A
// leading apostrophe makes the text plain again.
const FORMULA_STARTS = new Set(['=', '+', '-', '@', ';', '\uFF1D', '\uFF0B', '\uFF0D', '\uFF20']);
// A semicolon is quoted too, so that a program splitting on it keeps the cell whole.
const NEEDS_QUOTES = /[",;\r\n]/;

// White space of every kind (no-break and ideographic spaces, line ends) and control
// characters, NUL among them: programs skip them before they look for a formula.
function isBlank(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f || /\s/u.test(char);
}

export function looksLikeFormula(text: string): boolean {
  for (const char of text) {
    if (!isBlank(char)) return FORMULA_STARTS.has(char);
  }
  return false;
}

export function csvCell(value: CsvCell): string {
  if (typeof value === 'number') return String(value);
  const text = looksLikeFormula(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

// UTF-8 with a byte-order mark, which spreadsheet programs need to show Devanagari correctly;
// CRLF line ends as RFC 4180 asks.
export function csvDocument(header: readonly string[], rows: readonly CsvCell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
