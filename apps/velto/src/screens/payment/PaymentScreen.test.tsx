/*
 * Opens the payment route for one fixture task against a fake server and drives the form as a rep
 * would, by typing, choosing a method and pressing the record button. Each test sets the task's
 * balance and the server's answer through openPayment, then checks what the screen says and, where
 * it matters, the body that was sent. Refused amounts are checked for the opposite: an alert and
 * no request at all.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { FakeAnswer } from '@test/fakes/fakeFetch';
import { taskFixture } from '@test/fixtures/visit';
import { bodyOf, renderVisitRoute } from '@test/renderVisitRoute';

const PAYMENT = 'POST /api/mobile/payment';
/**
 * Carries no balance, so a success shown from this answer has to work out the balance left on the
 * phone.
 */
const RECORDED: FakeAnswer = {
  status: 201,
  body: { success: true, receiptNumber: 'R-20261224-ABC123' },
};

/**
 * The fake server is keyed by method and path; a test that needs a refusal or an offline phone
 * passes its own answer in place of RECORDED.
 */
function openPayment(outstandingCreditBalance: number, answer = RECORDED) {
  return renderVisitRoute('/visit/t1/payment', {
    tasks: [taskFixture({ outstandingCreditBalance })],
    server: { [PAYMENT]: answer },
  });
}

/**
 * A function rather than a stored element, so each use finds the field as currently rendered, with
 * its current value.
 */
const amountField = () => screen.getByLabelText('Amount collected');
/**
 * Matches on the first word because the rest of the label follows the amount and the method, from
 * "Record Payment" to "Record रु 16,092 cash".
 */
const record = () => fireEvent.press(screen.getByRole('button', { name: /^Record/ }));

// The outcome's type picks the branch below: text is the alert expected with nothing sent, a
// number is the amount expected in the request. The word "exact" in the typed column presses the
// button instead of typing.
test.each<[string, number, string | 'exact', string | number]>([
  ['1,250', 1250, '1,250', 1250],
  ['empty', 1250, '', 'Enter an amount greater than zero.'],
  ['abc', 1250, 'abc', 'Use digits only, such as 1500 or १५००.'],
  ['in Devanagari digits', 1250, '१,०००', 1000],
  ['negative', 1250, '-5', 'Enter an amount greater than zero.'],
  ['equal', 250.5, '250.5', 250.5],
  ['0.01 above', 250.5, '250.51', 'Cannot collect more than the outstanding balance.'],
  ['10.125 exact', 10.125, 'exact', 'Cannot collect more than the outstanding balance.'],
])('the amount %s', async (_case, balance, typed, outcome) => {
  const { server } = await openPayment(balance);
  await screen.findByLabelText('Amount collected');
  // The field already opens with the balance, so it is first moved to another value; otherwise the
  // "equal" and "exact" cases would pass even if the edit under test did nothing.
  fireEvent.changeText(amountField(), '999999');
  if (typed === 'exact') fireEvent.press(screen.getByRole('button', { name: 'Exact amount' }));
  else fireEvent.changeText(amountField(), typed);
  record();
  if (typeof outcome === 'string') {
    // Can be read without waiting, because the amount is checked before the submit handler reaches
    // its first await.
    expect(screen.getByRole('alert')).toHaveTextContent(outcome);
    expect(server.callsTo('POST', '/api/mobile/payment')).toHaveLength(0);
  } else {
    expect(await screen.findByText('Payment recorded!')).toBeTruthy();
    expect(bodyOf(server.callsTo('POST', '/api/mobile/payment')[0])).toMatchObject({
      amountCollected: outcome,
    });
  }
});

