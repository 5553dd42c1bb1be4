import { toPaisa } from '../../domain/money.ts';
import { hasUnsafeCharacters } from '../forms.ts';
import type { ConsoleKey } from '../i18n/en.ts';

// What one cell of a file or one form field holds once read: a text, a number, a yes/no, or
// nothing. Money is held in whole paisa.
export type FieldValue = string | number | boolean | null;

export type Read =
  | { ok: true; value: FieldValue }
  | { ok: false; reason: ConsoleKey; values?: Record<string, string | number> };

export interface CellReader {
  read(text: string): Read;
  // The cell as it is written to a file, so that reading it back gives the same value.
  write(value: FieldValue): string | number;
}

const ok = (value: FieldValue): Read => ({ ok: true, value });
const refuse = (reason: ConsoleKey, values?: Record<string, string | number>): Read => ({
  ok: false,
  reason,
  ...(values ? { values } : {}),
});

// UTF-8 read as Windows-1252 and saved again turns every Devanagari letter into "à¤" or "à¥";
// a replacement character is what is left of bytes that were no UTF-8 at all.
const MANGLED = /\uFFFD|à[¤¥]/;
// Control characters other than tab, line feed and carriage return.
export function hasControlCharacters(text: string): boolean {
  return [...text].some((char) => {
    const code = char.charCodeAt(0);
    return (code < 32 && code !== 9 && code !== 10 && code !== 13) || code === 127;
  });
}

function cleanText(text: string, maxLength: number): Read {
  if (hasUnsafeCharacters(text) || hasControlCharacters(text))
    return refuse('import.refuseCharacters');
  if (MANGLED.test(text)) return refuse('import.refuseMangled');
  if ([...text].length > maxLength) return refuse('import.refuseTooLong', { max: maxLength });
  return ok(text);
}

export function textCell(options: { required: boolean; maxLength: number }): CellReader {
  return {
    read(raw) {
      const text = raw.trim();
      if (text === '') return options.required ? refuse('import.refuseRequired') : ok(null);
      return cleanText(text, options.maxLength);
    },
    write: (value) => (value === null ? '' : String(value)),
  };
}

const CODE = /^[\p{L}\p{N}][\p{L}\p{M}\p{N}._/-]*$/u;

// A record's code is chosen by the company; it names the record in every file, so it has no
// blanks inside and no sign a spreadsheet would read as a formula in front.
export const codeCell: CellReader = {
  read(raw) {
    const text = raw.trim();
    if (text === '') return refuse('import.refuseRequired');
    const clean = cleanText(text, 40);
    if (!clean.ok) return clean;
    return CODE.test(text) ? ok(text) : refuse('import.refuseCode');
  },
  write: (value) => (value === null ? '' : String(value)),
};

const DECIMAL = /^-?\d+(\.\d+)?$/;

function numberOf(raw: string): number | null {
  const text = raw.trim().replaceAll(',', '');
  return DECIMAL.test(text) ? Number(text) : null;
}

// Rupees with at most two decimals, held as paisa; a grouping comma is allowed, as spreadsheets
// write one.
export function rupeesCell(options: { required: boolean }): CellReader {
  return {
    read(raw) {
      if (raw.trim() === '') return options.required ? refuse('import.refuseRequired') : ok(null);
      const amount = numberOf(raw);
      if (amount === null) return refuse('import.refuseAmount');
      if (amount < 0) return refuse('import.refuseNegative');
      const paisa = toPaisa(amount);
      if (paisa === null) return refuse('import.refuseDecimals');
      if (paisa > 100_000_000_000) return refuse('import.refuseAmount');
      return ok(paisa);
    },
    write: (value) => (typeof value === 'number' ? Number((value / 100).toFixed(2)) : ''),
  };
}

export function coordinateCell(limit: 90 | 180): CellReader {
  return {
    read(raw) {
      if (raw.trim() === '') return ok(null);
      const degrees = numberOf(raw);
      if (degrees === null || Math.abs(degrees) > limit) {
        return refuse(limit === 90 ? 'import.refuseLatitude' : 'import.refuseLongitude');
      }
      return ok(degrees);
    },
    write: (value) => (typeof value === 'number' ? value : ''),
  };
}

export const MIN_PERIMETER_M = 10;
const MAX_PERIMETER_M = 5000;

export const perimeterCell: CellReader = {
  read(raw) {
    if (raw.trim() === '') return ok(null);
    const meters = numberOf(raw);
    if (meters === null || !Number.isInteger(meters)) return refuse('import.refusePerimeter');
    if (meters < MIN_PERIMETER_M || meters > MAX_PERIMETER_M) {
      return refuse('import.refusePerimeter');
    }
    return ok(meters);
  },
  write: (value) => (typeof value === 'number' ? value : ''),
};

const SEPARATORS = /[\s-]/g;

// A PAN is nine digits; spaces and dashes that people type between them are dropped.
export const panCell: CellReader = {
  read(raw) {
    const digits = raw.replace(SEPARATORS, '');
    if (digits === '') return ok(null);
    return /^\d{9}$/.test(digits) ? ok(digits) : refuse('import.refusePan');
  },
  write: (value) => (value === null ? '' : String(value)),
};

export const phoneCell: CellReader = {
  read(raw) {
    const phone = raw.replace(SEPARATORS, '');
    if (phone === '') return ok(null);
    return /^\+?\d{7,15}$/.test(phone) ? ok(phone) : refuse('import.refusePhone');
  },
  write: (value) => (value === null ? '' : String(value)),
};

const YES = new Set(['yes', 'y', 'true', '1', 'हो', 'active']);
const NO = new Set(['no', 'n', 'false', '0', 'होइन', 'inactive']);

// Empty is yes: a new file need not say that its records are active.
export const activeCell: CellReader = {
  read(raw) {
    const text = raw.trim().toLowerCase();
    if (text === '' || YES.has(text)) return ok(true);
    if (NO.has(text)) return ok(false);
    return refuse('import.refuseActive');
  },
  write: (value) => (value === false ? 'no' : 'yes'),
};
