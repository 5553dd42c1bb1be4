import type { PaymentRequest, PaymentResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { execute, statement } from '../db/statements.ts';
import { formatRupees, toPaisa, toRupees } from '../domain/money.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId, readableCode } from '../domain/secrets.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { saleTarget } from './access.ts';
import { settleOldestFirst } from './credit.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from './reps.ts';

const INSERT_PAYMENT = statement(
  'insert_payment',
  `insert into payments (id, user_id, task_id, store_id, amount_paisa, method, reference_note,
     receipt_number, created_at)
   values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

const COUNT_PAYMENT = statement(
  'count_payment',
  'update tasks set payment_count = payment_count + 1 where id = ?',
);

const RECEIPT_TAKEN = statement<{ id: string }>(
  'receipt_taken',
  'select id from payments where receipt_number = ?',
);

const RECEIPT_CODE_LENGTH = 8;
const RECEIPT_TRIES = 5;

// A receipt number is the day and a code a rep can read out. Codes are random, so one may come
// up twice: a number already given is drawn again rather than failing the payment on the unique
// constraint. Eight characters make even a second draw rare.
export async function freshReceiptNumber(
  ctx: AppContext,
  trx: Db,
  workDate: string,
  code: () => string = () => readableCode(RECEIPT_CODE_LENGTH),
): Promise<string> {
  for (let attempt = 0; attempt < RECEIPT_TRIES; attempt += 1) {
    const candidate = `R-${workDate.replaceAll('-', '')}-${code()}`;
    const taken = await execute(trx, ctx.engine, RECEIPT_TAKEN, [candidate]);
    if (taken.rows.length === 0) return candidate;
  }
  throw new Error(`No free receipt number after ${RECEIPT_TRIES} draws`);
}

// The busiest write of the day, so each step is one statement written out (statements.ts).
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
  const target = await saleTarget(ctx, trx, rep, body.taskId, body.storeId);
  const balance = await settleOldestFirst(trx, ctx.engine, target.storeId, amountPaisa);
  if (amountPaisa > balance) {
    throw new Refusal(
      422,
      'AMOUNT_EXCEEDS_OUTSTANDING',
      `Cannot collect more than the outstanding balance of ${formatRupees(balance)}.`,
    );
  }

  const now = ctx.clock();
  const receiptNumber = await freshReceiptNumber(ctx, trx, nepalWorkDate(now));
  await execute(trx, ctx.engine, INSERT_PAYMENT, [
    newId(),
    rep.userId,
    target.taskId,
    target.storeId,
    amountPaisa,
    body.paymentMethod,
    body.referenceNote ?? null,
    receiptNumber,
    now.toISOString(),
  ]);
  await execute(trx, ctx.engine, COUNT_PAYMENT, [target.taskId]);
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
