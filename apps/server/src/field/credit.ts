import type { Db, Engine } from '../db/types.ts';
import { execute, statement } from '../db/statements.ts';

const DAY_MS = 86_400_000;

// The most credit an outlet may owe: null for no limit, 0 for cash only. A stored limit of 0
// without the cash-only mark is no limit, as it always was.
export function creditCapPaisa(store: { credit_limit_paisa: number; cash_only: number }) {
  if (store.cash_only === 1) return 0;
  const limit = Number(store.credit_limit_paisa);
  return limit > 0 ? limit : null;
}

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

// Credit an order gave, or, with no order, what an outlet owed before it came into the system.
export async function addCreditEntry(
  db: Db,
  entry: { id: string; storeId: string; orderId: string | null; amountPaisa: number; at: Date },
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

const OPEN_ENTRIES = statement<{ id: string; remaining_paisa: number }>(
  'open_credit_entries',
  `select id, remaining_paisa from credit_entries
   where store_id = ? and remaining_paisa > 0
   order by incurred_at, id`,
);

const SETTLE_ENTRY = statement(
  'settle_credit_entry',
  'update credit_entries set remaining_paisa = ? where id = ?',
);

// Settles an amount against the oldest open entries first and answers the balance before it.
// An amount above that balance settles nothing: the caller refuses it.
export async function settleOldestFirst(
  db: Db,
  engine: Engine,
  storeId: string,
  amountPaisa: number,
): Promise<number> {
  const { rows: open } = await execute(db, engine, OPEN_ENTRIES, [storeId]);
  const balance = open.reduce((sum, entry) => sum + Number(entry.remaining_paisa), 0);
  if (amountPaisa > balance) return balance;
  let left = amountPaisa;
  for (const entry of open) {
    if (left === 0) break;
    const remaining = Number(entry.remaining_paisa);
    const settled = Math.min(left, remaining);
    await execute(db, engine, SETTLE_ENTRY, [remaining - settled, entry.id]);
    left -= settled;
  }
  return balance;
}
