import type { PaymentRequest, PaymentResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { formatRupees, toPaisa, toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId, readableCode } from '../domain/secrets.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { repTaskAtStore } from './access.ts';
import { settleOldestFirst } from './credit.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from './reps.ts';

const RECEIPT_CODE_LENGTH = 8;
const RECEIPT_TRIES = 5;

// A receipt number is the day and a code a rep can read out. Codes are random, so one may come
// up twice: a number already given is drawn again rather than failing the payment on the unique
// constraint. Eight characters make even a second draw rare.
export async function freshReceiptNumber(
  trx: Db,
  workDate: string,
  code: () => string = () => readableCode(RECEIPT_CODE_LENGTH),
): Promise<string> {
  for (let attempt = 0; attempt < RECEIPT_TRIES; attempt += 1) {
    const candidate = `R-${workDate.replaceAll('-', '')}-${code()}`;
    const taken = await trx
      .selectFrom('payments')
      .select('id')
      .where('receipt_number', '=', candidate)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
  throw new Error(`No free receipt number after ${RECEIPT_TRIES} draws`);
}

export async function collectPayment(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  body: PaymentRequest,
): Promise<Answer<PaymentResponse>> {
  const amountPaisa = toPaisa(body.amountCollected);
  if (amountPaisa === null) {
    throw new Refusal(400, 'VALIDATION_FAILED', 'amountCollected must have at most two decimals.');
  }
  // A positive amount too small to be a paisa would be recorded, with a receipt, as nothing.
  if (amountPaisa < 1) {
    throw new Refusal(400, 'VALIDATION_FAILED', 'amountCollected must be at least 0.01.');
  }
  const { task, store } = await repTaskAtStore(ctx, trx, rep, body.taskId, body.storeId);
  const balance = await settleOldestFirst(trx, store.id, amountPaisa);
  if (amountPaisa > balance) {
    throw new Refusal(
      422,
      'AMOUNT_EXCEEDS_OUTSTANDING',
      `Cannot collect more than the outstanding balance of ${formatRupees(balance)}.`,
    );
  }

  const now = ctx.clock();
  const receiptNumber = await freshReceiptNumber(trx, nepalWorkDate(now));
  await trx
    .insertInto('payments')
    .values({
      id: newId(),
      user_id: rep.userId,
      task_id: task.id,
      store_id: store.id,
      amount_paisa: amountPaisa,
      method: body.paymentMethod,
      reference_note: body.referenceNote ?? null,
      receipt_number: receiptNumber,
      created_at: now.toISOString(),
    })
    .execute();
  await trx
    .updateTable('tasks')
    .set((eb) => ({ payment_count: eb('payment_count', '+', 1) }))
    .where('id', '=', task.id)
    .execute();
  return {
    status: 201,
    body: {
      success: true,
      receiptNumber,
      amountCollected: toRupees(amountPaisa),
      outstandingCreditBalance: toRupees(balance - amountPaisa),
      message: `Payment of ${formatRupees(amountPaisa)} recorded.`,
    },
  };
}
