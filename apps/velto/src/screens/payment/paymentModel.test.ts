/*
 * Checks in tables the pure rules behind the payment form: what the amount field opens with, how
 * typed text becomes an amount or a problem, and what the button, balance and receipt show for it.
 * The amount and label cases pass through readAmount first, as the screen does.
 */
import {
  amountProblem,
  balanceLeft,
  initialAmountText,
  plainAmountText,
  readAmount,
  receiptNumberOf,
  recordLabel,
} from './paymentModel';

test.each([
  [250.5, '250.5'],
  [0, ''],
  [null, ''],
  [undefined, ''],
  [12500, '12500'],
  [10.125, '10.125'],
])('a balance of %p opens the amount field with %p', (balance, text) => {
  // Zero and a missing balance both open an empty field, and 12500 opens without a comma.
  expect(initialAmountText(balance)).toBe(text);
});

// Outstanding 250.5 unless the case names another balance.
test.each<[string, string, number, string | null]>([
  ['1,250', '1,250', 2000, null],
  ['250.567 rounded', '250.567', 250.57, null],
  ['empty', '', 250.5, 'payment.errorAmount'],
  ['blanks', '   ', 250.5, 'payment.errorAmount'],
  // A Nepali keyboard's digits are digits, not "nothing".
  ['Devanagari', '१०००', 2000, null],
  ['Devanagari grouped', '१६,०९२', 16092, null],
  ['Devanagari above', '१०००', 250.5, 'payment.errorExceeds'],
  ['abc', 'abc', 250.5, 'common.useDigits'],
  ['12a', '12a', 250.5, 'common.useDigits'],
  ['hexadecimal', '0x10', 250.5, 'common.useDigits'],
  ['negative', '-5', 250.5, 'payment.errorAmount'],
  ['zero', '0', 250.5, 'payment.errorAmount'],
  ['Devanagari zero', '०', 250.5, 'payment.errorAmount'],
  ['equal', '250.5', 250.5, null],
  ['0.01 above', '250.51', 250.5, 'payment.errorExceeds'],
  ['10.125 exact', plainAmountText(10.125), 10.125, 'payment.errorExceeds'],
])('the amount text %s', (_case, text, outstanding, problem) => {
  // Rounding comes before the comparison: 250.567 becomes 250.57 and fits a balance of 250.57,
  // while 10.125 becomes 10.13 and exceeds a balance of 10.125.
  expect(amountProblem(readAmount(text), outstanding)).toBe(problem);
});

test.each([
  ['1,250', 1250],
  [' 250.567 ', 250.57],
  ['.5', 0.5],
  ['10.125', 10.13],
  ['१२.५', 12.5],
])('%p reads as %p', (text, amount) => {
  expect(readAmount(text)).toEqual({ amount });
});

test.each<[string, 'cash' | 'digital_qr', ReturnType<typeof recordLabel>]>([
  ['16092', 'cash', { key: 'payment.recordCash', amount: 16092 }],
  ['१६०९२', 'digital_qr', { key: 'payment.recordWallet', amount: 16092 }],
  ['', 'cash', { key: 'payment.record' }],
  ['abc', 'digital_qr', { key: 'payment.record' }],
  ['0', 'cash', { key: 'payment.record' }],
])('the record button for %p by %s', (text, method, label) => {
  // For a reading that is a problem, zero included, the label has no amount, and the screen then
  // shows the general text.
  expect(recordLabel(readAmount(text), method)).toEqual(label);
});

test.each([
  [{ outstandingCreditBalance: 15092 }, 15092],
  [{ outstandingCreditBalance: 0 }, 0],
  // Without the server's figure, the phone's: 16,092 less 1,000.
  [{}, 15092],
  [{ outstandingCreditBalance: 'lots' }, 15092],
  [null, 15092],
])('the answer %o leaves a balance of %p', (answer, left) => {
  // A zero from the server must stand, as it means paid in full; only a figure that is not a
  // finite number falls back to the subtraction.
  expect(balanceLeft(answer, 16092, 1000)).toBe(left);
});

test.each([
  [{ receiptNumber: 'R-1' }, 'R-1'],
  [{ receiptNumber: '' }, null],
  [{ receiptNumber: 42 }, null],
  [{}, null],
  [null, null],
])('the payment answer %o shows the receipt %p', (answer, receipt) => {
  // An empty string or a number is no receipt, so the screen shows it as pending.
  expect(receiptNumberOf(answer)).toBe(receipt);
});
