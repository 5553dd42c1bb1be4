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
