/*
 * Reads the products and schemes a rep can sell with, each query limited to active rows of the
 * rep's own company. `listProducts` answers the phone, with an optional text search and prices in
 * rupees; the other two return amounts in paisa.
 */
import type { Product, ProductsResponse } from '@velto/contract';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import { toRupees } from '../domain/money.ts';
import type { PricingScheme } from '../domain/pricing.ts';
import type { Rep } from '../accounts/reps.ts';

/**
 * Escapes the LIKE wildcards and the backslash itself, so that typed characters match literally:
 * `50% OFF` becomes `%50\% off%`. The lower case pairs with `lower()` on the column.
 */
function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function listProducts(
  ctx: AppContext,
  rep: Rep,
  rawSearch: string | undefined,
): Promise<ProductsResponse> {
  // A missing or blank search becomes the empty string, which leaves the filter out and lists all
  // the company's active products.
  const search = rawSearch?.trim() ?? '';
  const rows = await ctx.db
    .selectFrom('products')
    .selectAll()
    .where('company_id', '=', rep.companyId)
    .where('is_active', '=', 1)
    .$if(search !== '', (qb) =>
      qb.where((eb) => {
        const pattern = likePattern(search);
        // The escape character is named because SQLite has none by default. A null brand simply
        // does not match, and the other two columns still can.
        const matches = (column: 'product_name' | 'sku_code' | 'brand_name') =>
          sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`;
        return eb.or([matches('product_name'), matches('sku_code'), matches('brand_name')]);
      }),
    )
    .orderBy('product_name')
    .orderBy('sku_code')
    .execute();
  // Null columns become undefined, so JSON leaves the key out; a product without a price is thus
  // told apart from one priced at 0.
  const products: Product[] = rows.map((product) => ({
    id: product.id,
    productName: product.product_name,
    skuCode: product.sku_code,
    brandName: product.brand_name ?? undefined,
    packSize: product.pack_size ?? undefined,
    variantFlavour: product.variant_flavour ?? undefined,
    mrp: product.mrp_paisa === null ? undefined : toRupees(product.mrp_paisa),
    offerPrice:
      product.offer_price_paisa === null ? undefined : toRupees(product.offer_price_paisa),
  }));
  return { success: true, products };
}

// The company's active products among the given ids, for an order.
export async function orderableProducts(db: Db, rep: Rep, ids: string[]) {
  // An id that is unknown, inactive or another company's is left out without an error, so a caller
  // has to compare the result with the ids it asked for. The rows come in no set order.
  return db
    .selectFrom('products')
    .select(['id', 'product_name', 'sku_code', 'brand_name', 'mrp_paisa', 'offer_price_paisa'])
    .where('company_id', '=', rep.companyId)
    .where('is_active', '=', 1)
    .where('id', 'in', ids)
    .execute();
}

export async function activeSchemes(db: Db, rep: Rep): Promise<PricingScheme[]> {
  const rows = await db
    .selectFrom('schemes')
    .selectAll()
    .where('company_id', '=', rep.companyId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  // Thresholds stay in paisa, unlike the prices in `listProducts`. The order by id above gives the
  // same sequence on each call.
  return rows.map((scheme) => ({
    id: scheme.id,
    name: scheme.name,
    kind: scheme.kind,
    productId: scheme.product_id,
    brandName: scheme.brand_name,
    minQuantity: scheme.min_quantity,
    minAmountPaisa: scheme.min_amount_paisa,
    percentBp: scheme.percent_bp,
  }));
}
