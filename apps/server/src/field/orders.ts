import type { OrderRequest, OrderResponse } from '@velto/contract';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { formatRupees, toRupees } from '../domain/money.ts';
import { priceOrder, type PricedOrder, type PricingLine } from '../domain/pricing.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { type SaleTarget, saleTarget } from './access.ts';
import { activeSchemes, orderableProducts } from './catalogue.ts';
import { addCreditEntry, outstandingPaisa, overduePaisa } from './credit.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from './reps.ts';

// Keeps one order's total and every sum of them well inside exact integer arithmetic.
const MAX_ORDER_TOTAL_PAISA = 100_000_000_00;

type OrderProduct = Awaited<ReturnType<typeof orderableProducts>>[number];

// Nothing, as for a free sample, or at least a paisa; a positive price below a paisa would round
// to nothing.
function isPrice(rupees: number): boolean {
  return rupees === 0 || Math.round(rupees * 100) >= 1;
}

// The same product twice in one order is one line with both quantities; every product must be
// an active one of the rep's company.
async function orderLines(trx: Db, rep: Rep, items: OrderRequest['items']) {
  const quantities = new Map<string, number>();
  for (const [index, item] of items.entries()) {
    // The catalogue sets the price; a price the app sends is only checked to be one at all.
    if (item.unitPrice !== undefined && !isPrice(item.unitPrice)) {
      throw new Refusal(
        400,
        'VALIDATION_FAILED',
        `items.${index}.unitPrice must be 0 or at least 0.01.`,
      );
    }
    quantities.set(item.productId, (quantities.get(item.productId) ?? 0) + item.quantity);
  }
  const products = await orderableProducts(trx, rep, [...quantities.keys()]);
  const productById = new Map(products.map((product) => [product.id, product]));
  const lines: PricingLine[] = [];
  for (const [productId, quantity] of quantities) {
    const product = productById.get(productId);
    if (!product) {
      throw new Refusal(422, 'UNKNOWN_PRODUCT', `Product "${productId}" is not in the catalogue.`);
    }
    lines.push({
      quantity,
      product: {
        id: product.id,
        brandName: product.brand_name,
        unitPricePaisa: product.offer_price_paisa ?? product.mrp_paisa ?? 0,
      },
    });
  }
  return { lines, productById };
}

// Overdue credit blocks any new order; otherwise the order may not take the outlet past its
// limit. Answers the balance after the order.
async function checkCredit(
  ctx: AppContext,
  trx: Db,
  store: SaleTarget,
  totalPaisa: number,
  now: Date,
): Promise<number> {
  const overdue = await overduePaisa(trx, store.storeId, now, ctx.limits.creditOverdueDays);
  if (overdue > 0) {
    throw new Refusal(
      409,
      'COLLECT_BEFORE_ORDER',
      `${store.storeName} has ${formatRupees(overdue)} of credit overdue for more than ${ctx.limits.creditOverdueDays} days. Collect it before taking a new order.`,
    );
  }
  const after = (await outstandingPaisa(trx, store.storeId)) + totalPaisa;
  const limit = store.creditLimitPaisa;
  if (limit !== null && after > limit) {
    throw new Refusal(
      409,
      'CREDIT_LIMIT_EXCEEDED',
      limit === 0
        ? `${store.storeName} buys for cash only: an order on credit cannot be taken there.`
        : `This order of ${formatRupees(totalPaisa)} would take ${store.storeName} to ${formatRupees(after)} of credit, above its limit of ${formatRupees(limit)}.`,
    );
  }
  return after;
}

async function recordOrder(
  trx: Db,
  order: {
    id: string;
    rep: Rep;
    taskId: string;
    storeId: string;
    priced: PricedOrder;
    productById: Map<string, OrderProduct>;
    notes: string | undefined;
    now: Date;
  },
): Promise<void> {
  const { id, priced } = order;
  await trx
    .insertInto('orders')
    .values({
      id,
      user_id: order.rep.userId,
      task_id: order.taskId,
      store_id: order.storeId,
      subtotal_paisa: priced.subtotalPaisa,
      discount_paisa: priced.discountPaisa,
      total_paisa: priced.totalPaisa,
      notes: order.notes ?? null,
      created_at: order.now.toISOString(),
    })
    .execute();
  await trx
    .insertInto('order_lines')
    .values(
      priced.lines.map((line, position) => {
        const product = order.productById.get(line.product.id);
        return {
          id: newId(),
          order_id: id,
          position,
          product_id: line.product.id,
          product_name: product?.product_name ?? '',
          sku_code: product?.sku_code ?? '',
          quantity: line.quantity,
          unit_price_paisa: line.product.unitPricePaisa,
          discount_paisa: line.discountPaisa,
          line_total_paisa: line.netPaisa,
        };
      }),
    )
    .execute();
  if (priced.appliedSchemes.length > 0) {
    await trx
      .insertInto('order_schemes')
      .values(
        priced.appliedSchemes.map((scheme) => ({
          order_id: id,
          scheme_id: scheme.schemeId,
          name: scheme.name,
          discount_paisa: scheme.discountPaisa,
        })),
      )
      .execute();
  }
  if (priced.totalPaisa > 0) {
    await addCreditEntry(trx, {
      id: newId(),
      storeId: order.storeId,
      orderId: id,
      amountPaisa: priced.totalPaisa,
      at: order.now,
    });
  }
  await trx
    .updateTable('tasks')
    .set((eb) => ({ order_count: eb('order_count', '+', 1) }))
    .where('id', '=', order.taskId)
    .execute();
}

export async function placeOrder(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  body: OrderRequest,
): Promise<Answer<OrderResponse>> {
  const target = await saleTarget(ctx, trx, rep, body.taskId, body.storeId);
  const { lines, productById } = await orderLines(trx, rep, body.items);
  const priced = priceOrder(lines, await activeSchemes(trx, rep));
  if (priced.totalPaisa > MAX_ORDER_TOTAL_PAISA) {
    throw new Refusal(422, 'ORDER_TOO_LARGE', 'This order is too large to place at once.');
  }
  const now = ctx.clock();
  const after = await checkCredit(ctx, trx, target, priced.totalPaisa, now);

  const orderId = newId();
  await recordOrder(trx, {
    id: orderId,
    rep,
    taskId: target.taskId,
    storeId: target.storeId,
    priced,
    productById,
    notes: body.notes,
    now,
  });

  const limit = target.creditLimitPaisa;
  const nearLimit = limit !== null && limit > 0 && after >= limit * ctx.limits.creditWarningShare;
  return {
    status: 201,
    body: {
      success: true,
      orderId,
      subtotalAmount: toRupees(priced.subtotalPaisa),
      discountAmount: toRupees(priced.discountPaisa),
      totalAmount: toRupees(priced.totalPaisa),
      outstandingCreditBalance: toRupees(after),
      creditWarning: nearLimit
        ? `${target.storeName} now owes ${formatRupees(after)} of its ${formatRupees(limit ?? 0)} credit limit.`
        : undefined,
      appliedSchemes: priced.appliedSchemes.map((scheme) => ({
        schemeId: scheme.schemeId,
        name: scheme.name,
        discountAmount: toRupees(scheme.discountPaisa),
      })),
      lines: priced.lines.map((line) => ({
        productId: line.product.id,
        quantity: line.quantity,
        unitPrice: toRupees(line.product.unitPricePaisa),
        discountAmount: toRupees(line.discountPaisa),
        lineTotal: toRupees(line.netPaisa),
      })),
    },
  };
}
