import type { PaymentMethod } from '@/field/records';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { round2 } from '@/ui/format';
import { parseTypedNumber } from '@/ui/typedNumber';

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

export type AmountProblem = 'common.useDigits' | 'payment.errorAmount' | 'payment.errorExceeds';

export type AmountReading = { amount: number } | { problem: AmountProblem };

/**
 * The typed amount in rupees, rounded to paisa: digits of either keyboard, commas dropped. An
 * empty field asks for an amount, and text that is not a number asks for digits.
 */
export function readAmount(text: string): AmountReading {
  const typed = parseTypedNumber(text);
  if (typed.kind === 'notDigits') return { problem: 'common.useDigits' };
  const amount = typed.kind === 'number' ? round2(typed.value) : 0;
  return amount > 0 ? { amount } : { problem: 'payment.errorAmount' };
}

export function amountProblem(reading: AmountReading, outstanding: number): AmountProblem | null {
  if ('problem' in reading) return reading.problem;
  return reading.amount > outstanding ? 'payment.errorExceeds' : null;
}

/** What the record button says: the amount and the method it records, once there is an amount. */
export function recordLabel(
  reading: AmountReading,
  method: PaymentMethod,
): { key: TranslationKey; amount?: number } {
  if ('problem' in reading) return { key: 'payment.record' };
  const key = method === 'cash' ? 'payment.recordCash' : 'payment.recordWallet';
  return { key, amount: reading.amount };
}

export function methodLabelKey(method: PaymentMethod): TranslationKey {
  return PAYMENT_METHODS.find((option) => option.key === method)?.labelKey ?? 'payment.cash';
}

/** The balance a recorded payment left: the server's figure, or the phone's when it sent none. */
export function balanceLeft(answer: unknown, outstanding: number, amount: number): number {
  const told =
    typeof answer === 'object' && answer !== null
      ? (answer as { outstandingCreditBalance?: unknown }).outstandingCreditBalance
      : undefined;
  return typeof told === 'number' && Number.isFinite(told) ? told : round2(outstanding - amount);
}

/** The receipt number of a payment answer, or null when it has none to show. */
export function receiptNumberOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const receipt = (value as { receiptNumber?: unknown }).receiptNumber;
  return typeof receipt === 'string' && receipt !== '' ? receipt : null;
}
