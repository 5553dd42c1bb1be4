export type DigitMode = 'deva' | 'latn';

const DEVANAGARI_DIGITS = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'];
const RUPEE_PREFIX = 'रु ';
// A paisa part smaller than this is a representation remainder of the rounding, not money.
const PAISA_EPSILON = 1e-9;
const EARTH_DIAMETER_METERS = 12_742_000;

export function toDevanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => DEVANAGARI_DIGITS[Number(digit)]);
}

function withDigits(text: string, digits: DigitMode): string {
  return digits === 'deva' ? toDevanagariDigits(text) : text;
}

/** Groups a digit text the South Asian way: the last three digits, then pairs (12,34,567). */
export function southAsianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const tail = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return `${groups.join(',')},${tail}`;
}

export function formatRupees(amount: number, digits: DigitMode = 'deva'): string {
  if (!Number.isFinite(amount)) return withDigits(`${RUPEE_PREFIX}0`, digits);
  // Decided before rounding, so that a tiny debt that rounds to nothing still reads as a debt.
  const negative = amount < 0;
  const rounded = Math.round(Math.abs(amount) * 100) / 100;
  const showsPaisa = rounded - Math.trunc(rounded) > PAISA_EPSILON;
  const [whole, paisa] = rounded.toFixed(showsPaisa ? 2 : 0).split('.');
  const numberText =
    paisa === undefined ? southAsianGrouping(whole) : `${southAsianGrouping(whole)}.${paisa}`;
  return withDigits(`${RUPEE_PREFIX}${negative ? '-' : ''}${numberText}`, digits);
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

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRadians = Math.PI / 180;
  const dPhi = (lat2 - lat1) * toRadians;
  const dLambda = (lon2 - lon1) * toRadians;
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_METERS * Math.asin(Math.sqrt(a));
}
