import type { Db } from '../db/connect.ts';

const DAY_MS = 86_400_000;

// An outlet's credit is a list of entries, each with what is still owed; the balance is their
// sum, and payments settle the oldest entries first, which is what clears an overdue block.

export async function outstandingByStore(db: Db, storeIds: string[]): Promise<Map<string, number>> {
  if (storeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('credit_entries')
    .select(['store_id', (eb) => eb.fn.sum<number>('remaining_paisa').as('remaining')])
    .where('store_id', 'in', storeIds)
    .groupBy('store_id')
    .execute();
  return new Map(rows.map((row) => [row.store_id, Number(row.remaining)]));
}

export async function outstandingPaisa(db: Db, storeId: string): Promise<number> {
  return (await outstandingByStore(db, [storeId])).get(storeId) ?? 0;
}

// What the outlet still owes on entries older than the overdue period.
export async function overduePaisa(
  db: Db,
  storeId: string,
  now: Date,
  overdueDays: number,
): Promise<number> {
  const before = new Date(now.getTime() - overdueDays * DAY_MS).toISOString();
  const row = await db
    .selectFrom('credit_entries')
    .select((eb) => eb.fn.sum<number>('remaining_paisa').as('amount'))
    .where('store_id', '=', storeId)
    .where('remaining_paisa', '>', 0)
    .where('incurred_at', '<', before)
    .executeTakeFirst();
  return Number(row?.amount ?? 0);
}

export async function addCreditEntry(
  db: Db,
  entry: { id: string; storeId: string; orderId: string; amountPaisa: number; at: Date },
): Promise<void> {
  await db
    .insertInto('credit_entries')
    .values({
      id: entry.id,
      store_id: entry.storeId,
      order_id: entry.orderId,
      amount_paisa: entry.amountPaisa,
      remaining_paisa: entry.amountPaisa,
      incurred_at: entry.at.toISOString(),
    })
    .execute();
}

// Settles an amount against the oldest open entries first and answers the balance before it.
// An amount above that balance settles nothing: the caller refuses it.
export async function settleOldestFirst(
  db: Db,
  storeId: string,
  amountPaisa: number,
): Promise<number> {
  const open = await db
    .selectFrom('credit_entries')
    .select(['id', 'remaining_paisa'])
    .where('store_id', '=', storeId)
    .where('remaining_paisa', '>', 0)
    .orderBy('incurred_at')
    .orderBy('id')
    .execute();
  const balance = open.reduce((sum, entry) => sum + entry.remaining_paisa, 0);
  if (amountPaisa > balance) return balance;
  let left = amountPaisa;
  for (const entry of open) {
    if (left === 0) break;
    const settled = Math.min(left, entry.remaining_paisa);
    await db
      .updateTable('credit_entries')
      .set({ remaining_paisa: entry.remaining_paisa - settled })
      .where('id', '=', entry.id)
      .execute();
    left -= settled;
  }
  return balance;
}
