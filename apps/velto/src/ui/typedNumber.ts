// What a rep types into a number field, read the same whichever keyboard typed it: a Nepali
// keyboard gives Devanagari digits (१०००), an English one ASCII digits, and either may be mixed
// with the other or grouped with commas.

export type TypedNumber =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  // Something other than digits: the field asks for digits instead of reading it as nothing.
  | { kind: 'notDigits' };

const DEVANAGARI_ZERO = 0x0966;
// Plain decimals only: Number() alone would also read "0x10", "1e3" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Devanagari digits (०-९) become ASCII digits; every other character stays. */
export function asciiDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}

/** Reads a typed number: blanks around it and commas are dropped, and the sign is kept. */
export function parseTypedNumber(text: string): TypedNumber {
  const plain = asciiDigits(text).replace(/,/g, '').trim();
  if (plain === '') return { kind: 'empty' };
  return DECIMAL.test(plain) ? { kind: 'number', value: Number(plain) } : { kind: 'notDigits' };
}
