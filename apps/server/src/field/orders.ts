import type { OrderRequest, OrderResponse, QuoteRequest, QuoteResponse } from '@velto/contract';
import { type ContentLanguage, rupeesText } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { toRupees } from '../domain/money.ts';
import { priceOrder, type PricedOrder, type PricingLine } from '../domain/pricing.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { fieldText } from '../i18n/fields.ts';
import { speak, text, type Text } from '../i18n/texts.ts';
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
        text('validation.priceBelowPaisa', { field: fieldText(`items.${index}.unitPrice`) }),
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
      throw new Refusal(
        422,
        'UNKNOWN_PRODUCT',
        text('order.unknownProduct', { product: productId }),
      );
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
// limit. Answers the balance after the order and the refusal the order would meet, if any.
async function creditStanding(
  ctx: AppContext,
  db: Db,
  store: SaleTarget,
  totalPaisa: number,
  now: Date,
): Promise<{ afterPaisa: number; block: Refusal | null }> {
  const afterPaisa = (await outstandingPaisa(db, store.storeId)) + totalPaisa;
  const overdue = await overduePaisa(db, store.storeId, now, ctx.limits.creditOverdueDays);
  if (overdue > 0) {
    const block = new Refusal(
      409,
      'COLLECT_BEFORE_ORDER',
      text('order.collectBeforeOrder', {
        store: store.storeName,
        amount: rupeesText(overdue),
        days: ctx.limits.creditOverdueDays,
      }),
    );
    return { afterPaisa, block };
  }
  const limit = store.creditLimitPaisa;
  if (limit !== null && afterPaisa > limit) {
    const block = new Refusal(
      409,
      'CREDIT_LIMIT_EXCEEDED',
      limit === 0
        ? text('order.cashOnly', { store: store.storeName })
        : text('order.creditLimitExceeded', {
            total: rupeesText(totalPaisa),
            store: store.storeName,
            balance: rupeesText(afterPaisa),
            limit: rupeesText(limit),
          }),
    );
    return { afterPaisa, block };
  }
  return { afterPaisa, block: null };
}

interface PricedCart {
  target: SaleTarget;
  priced: PricedOrder;
  productById: Map<string, OrderProduct>;
  afterPaisa: number;
  block: Refusal | null;
  creditWarning: Text | undefined;
  now: Date;
}

// The one pricing of a cart, for its quote and for its order alike: the visit and outlet, the
// catalogue's prices, the schemes and the credit check, so that a quote says exactly what the
// order will be charged and whether it will be refused.
async function priceCart(
  ctx: AppContext,
  db: Db,
  rep: Rep,
  cart: QuoteRequest,
  { lock }: { lock: boolean },
): Promise<PricedCart> {
  const target = await saleTarget(ctx, db, rep, cart.taskId, cart.storeId, { lock });
  const { lines, productById } = await orderLines(db, rep, cart.items);
  const priced = priceOrder(lines, await activeSchemes(db, rep));
  if (priced.totalPaisa > MAX_ORDER_TOTAL_PAISA) {
    throw new Refusal(422, 'ORDER_TOO_LARGE', 'order.tooLarge');
  }
  const now = ctx.clock();
  const { afterPaisa, block } = await creditStanding(ctx, db, target, priced.totalPaisa, now);
  const limit = target.creditLimitPaisa;
  // A blocked order needs no warning that it nears the limit: the block says more.
  const nearLimit =
    block === null &&
    limit !== null &&
    limit > 0 &&
    afterPaisa >= limit * ctx.limits.creditWarningShare;
  const creditWarning = nearLimit
    ? text('order.creditWarning', {
        store: target.storeName,
        balance: rupeesText(afterPaisa),
        limit: rupeesText(limit),
      })
    : undefined;
  return { target, priced, productById, afterPaisa, block, creditWarning, now };
}

// What an order and its quote both answer about the money, in the rep's language.
function pricedAmounts({ priced, afterPaisa, creditWarning }: PricedCart, lang: ContentLanguage) {
  return {
    subtotalAmount: toRupees(priced.subtotalPaisa),
    discountAmount: toRupees(priced.discountPaisa),
    totalAmount: toRupees(priced.totalPaisa),
    outstandingCreditBalance: toRupees(afterPaisa),
    creditWarning: creditWarning && speak(lang, creditWarning),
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
  };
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
  lang: ContentLanguage,
): Promise<Answer<OrderResponse>> {
  const cart = await priceCart(ctx, trx, rep, body, { lock: true });
  if (cart.block) throw cart.block;
  const orderId = newId();
  await recordOrder(trx, {
    id: orderId,
    rep,
    taskId: cart.target.taskId,
    storeId: cart.target.storeId,
    priced: cart.priced,
    productById: cart.productById,
    notes: body.notes,
    now: cart.now,
  });
  return { status: 201, body: { success: true, orderId, ...pricedAmounts(cart, lang) } };
}

// Prices a cart as its order would be priced and records nothing: no order, no credit, no key.
// A block the order would meet is told in the words the order would be refused with.
export async function quoteOrder(
  ctx: AppContext,
  rep: Rep,
  body: QuoteRequest,
  lang: ContentLanguage,
): Promise<QuoteResponse> {
  const cart = await priceCart(ctx, ctx.db, rep, body, { lock: false });
  const creditBlock = cart.block
    ? { code: cart.block.code, message: speak(lang, cart.block.text) }
    : undefined;
  return { success: true, ...pricedAmounts(cart, lang), creditBlock };
}
