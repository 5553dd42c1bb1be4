import type { PaymentRequest, PaymentResponse } from '@velto/contract';
import { type ContentLanguage, rupeesText, nepalWorkDate } from '@velto/contract/rules';
import type { WriteContext } from '../context.ts';
import { execute, statement } from '../db/statements.ts';
import { toPaisa, toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId, readableCode } from '../domain/secrets.ts';
import { speak, text } from '../i18n/texts.ts';
import { saleTarget } from './repRecords.ts';
import { settleOldestFirst } from './credit.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from '../accounts/reps.ts';
import { recordedWrite } from './writeLog.ts';

// A receipt number already given out inserts nothing, rather than failing the transaction.
const INSERT_PAYMENT = statement<{ id: string }>(
  'insert_payment',
  `insert into payments (id, user_id, task_id, store_id, amount_paisa, method, reference_note,
     receipt_number, created_at, recorded_at)
   values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
   on conflict (receipt_number) do nothing
   returning id`,
);

const RECEIPT_ATTEMPTS = 5;

// Six readable characters give a billion receipt numbers a day, so among tens of thousands of
// payments two will draw the same one now and then: the second draws again.
export async function withFreshReceipt(
  draw: () => string,
  issue: (receiptNumber: string) => Promise<boolean>,
): Promise<string> {
  for (let attempt = 0; attempt < RECEIPT_ATTEMPTS; attempt += 1) {
    const receiptNumber = draw();
    if (await issue(receiptNumber)) return receiptNumber;
  }
  throw new Error(`No free receipt number in ${RECEIPT_ATTEMPTS} draws`);
}

const COUNT_PAYMENT = statement(
  'count_payment',
  'update tasks set payment_count = payment_count + 1 where id = ?',
);

// The busiest write of the day, so each step is one statement written out (statements.ts).
export async function collectPayment(
  tx: WriteContext,
  rep: Rep,
  body: PaymentRequest,
  lang: ContentLanguage,
): Promise<Answer<PaymentResponse>> {
  const amountPaisa = toPaisa(body.amountCollected);
  const field = text('field.amountCollected');
  if (amountPaisa === null) {
    throw new Refusal(400, 'VALIDATION_FAILED', text('validation.twoDecimals', { field }));
  }
  // A positive amount too small to be a paisa would be recorded, with a receipt, as nothing.
  if (amountPaisa < 1) {
    throw new Refusal(400, 'VALIDATION_FAILED', text('validation.belowPaisa', { field }));
  }
  const { trx, engine } = tx;
  const target = await saleTarget(tx, trx, rep, body.taskId, body.storeId);
  const balance = await settleOldestFirst(trx, engine, target.storeId, amountPaisa);
  if (amountPaisa > balance) {
    throw new Refusal(
      422,
      'AMOUNT_EXCEEDS_OUTSTANDING',
      text('payment.amountExceeds', { balance: rupeesText(balance) }),
    );
  }

  const now = tx.clock();
  // The keyed write has judged the time already; a payment made offline shows when it was made.
  const recordedAt =
    body.recordedAt === undefined ? null : recordedWrite(tx, body.recordedAt).recordedAt;
  const date = nepalWorkDate(now).replaceAll('-', '');
  const receiptNumber = await withFreshReceipt(
    () => `R-${date}-${readableCode(6)}`,
    async (receipt) => {
      const { rows } = await execute(trx, engine, INSERT_PAYMENT, [
        newId(),
        rep.userId,
        target.taskId,
        target.storeId,
        amountPaisa,
        body.paymentMethod,
        body.referenceNote ?? null,
        receipt,
        now.toISOString(),
        recordedAt,
      ]);
      return rows.length > 0;
    },
  );
  await execute(trx, engine, COUNT_PAYMENT, [target.taskId]);
  return {
    status: 201,
    body: {
      success: true,
      receiptNumber,
      amountCollected: toRupees(amountPaisa),
      outstandingCreditBalance: toRupees(balance - amountPaisa),
      message: speak(lang, text('payment.recorded', { amount: rupeesText(amountPaisa) })),
    },
  };
}
