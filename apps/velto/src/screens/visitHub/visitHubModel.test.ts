/*
 * Checks the texts and flags the visit screen's model functions derive from a task or from a
 * server answer. The texts come from the English catalogue through translate, so a reworded entry
 * fails here as well as a changed rule.
 */
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { translate } from '@/i18n/translate';
import {
  checkInBanner,
  checklistLabel,
  completionOutcome,
  orderStateLine,
  paymentStateLine,
} from './visitHubModel';

const en: TranslateFn = (key, values) => translate('en', key, values);

// A missing count reads the same as 0.
test.each([
  [undefined, 'No order yet', false],
  [0, 'No order yet', false],
  [1, 'Order placed today', true],
])('orderCount %p reads %p', (orderCount, text, done) => {
  expect(orderStateLine({ orderCount }, en)).toEqual({ text, done });
});

// Text and flag vary independently: one payment with 500 still owed is drawn done, while nothing
// paid and nothing owed is not. A balance of -10 reads as settled, since only an amount above 0 is
// owed.
test.each([
  [1, 500, 'Outstanding रु 500', true],
  [0, 250.5, 'Outstanding रु 250.50', false],
  [0, 0, 'Nothing outstanding', false],
  [2, 0, 'Nothing outstanding', true],
  [undefined, -10, 'Nothing outstanding', false],
])(
  'paymentCount %p with %p outstanding reads %p, drawn done: %p',
  (paymentCount, outstandingCreditBalance, text, done) => {
    expect(paymentStateLine({ paymentCount, outstandingCreditBalance }, en)).toEqual({
      text,
      done,
    });
  },
);

// A success can carry a banner too, for a distance or for an outlet without a location. 85 stays
// in metres, 2400 turns into 2.4 km.
test.each([
  [{ success: true, outOfRangeMeters: null }, null],
  [{ success: true, message: 'Checked in.' }, null],
  [
    { success: true, outOfRangeMeters: 85 },
    "You're 85 m from this outlet. Recorded anyway — a supervisor may review it.",
  ],
  [
    { success: true, outOfRangeMeters: 2400 },
    "You're 2.4 km from this outlet. Recorded anyway — a supervisor may review it.",
  ],
  [
    { success: true, outOfRangeMeters: null, storeLocationMissing: true },
    'This outlet has no saved location yet. Recorded anyway — a supervisor may review it.',
  ],
  [
    { success: false, message: 'Location permission was not granted.' },
    'Location permission was not granted.',
  ],
  [{ success: false }, 'Something went wrong'],
])('a check-in answered %o shows the banner %p', (result, banner) => {
  expect(checkInBanner(result, en)).toBe(banner);
});

// Open gates win over the message that comes with them; an empty list falls back to that message,
// and a missing message to the general error.
test.each([
  [{ success: true }, { kind: 'done' }],
  [
    { success: false, message: 'Not yet.', outstandingGates: [{ message: 'A' }, { message: 'B' }] },
    { kind: 'gates', messages: ['A', 'B'] },
  ],
  [
    { success: false, message: 'Not yet.', outstandingGates: [] },
    { kind: 'banner', text: 'Not yet.' },
  ],
  [{ success: false }, { kind: 'banner', text: 'Something went wrong' }],
])('a completion answered %o ends as %o', (result, outcome) => {
  expect(completionOutcome(result, en)).toEqual(outcome);
});

// A labelNe of blanks is trimmed away and the plain label shows; a null is_required adds no star.
test.each([
  ['np', { label: 'Check stock', labelNe: 'स्टक जाँच', is_required: false }, 'स्टक जाँच'],
  ['en', { label: 'Check stock', labelNe: 'स्टक जाँच', is_required: true }, 'Check stock *'],
  ['np', { label: 'Check stock', labelNe: 'स्टक जाँच', is_required: true }, 'स्टक जाँच *'],
  // Items of the company's default list and of tasks made before have one text only.
  ['np', { label: 'Check stock', is_required: true }, 'Check stock *'],
  ['np', { label: 'Check stock', labelNe: '  ', is_required: null }, 'Check stock'],
] as const)('in %s, %j reads %p', (lang, item, shown) => {
  expect(checklistLabel(item, lang)).toBe(shown);
});
