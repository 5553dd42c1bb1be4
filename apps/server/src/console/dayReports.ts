/*
 * Reads one company's orders and payments for one work date, as flat rows that already carry the
 * rep's and the store's details. Both queries take the date from the joined task, not from the
 * row's own timestamp, and the company from the user on the row. The joins are inner, so a row
 * without its task, user or store does not appear. Counts and amounts go through Number before
 * they are returned.
 */
import type { AppContext } from '../context.ts';

export interface DayOrder {
  createdAt: string;
  repName: string;
  repPhone: string;
  storeCode: string;
  storeName: string;
  lineCount: number;
  /**
   * Amounts are in paisa, a hundredth of a rupee: 12550 stands for Rs 125.50.
   */
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
}

export interface DayPayment {
  /**
   * The time the payment was recorded where there is one, otherwise the row's creation time.
   */
  createdAt: string;
  repName: string;
  repPhone: string;
  storeCode: string;
  storeName: string;
  method: string;
  referenceNote: string | null;
  receiptNumber: string;
  amountPaisa: number;
}

// A day's sales are those of the visits on that work date, as the board counts them.
export async function ordersOfDay(
  ctx: AppContext,
  companyId: string,
  workDate: string,
): Promise<DayOrder[]> {
  // Lines are counted in a correlated subquery rather than a join, so an order with three lines
  // stays one row with a lineCount of 3. The id settles the order of rows created at the same
  // time.
  const rows = await ctx.db
    .selectFrom('orders')
    .innerJoin('tasks', 'tasks.id', 'orders.task_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .select((eb) => [
      'orders.created_at as createdAt',
      'users.name as repName',
      'users.phone as repPhone',
      'stores.store_code as storeCode',
      'stores.store_name as storeName',
      'orders.subtotal_paisa as subtotalPaisa',
      'orders.discount_paisa as discountPaisa',
      'orders.total_paisa as totalPaisa',
      eb
        .selectFrom('order_lines')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('order_lines.order_id', '=', 'orders.id')
        .as('lineCount'),
    ])
    .where('users.company_id', '=', companyId)
    .where('tasks.work_date', '=', workDate)
    .orderBy('orders.created_at')
    .orderBy('orders.id')
    .execute();
  // A scalar subquery is typed as nullable, hence the fallback to 0.
  return rows.map((row) => ({
    ...row,
    lineCount: Number(row.lineCount ?? 0),
    subtotalPaisa: Number(row.subtotalPaisa),
    discountPaisa: Number(row.discountPaisa),
    totalPaisa: Number(row.totalPaisa),
  }));
}

export async function paymentsOfDay(
  ctx: AppContext,
  companyId: string,
  workDate: string,
): Promise<DayPayment[]> {
  // Sorting uses the createdAt alias, so the rows follow the time that is shown: a payment
  // recorded at 09:00 but stored at 17:00 is listed among the morning's. The day it belongs to
  // still comes from its task's work date.
  const rows = await ctx.db
    .selectFrom('payments')
    .innerJoin('tasks', 'tasks.id', 'payments.task_id')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .innerJoin('stores', 'stores.id', 'payments.store_id')
    .select((eb) => [
      // A payment made without a signal is shown at the time the rep recorded it.
      eb.fn.coalesce('payments.recorded_at', 'payments.created_at').as('createdAt'),
      'users.name as repName',
      'users.phone as repPhone',
      'stores.store_code as storeCode',
      'stores.store_name as storeName',
      'payments.method as method',
      'payments.reference_note as referenceNote',
      'payments.receipt_number as receiptNumber',
      'payments.amount_paisa as amountPaisa',
    ])
    .where('users.company_id', '=', companyId)
    .where('tasks.work_date', '=', workDate)
    .orderBy('createdAt')
    .orderBy('payments.id')
    .execute();
  return rows.map((row) => ({ ...row, amountPaisa: Number(row.amountPaisa) }));
}
