export const RUPEE_PREFIX = 'रु ';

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

// The money form of an amount in whole paisa: "रु ", South Asian grouping, and the paisa only
// when there are any. A negative zero keeps its sign, so that a debt too small to show still
// reads as a debt.
export function rupeesText(paisa: number): string {
  const sign = paisa < 0 || Object.is(paisa, -0) ? '-' : '';
  const absolute = Math.abs(paisa);
  const whole = southAsianGrouping(String(Math.floor(absolute / 100)));
  const fraction = absolute % 100;
  return `${RUPEE_PREFIX}${sign}${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}
