import type { ConsoleKey } from './i18n/en.ts';
import type { Translate } from './i18n/lookup.ts';

const METHOD_KEYS: Record<string, ConsoleKey> = {
  cash: 'payments.methodCash',
  digital_qr: 'payments.methodDigital',
};

// The methods every day's totals list, even at nothing collected.
export const NAMED_PAYMENT_METHODS = Object.keys(METHOD_KEYS);

// A method the console has no name for yet is shown as stored rather than hidden.
export function paymentMethodName(t: Translate, method: string): string {
  const key = METHOD_KEYS[method];
  return key ? t(key) : method;
}
