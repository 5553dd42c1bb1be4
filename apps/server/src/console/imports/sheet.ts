import { createReadStream } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { Transform } from 'node:stream';
import ExcelJS from 'exceljs';
import { parse as parseStream } from 'csv-parse';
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

// A sheet read row by row: a CSV from its file as a stream, so that no step holds the whole
// file; a workbook, small by its own limit, unpacked whole.
export type SheetStream =
  | { ok: true; kind: FileKind; rows: AsyncIterable<string[]> }
  | { ok: false; reason: ConsoleKey; values?: Record<string, string | number> };

// A refusal of the file as a whole found while its rows stream in.
export class SheetRefused extends Error {
  constructor(
    readonly reason: ConsoleKey,
    readonly values?: Record<string, string | number>,
  ) {
    super(reason);
    this.name = 'SheetRefused';
  }
}

const HEAD_BYTES = 64 * 1024;

async function headOf(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

// Bytes that are not UTF-8 refuse the file, wherever in it they come.
function strictUtf8(): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return new Transform({
    readableObjectMode: false,
    transform(chunk: Buffer, _encoding, done) {
      try {
        done(null, decoder.decode(chunk, { stream: true }));
      } catch {
        done(new SheetRefused('import.fileNotUtf8'));
      }
    },
    flush(done) {
      try {
        done(null, decoder.decode());
      } catch {
        done(new SheetRefused('import.fileNotUtf8'));
      }
    },
  });
}

// A CSV is read a few kilobytes at a time. The parser turns a whole piece into rows before the
// first of them is taken, and a piece of 64 kB held some 500 rows alive at once: a collection that
// came in the middle of one taught the collector that those rows live long, and from then on it
// kept every later row of the file until a full collection.
const READ_BYTES = 4 * 1024;

async function* csvRows(path: string, delimiter: ',' | ';'): AsyncIterable<string[]> {
  const parser = parseStream({
    delimiter,
    relax_column_count: true,
    skip_empty_lines: false,
    bom: true,
  });
  const source = createReadStream(path, { highWaterMark: READ_BYTES });
  const text = strictUtf8();
  // A failure on the way is the parser's failure, so that the loop below sees it.
  source.on('error', (error) => parser.destroy(error));
  text.on('error', (error) => parser.destroy(error));
  source.pipe(text).pipe(parser);
  try {
    for await (const record of parser as AsyncIterable<string[]>) yield record.map(unguard);
  } catch (error) {
    if (error instanceof SheetRefused) throw error;
    throw new SheetRefused('import.fileUnreadable');
  } finally {
    source.destroy();
  }
}

async function* listed(rows: string[][]): AsyncIterable<string[]> {
  yield* rows;
}

type Refusal = Extract<Sheet, { ok: false }>;

// The kind of a file from its name and first bytes, within the kind's own size limit.
function kindWithin(fileName: string, head: Uint8Array, size: number): FileKind | Refusal {
  if (size === 0) return { ok: false, reason: 'import.fileEmpty' };
  const kind = fileKind(fileName, head);
  if (kind === null) return { ok: false, reason: 'import.fileType' };
  const limit = kind === 'xlsx' ? MAX_XLSX_BYTES : MAX_UPLOAD_BYTES;
  if (size > limit) {
    return {
      ok: false,
      reason: 'import.fileTooLarge',
      values: { max: `${limit / (1024 * 1024)} MB` },
    };
  }
  return kind;
}

// A small file already in memory, read whole.
export async function readSheet(fileName: string, bytes: Uint8Array): Promise<Sheet> {
  const kind = kindWithin(fileName, bytes, bytes.length);
  if (typeof kind !== 'string') return kind;
  const sheet = kind === 'xlsx' ? await readXlsx(bytes) : readCsv(bytes);
  if (sheet.ok && sheet.rows.length > MAX_DATA_ROWS + 2) {
    return { ok: false, reason: 'import.fileTooManyRows', values: { max: MAX_DATA_ROWS } };
  }
  return sheet;
}

export async function openSheet(
  fileName: string,
  path: string,
  size: number,
): Promise<SheetStream> {
  const head = size === 0 ? new Uint8Array() : await headOf(path);
  const kind = kindWithin(fileName, head, size);
  if (typeof kind !== 'string') return kind;
  if (kind === 'xlsx') {
    const sheet = await readXlsx(await readFile(path));
    return sheet.ok ? { ok: true, kind, rows: listed(sheet.rows) } : sheet;
  }
  if ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff)) {
    return { ok: false, reason: 'import.fileNotUtf8' };
  }
  const delimiter = delimiterOf(new TextDecoder('utf-8').decode(head));
  return { ok: true, kind, rows: csvRows(path, delimiter) };
}