test('the form opens with the balance and the button says what it records; an empty reference sends none, and the success says the method and the balance left', async () => {
  const { server } = await openPayment(16092, {
    status: 201,
    body: { success: true, receiptNumber: 'R-20261224-ABC123', outstandingCreditBalance: 15092 },
  });
  expect(await screen.findByDisplayValue('16092')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Record रु 16,092 cash' })).toBeTruthy();
  // Text that yields no amount drops the label back to its general form; १००० then reads as 1000
  // and brings the amount back.
  fireEvent.changeText(amountField(), 'lots');
  expect(screen.getByRole('button', { name: 'Record Payment' })).toBeTruthy();
  fireEvent.changeText(amountField(), '१०००');
  fireEvent.press(screen.getByRole('radio', { name: 'eSewa / Khalti / FonePay' }));
  expect(screen.getByRole('button', { name: 'Record रु 1,000 by wallet' })).toBeTruthy();
  record();
  expect(await screen.findByText('Payment recorded!')).toBeTruthy();
  expect(screen.getByText('रु 1,000')).toBeTruthy();
  expect(screen.getByText('Paid by: eSewa / Khalti / FonePay')).toBeTruthy();
  expect(screen.getByText('Balance left: रु 15,092')).toBeTruthy();
  expect(screen.getByText('Receipt R-20261224-ABC123')).toBeTruthy();
  const sent = bodyOf(server.callsTo('POST', '/api/mobile/payment')[0]) as Record<string, unknown>;
  expect(sent).toMatchObject({
    taskId: 't1',
    storeId: 's1',
    paymentMethod: 'digital_qr',
    amountCollected: 1000,
  });
  // Needs its own check, since toMatchObject passes over keys it was not told about.
  expect('referenceNote' in sent).toBe(false);
});

test('a reference of blanks is sent as typed; a refusal keeps the form', async () => {
  const { server } = await openPayment(1000, {
    status: 422,
    body: { success: false, message: 'Cannot collect more than the outstanding balance of रु 900.' },
  });
  fireEvent.changeText(await screen.findByLabelText('Reference note (optional)'), '   ');
  record();
  // This alert comes from the server's answer, so it has to be waited for, unlike the ones for a
  // bad amount.
  await waitFor(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Cannot collect more than the outstanding balance of रु 900.',
    ),
  );
  expect(bodyOf(server.callsTo('POST', '/api/mobile/payment')[0])).toMatchObject({
    amountCollected: 1000,
    paymentMethod: 'cash',
    referenceNote: '   ',
  });
  // The field still holds the balance it opened with, so the rep can correct the amount without
  // retyping the form.
  expect(amountField().props.value).toBe('1000');
});

test('the reference note stops at the server’s limit and counts its characters', async () => {
  await openPayment(1000);
  const reference = await screen.findByLabelText('Reference note (optional)');
  expect(reference.props.maxLength).toBe(200);
  expect(screen.getByText('0/200')).toBeTruthy();
  fireEvent.changeText(reference, 'TXN-12345');
  expect(screen.getByText('9/200')).toBeTruthy();
});

test('the exact-amount button is a thumb high', async () => {
  await openPayment(1000);
  const exact = await screen.findByRole('button', { name: 'Exact amount' });
  // The style may be nested arrays, which flatten merges. The screen's own style for this button
  // sets only its alignment, so the height comes from Button.
  expect(StyleSheet.flatten(exact.props.style).minHeight).toBeGreaterThanOrEqual(48);
});

test('a task with nothing outstanding opens on its own view', async () => {
  await openPayment(0);
  expect(await screen.findByText('This outlet has nothing outstanding right now.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});

test.each<[string, FakeAnswer]>([
  // Recorded on the phone without a signal: the server has not numbered it yet.
  ['without a signal', 'offline'],
  // An answer without a number is no receipt either.
  ['answered without a number', { status: 201, body: { success: true } }],
])('a payment recorded %s reads its receipt as pending', async (_case, answer) => {
  await openPayment(1000, answer);
  await screen.findByLabelText('Amount collected');
  fireEvent.changeText(amountField(), '400');
  record();
  expect(await screen.findByText('Payment recorded!')).toBeTruthy();
  expect(screen.getByText('Receipt pending')).toBeTruthy();
  // Neither answer brings a balance, so the phone subtracts for itself: 1000 less 400.
  expect(screen.getByText('Balance left: रु 600')).toBeTruthy();
});
