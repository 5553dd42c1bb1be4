import {
  amountProblem,
  initialAmountText,
  parseAmount,
  plainAmountText,
  receiptNumberOf,
} from './paymentModel';

test.each([
  [250.5, '250.5'],
  [0, ''],
  [null, ''],
  [undefined, ''],
  [12500, '12500'],
  [10.125, '10.125'],
])('a balance of %p opens the amount field with %p', (balance, text) => {
  expect(initialAmountText(balance)).toBe(text);
});

// Outstanding 250.5 unless the case names another balance.
test.each<[string, string, number, string | null]>([
  ['1,250', '1,250', 2000, null],
  ['250.567 rounded', '250.567', 250.57, null],
  ['empty', '', 250.5, 'payment.errorAmount'],
  ['blanks', '   ', 250.5, 'payment.errorAmount'],
  ['abc', 'abc', 250.5, 'payment.errorAmount'],
  ['12a', '12a', 250.5, 'payment.errorAmount'],
  ['hexadecimal', '0x10', 250.5, 'payment.errorAmount'],
  ['negative', '-5', 250.5, 'payment.errorAmount'],
  ['zero', '0', 250.5, 'payment.errorAmount'],
  ['equal', '250.5', 250.5, null],
  ['0.01 above', '250.51', 250.5, 'payment.errorExceeds'],
  ['10.125 exact', plainAmountText(10.125), 10.125, 'payment.errorExceeds'],
])('the amount text %s', (_case, text, outstanding, problem) => {
  expect(amountProblem(parseAmount(text), outstanding)).toBe(problem);
});

test.each([
  ['1,250', 1250],
  [' 250.567 ', 250.57],
  ['12a', 0],
  ['', 0],
  ['.5', 0.5],
  ['10.125', 10.13],
])('%p reads as %p', (text, amount) => {
  expect(parseAmount(text)).toBe(amount);
});

test.each([
  [{ receiptNumber: 'R-1' }, 'R-1'],
  [{ receiptNumber: '' }, null],
  [{ receiptNumber: 42 }, null],
  [{}, null],
  [null, null],
])('the payment answer %o shows the receipt %p', (answer, receipt) => {
  expect(receiptNumberOf(answer)).toBe(receipt);
});
