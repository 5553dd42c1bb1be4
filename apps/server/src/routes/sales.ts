/*
 * Lists a company's products, places orders on a store's credit and collects payments against that
 * credit. An order is priced from the catalogue, checked against overdue credit and the store's
 * limit, then written with its lines, schemes and a credit entry; a payment later lowers what
 * remains on those entries. Both writes run inside idempotentWrite and make their checks before
 * their first insert or update. Amounts are whole paisa inside and become rupees only in answers
 * and messages.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { formatRupees, toPaisa, toRupees } from '../domain/money.ts';
import { priceOrder, type PricingLine } from '../domain/pricing.ts';
import { newId, readableCode } from '../domain/secrets.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { repTaskAtStore } from '../field/access.ts';
import { outstandingPaisa } from '../field/records.ts';
import { repOf } from '../http/auth.ts';
import { idempotentWrite } from '../http/idempotency.ts';
import { Refusal } from '../http/refusal.ts';
import { idempotencyKey, idText, objectSchema } from '../http/schemas.ts';

interface ProductsQuery {
  search?: string;
}

interface OrderBody {
  taskId: string;
  storeId: string;
  items: { productId: string; quantity: number }[];
  notes?: string;
  idempotencyKey: string;
}

interface PaymentBody {
  taskId: string;
  storeId: string;
  amountCollected: number;
  paymentMethod: 'cash' | 'digital_qr';
  referenceNote?: string;
  idempotencyKey: string;
}

const MAX_QUANTITY = 10_000;
const DAY_MS = 86_400_000;
// Keeps one order's total and every sum of them well inside exact integer arithmetic.
const MAX_ORDER_TOTAL_PAISA = 100_000_000_00;

const productsQuerySchema = {
  type: 'object',
  properties: { search: { type: 'string', maxLength: 100 } },
} as const;

/**
 * Checked before the handler runs, so `items` is never empty there and each quantity is a whole
 * number of at least 1. A `unitPrice` may be sent, but the handler does not read it: prices come
 * from the products table.
 */
const orderSchema = objectSchema(
  {
    taskId: idText,
    storeId: idText,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: objectSchema(
        {
          productId: idText,
          quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
          unitPrice: { type: 'number' },
        },
        ['productId', 'quantity'],
      ),
    },
    notes: { type: 'string', maxLength: 1000 },
    idempotencyKey,
  },
  ['taskId', 'storeId', 'items', 'idempotencyKey'],
);

/**
 * The amount is in rupees and must be above zero. The limit of two decimals is not expressed here;
 * the handler applies it through toPaisa.
 */
const paymentSchema = objectSchema(
  {
    taskId: idText,
    storeId: idText,
    amountCollected: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000_000 },
    paymentMethod: { type: 'string', enum: ['cash', 'digital_qr'] },
    referenceNote: { type: 'string', maxLength: 200 },
    idempotencyKey,
  },
  ['taskId', 'storeId', 'amountCollected', 'paymentMethod', 'idempotencyKey'],
);

/**
 * Builds a "contains" pattern in which the user's own wildcards are plain characters. One pass
 * escapes backslash, percent and underscore together, so the backslashes it adds are not escaped
 * again: "50%_Off" becomes "%50\%\_off%".
 */
