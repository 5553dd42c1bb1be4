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
  const receiptNumber = `R-${nepalWorkDate(now).replaceAll('-', '')}-${readableCode(6)}`;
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
