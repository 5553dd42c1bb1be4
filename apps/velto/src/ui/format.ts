import { RUPEE_PREFIX, rupeesText } from '@velto/contract/rules';

export type DigitMode = 'deva' | 'latn';

const DEVANAGARI_DIGITS = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'];

export function toDevanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => DEVANAGARI_DIGITS[Number(digit)]);
}

function withDigits(text: string, digits: DigitMode): string {
  return digits === 'deva' ? toDevanagariDigits(text) : text;
}

export function formatRupees(amount: number, digits: DigitMode = 'deva'): string {
  if (!Number.isFinite(amount)) return withDigits(`${RUPEE_PREFIX}0`, digits);
  // Decided before rounding, so that a tiny debt that rounds to nothing still reads as a debt.
  const negative = amount < 0;
  const paisa = Math.round(Math.abs(amount) * 100);
  return withDigits(rupeesText(negative ? -paisa : paisa), digits);
}

/** The money form without its "रु ", for the texts that carry the rupee sign themselves. */
export function rupeeNumberText(amount: number): string {
  return formatRupees(amount, 'latn').slice(RUPEE_PREFIX.length);
}

/** A value that is not finite is written as 0, as money is. */
export function formatNumber(value: number, digits: DigitMode = 'deva'): string {
  const whole = Number.isFinite(value) ? Math.round(value) : 0;
  // Math.round(-0.4) is -0, which String already writes as "0".
  return withDigits(String(whole), digits);
}

// Multiplied in double precision on purpose: 1.005 * 100 is 100.49999999999999 and gives 1,
// which is how every price and amount of the app has always been rounded.
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export function formatDistanceMeters(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '';
  // The branch is chosen before rounding: 999.5 m is written "1000 m", not "1.0 km".
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}