function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function salesRoutes(ctx: AppContext) {
  // Serves the product list alone. The order and payment handlers use the `trx` they are given,
  // and must keep to it so that their checks and writes belong together.
  const { db } = ctx.store;

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: ProductsQuery }>(
      '/products',
      { schema: { querystring: productsQuerySchema } },
      async (request) => {
        const rep = repOf(request);
        // A missing or blank search becomes an empty string, which skips the filter and lists
        // every active product of the company.
        const search = request.query.search?.trim() ?? '';
        const products = await db
          .selectFrom('products')
          .selectAll()
          .where('company_id', '=', rep.companyId)
          .where('is_active', '=', 1)
          .$if(search !== '', (qb) =>
            qb.where((eb) => {
              const pattern = likePattern(search);
              // The column is lowered here and the search in likePattern, so case does not matter.
              // The escape clause has to name the same character that likePattern puts in.
              const matches = (column: 'product_name' | 'sku_code' | 'brand_name') =>
                sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`;
              return eb.or([matches('product_name'), matches('sku_code'), matches('brand_name')]);
            }),
          )
          .orderBy('product_name')
          .orderBy('sku_code')
          .execute();
        // A null column turns into undefined, which JSON leaves out of the answer. Prices are
        // compared with null and not tested for truth, so a price of 0 is still sent.
        return {
          success: true,
          products: products.map((product) => ({
            id: product.id,
            productName: product.product_name,
            skuCode: product.sku_code,
            brandName: product.brand_name ?? undefined,
            packSize: product.pack_size ?? undefined,
            variantFlavour: product.variant_flavour ?? undefined,
            mrp: product.mrp_paisa === null ? undefined : toRupees(product.mrp_paisa),
            offerPrice:
              product.offer_price_paisa === null ? undefined : toRupees(product.offer_price_paisa),
          })),
        };
      },
    );

    app.post<{ Body: OrderBody }>(
      '/order',
      { schema: { body: orderSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        const answer = await idempotentWrite(ctx, rep, 'order', body, async (trx) => {
          // Comes first so that everything below works on the task and store found for this rep,
          // not on the bare ids from the body.
          const { task, store } = await repTaskAtStore(ctx, trx, rep, body.taskId, body.storeId);

          // The same product twice in one order is one line with both quantities.
          const quantities = new Map<string, number>();
          for (const item of body.items) {
            // Two entries of one product with quantities 3 and 2 become a single 5, so pricing
            // sees the combined quantity.
            quantities.set(item.productId, (quantities.get(item.productId) ?? 0) + item.quantity);
          }
          // Products of another company and inactive ones are filtered out, so both end in the
          // same refusal as an id that does not exist.
          const products = await trx
            .selectFrom('products')
            .select([
              'id',
              'product_name',
              'sku_code',
              'brand_name',
              'mrp_paisa',
              'offer_price_paisa',
            ])
            .where('company_id', '=', rep.companyId)
            .where('is_active', '=', 1)
            .where('id', 'in', [...quantities.keys()])
            .execute();
          const productById = new Map(products.map((product) => [product.id, product]));
          // A Map keeps insertion order, so the refusal names the first missing product in the
          // order the rep sent them.
          const unknown = [...quantities.keys()].find((id) => !productById.has(id));
          if (unknown !== undefined) {
            throw new Refusal(
              422,
              'UNKNOWN_PRODUCT',
              `Product "${unknown}" is not in the catalogue.`,
            );
          }

          // The offer price wins over the MRP when it is set. With an MRP of 12000 paisa and an
          // offer of 10000, the line is priced at 10000.
          const lines: PricingLine[] = [...quantities].map(([productId, quantity]) => {
            const product = productById.get(productId);
            // Cannot happen after the check above; it narrows the type so that the product can be
            // used without a null test.
            if (!product) throw new Error('product vanished between lookups');
            return {
              quantity,
              product: {
                id: product.id,
                brandName: product.brand_name,
                unitPricePaisa: product.offer_price_paisa ?? product.mrp_paisa ?? 0,
              },
            };
          });
          // Sorted by id so that pricing receives the schemes in the same order each time.
          const schemes = await trx
            .selectFrom('schemes')
            .selectAll()
            .where('company_id', '=', rep.companyId)
            .where('is_active', '=', 1)
            .orderBy('id')
            .execute();
          const priced = priceOrder(
            lines,
            schemes.map((scheme) => ({
              id: scheme.id,
              name: scheme.name,
              kind: scheme.kind,
              productId: scheme.product_id,
              brandName: scheme.brand_name,
              minQuantity: scheme.min_quantity,
              minAmountPaisa: scheme.min_amount_paisa,
              percentBp: scheme.percent_bp,
            })),
          );
          // Tested on the total that pricing returns, before anything is added to the store's
          // balance. A total exactly at the maximum passes.
          if (priced.totalPaisa > MAX_ORDER_TOTAL_PAISA) {
            throw new Refusal(422, 'ORDER_TOO_LARGE', 'This order is too large to place at once.');
          }

          const now = ctx.clock();
          // Both this cut-off and the stored `incurred_at` come from toISOString, whose fixed UTC
          // form sorts as text in time order. With creditOverdueDays at 30, an entry exactly 30
          // days old is not yet overdue, because the comparison is strict.
          const overdueBefore = new Date(
            now.getTime() - ctx.limits.creditOverdueDays * DAY_MS,
          ).toISOString();
          const overdue = await trx
            .selectFrom('credit_entries')
            .select((eb) => eb.fn.sum<number>('remaining_paisa').as('amount'))
            .where('store_id', '=', store.id)
            .where('remaining_paisa', '>', 0)
            .where('incurred_at', '<', overdueBefore)
            .executeTakeFirst();
          // A sum over no rows is null, which counts as 0 here. Number also covers a database
          // driver that returns sums as text.
          const overduePaisa = Number(overdue?.amount ?? 0);
          if (overduePaisa > 0) {
            throw new Refusal(
              409,
              'COLLECT_BEFORE_ORDER',
              `${store.store_name} has ${formatRupees(overduePaisa)} of credit overdue for more than ${ctx.limits.creditOverdueDays} days. Collect it before taking a new order.`,
            );
          }

          // Must be read before this order's credit entry is inserted; otherwise the order's total
          // would be counted twice in `after`.
          const balance = await outstandingPaisa(trx, store.id);
          const after = balance + priced.totalPaisa;
          const limit = store.credit_limit_paisa;
          // A limit of 0 means the store has none. With a limit of 50000 paisa and 45000 owed, an
          // order of 5000 passes, as it lands on the limit, and one of 5001 is refused.
          if (limit > 0 && after > limit) {
            throw new Refusal(
              409,
              'CREDIT_LIMIT_EXCEEDED',
              `This order of ${formatRupees(priced.totalPaisa)} would take ${store.store_name} to ${formatRupees(after)} of credit, above its limit of ${formatRupees(limit)}.`,
            );
          }

          // Made here so that the lines, schemes and credit entry can all carry it without reading
          // the order back.
          const orderId = newId();
          await trx
            .insertInto('orders')
            .values({
              id: orderId,
              user_id: rep.userId,
              task_id: task.id,
              store_id: store.id,
              subtotal_paisa: priced.subtotalPaisa,
              discount_paisa: priced.discountPaisa,
              total_paisa: priced.totalPaisa,
              notes: body.notes ?? null,
              created_at: now.toISOString(),
            })
            .execute();
          // Name, SKU and unit price are copied into each line, so a later change in the catalogue
          // does not alter a placed order. `position` keeps the order in which pricing returned
          // the lines.
          await trx
            .insertInto('order_lines')
            .values(
              priced.lines.map((line, position) => {
                const product = productById.get(line.product.id);
                return {
                  id: newId(),
                  order_id: orderId,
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
          // An insert with no rows is not valid SQL, so an order without schemes skips it.
          if (priced.appliedSchemes.length > 0) {
            await trx
              .insertInto('order_schemes')
              .values(
                priced.appliedSchemes.map((scheme) => ({
                  order_id: orderId,
                  scheme_id: scheme.schemeId,
                  name: scheme.name,
                  discount_paisa: scheme.discountPaisa,
                })),
              )
              .execute();
          }
          // The whole total goes on credit, and `remaining_paisa` starts equal to `amount_paisa`.
          // Payments lower only the first, so the second keeps the original debt. A total of zero
          // leaves nothing to collect and opens no entry.
          if (priced.totalPaisa > 0) {
            await trx
              .insertInto('credit_entries')
              .values({
                id: newId(),
                store_id: store.id,
                order_id: orderId,
                amount_paisa: priced.totalPaisa,
                remaining_paisa: priced.totalPaisa,
                incurred_at: now.toISOString(),
              })
              .execute();
          }
          // The database adds the 1 itself, so no count read earlier is written back.
          await trx
            .updateTable('tasks')
            .set((eb) => ({ order_count: eb('order_count', '+', 1) }))
            .where('id', '=', task.id)
            .execute();

          // With a limit of 50000 and a warning share of 0.8, the warning starts at 40000. Without
          // the first test, a store that has no limit would be warned on every order.
          const nearLimit = limit > 0 && after >= limit * ctx.limits.creditWarningShare;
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
                ? `${store.store_name} now owes ${formatRupees(after)} of its ${formatRupees(limit)} credit limit.`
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
        });
        return reply.code(answer.status).send(answer.body);
      },
    );

    app.post<{ Body: PaymentBody }>(
      '/payment',
      { schema: { body: paymentSchema } },
      async (request, reply) => {
        const rep = repOf(request);
        const { body } = request;
        // Converted before idempotentWrite is called, so an amount such as 10.005 is refused
        // before any write begins.
        const amountPaisa = toPaisa(body.amountCollected);
        if (amountPaisa === null) {
          throw new Refusal(
            400,
            'VALIDATION_FAILED',
            'amountCollected must have at most two decimals.',
          );
        }
        const answer = await idempotentWrite(ctx, rep, 'payment', body, async (trx) => {
          const { task, store } = await repTaskAtStore(ctx, trx, rep, body.taskId, body.storeId);
          // Oldest first, with the id deciding between entries of the same moment, so the order of
          // settlement is fixed.
          const open = await trx
            .selectFrom('credit_entries')
            .select(['id', 'remaining_paisa'])
            .where('store_id', '=', store.id)
            .where('remaining_paisa', '>', 0)
            .orderBy('incurred_at')
            .orderBy('id')
            .execute();
          // Summed from the very rows that are settled below, so an amount that passes the check
          // is fully used up by the loop. With no open entries the sum is 0 and any payment is
          // refused.
          const balance = open.reduce((sum, entry) => sum + entry.remaining_paisa, 0);
          if (amountPaisa > balance) {
            throw new Refusal(
              422,
              'AMOUNT_EXCEEDS_OUTSTANDING',
              `Cannot collect more than the outstanding balance of ${formatRupees(balance)}.`,
            );
          }

          // Oldest credit is settled first, which is what clears an overdue block.
          let left = amountPaisa;
          for (const entry of open) {
            if (left === 0) break;
            // A payment of 600 against entries of 300 and 500 clears the first and leaves 200 on
            // the second; entries after that are not touched.
            const settled = Math.min(left, entry.remaining_paisa);
            await trx
              .updateTable('credit_entries')
              .set({ remaining_paisa: entry.remaining_paisa - settled })
              .where('id', '=', entry.id)
              .execute();
            left -= settled;
          }

          const now = ctx.clock();
          // The receipt carries the Nepal work date as eight digits, while `created_at` is in UTC,
          // so the two can show different days.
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
        });
        return reply.code(answer.status).send(answer.body);
      },
    );
  };
}
