// The wire carries rupees with at most two decimals; the database holds whole paisa.

export function toRupees(paisa: number): number {
  return paisa / 100;
}

// Refuses amounts with a fraction of a paisa instead of rounding them, so that the amount
// recorded is exactly the amount the rep typed.
export function toPaisa(rupees: number): number | null {
  const paisa = Math.round(rupees * 100);
  return Math.abs(paisa - rupees * 100) < 1e-6 ? paisa : null;
}

function groupSouthAsian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const tail = whole.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${tail}`;
}

// The same money form the app shows: "रु ", South Asian grouping, paisa only when there are any.
export function formatRupees(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const absolute = Math.abs(paisa);
  const whole = groupSouthAsian(String(Math.floor(absolute / 100)));
  const fraction = absolute % 100;
  return `रु ${sign}${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}
