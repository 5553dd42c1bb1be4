import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { looksLikeFormula } from '../csv.ts';
import type { ConsoleKey } from '../i18n/en.ts';

// A CSV of 50,000 outlets fits in the upload limit. A workbook is unpacked whole in memory,
// several times its own size, so it keeps a lower limit of its own.
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
export const MAX_DATA_ROWS = 50_000;
export const MAX_XLSX_BYTES = 2 * 1024 * 1024;
export const MAX_XLSX_DATA_ROWS = 5000;
const MAX_COLUMNS = 40;

export type FileKind = 'csv' | 'xlsx';

export type Sheet =
  | { ok: true; rows: string[][] }
  | { ok: false; reason: ConsoleKey; values?: Record<string, string | number> };

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

// The kind is taken from the name and must agree with the bytes: an .xlsx is a zip archive,
// and a .csv is text that is no archive.
export function fileKind(fileName: string, bytes: Uint8Array): FileKind | null {
  const name = fileName.toLowerCase();
  const zipped = ZIP_MAGIC.every((byte, index) => bytes[index] === byte);
  if (name.endsWith('.xlsx')) return zipped ? 'xlsx' : null;
  if (name.endsWith('.csv') || name.endsWith('.txt')) return zipped ? null : 'csv';
  return null;
}

// The export guards a text that a spreadsheet would read as a formula with an apostrophe in
// front; reading it back takes the apostrophe off again.
function unguard(cell: string): string {
  return cell.startsWith("'") && looksLikeFormula(cell.slice(1)) ? cell.slice(1) : cell;
}

// Comma or semicolon, whichever the header line holds more of outside quotes: spreadsheet
// programs set for a comma as the decimal sign save with semicolons.
function delimiterOf(text: string): ',' | ';' {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const outside = firstLine.replace(/"[^"]*"/g, '');
  const count = (sign: string) => outside.split(sign).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

export function readCsv(bytes: Uint8Array): Sheet {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return { ok: false, reason: 'import.fileNotUtf8' };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return { ok: false, reason: 'import.fileNotUtf8' };
  }
  try {
    const records: string[][] = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: false,
      bom: true,
    });
    return { ok: true, rows: records.map((row) => row.map(unguard)) };
  } catch {
    return { ok: false, reason: 'import.fileUnreadable' };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const pad = (n: number) => String(n).padStart(2, '0');

// A cell as the text a supervisor sees in it: a formula by its result, a date as YYYY-MM-DD
// (a time of day as well when it has one), rich text as its plain text.
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const date = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    const seconds = value.getUTCHours() * 3600 + value.getUTCMinutes() * 60 + value.getUTCSeconds();
    return seconds === 0
      ? date
      : `${date} ${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return value;
  if (isRecord(value)) {
    if ('result' in value || 'formula' in value || 'sharedFormula' in value) {
      return 'result' in value && !isRecord(value.result) ? cellText(value.result) : '';
    }
    if (Array.isArray(value.richText)) {
      return value.richText
        .map((part: unknown) => (isRecord(part) ? String(part.text) : ''))
        .join('');
    }
    if ('text' in value) return cellText(value.text);
    if ('error' in value) return '';
  }
  return '';
}

export async function readXlsx(bytes: Uint8Array): Promise<Sheet> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  } catch {
    return { ok: false, reason: 'import.fileUnreadable' };
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return { ok: false, reason: 'import.fileEmpty' };
  if (sheet.rowCount > MAX_XLSX_DATA_ROWS + 2) {
    return { ok: false, reason: 'import.fileTooManyRows', values: { max: MAX_XLSX_DATA_ROWS } };
  }
  const rows: string[][] = [];
  for (let index = 1; index <= sheet.rowCount; index += 1) {
    const row = sheet.getRow(index);
    const cells: string[] = [];
    for (let column = 1; column <= Math.min(row.cellCount, MAX_COLUMNS); column += 1) {
      cells.push(cellText(row.getCell(column).value));
    }
    rows.push(cells);
  }
  return { ok: true, rows };
}

export async function readSheet(fileName: string, bytes: Uint8Array): Promise<Sheet> {
  if (bytes.length === 0) return { ok: false, reason: 'import.fileEmpty' };
  const kind = fileKind(fileName, bytes);
  if (kind === null) return { ok: false, reason: 'import.fileType' };
  const limit = kind === 'xlsx' ? MAX_XLSX_BYTES : MAX_UPLOAD_BYTES;
  if (bytes.length > limit) {
    return {
      ok: false,
      reason: 'import.fileTooLarge',
      values: { max: `${limit / (1024 * 1024)} MB` },
    };
  }
  const sheet = kind === 'xlsx' ? await readXlsx(bytes) : readCsv(bytes);
  if (sheet.ok && sheet.rows.length > MAX_DATA_ROWS + 2) {
    return { ok: false, reason: 'import.fileTooManyRows', values: { max: MAX_DATA_ROWS } };
  }
  return sheet;
}
