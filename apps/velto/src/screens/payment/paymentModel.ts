import type { PaymentMethod } from '@/field/records';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { round2 } from '@/ui/format';

export interface PaymentMethodOption {
  key: PaymentMethod;
  labelKey: TranslationKey;
  icon: string;
}

export const PAYMENT_METHODS: readonly PaymentMethodOption[] = [
  { key: 'cash', labelKey: 'payment.cash', icon: '💵' },
  { key: 'digital_qr', labelKey: 'payment.digitalQr', icon: '📱' },
];

/** A balance as the rep would type it: the shortest decimal that reads back the same, no commas. */
export function plainAmountText(balance: number): string {
  return String(balance);
}

/** What the amount field starts with: the balance owed, or nothing when nothing is owed. */
export function initialAmountText(balance: number | null | undefined): string {
  return balance == null || balance === 0 ? '' : plainAmountText(balance);
}

// Plain decimals only: Number() alone would also read "0x10", "1e3" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Commas are dropped and anything that is not a decimal number reads as 0. */
export function parseAmount(text: string): number {
  const plain = text.replace(/,/g, '').trim();
  return DECIMAL.test(plain) ? round2(Number(plain)) : 0;
}

export type AmountProblem = 'payment.errorAmount' | 'payment.errorExceeds';

export function amountProblem(amount: number, outstanding: number): AmountProblem | null {
  if (amount <= 0) return 'payment.errorAmount';
  if (amount > outstanding) return 'payment.errorExceeds';
  return null;
}

/** The receipt number of a payment answer, or null when it has none to show. */
export function receiptNumberOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const receipt = (value as { receiptNumber?: unknown }).receiptNumber;
  return typeof receipt === 'string' && receipt !== '' ? receipt : null;
}
