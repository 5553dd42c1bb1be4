/*
 * Carries the product list between a file and the products table. load turns table rows into
 * records, checkRecord refuses an offer price above the MRP, and write inserts the new records in
 * batches and updates the changed ones singly. productOf and productValues form the path back from
 * record to columns, shared by inserts and updates so that both store a field alike. Products are
 * deactivated here, not deleted.
 */
import type { Db } from '../../db/types.ts';
import { newId } from '../../domain/secrets.ts';
import { activeCell, codeCell, rupeesCell, textCell, type FieldValue } from './cells.ts';
import type { EntityLayout, MasterRecord } from './engine.ts';

// New products go in this many to a statement, well inside both engines' parameter limits.
const INSERT_BATCH = 500;

/**
 * These two narrow a cell's value to one type; a missing value or one of another type becomes
 * null.
 */
const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
const number = (value: FieldValue | undefined) => (typeof value === 'number' ? value : null);

export interface NewProduct {
  // Given only where a caller must know the id before the product exists.
  id?: string;
  sku: string;
  name: string;
  brand: string | null;
  packSize: string | null;
  variant: string | null;
  mrpPaisa: number | null;
  offerPaisa: number | null;
  active: boolean;
}

/**
 * The prices pass through unconverted, so a record's mrp and offer_price are already in paisa. A
 * record counts as active unless its cell is exactly false, which makes a missing value active.
 */
function productOf(record: MasterRecord): NewProduct {
  return {
    sku: String(record.sku),
    name: String(record.name),
    brand: text(record.brand),
    packSize: text(record.pack_size),
    variant: text(record.variant),
    mrpPaisa: number(record.mrp),
    offerPaisa: number(record.offer_price),
    active: record.active !== false,
  };
}

/**
 * The columns an update may change. The SKU is not among them, so insertProducts adds it itself
 * and an update leaves it as it was.
 */
function productValues(product: NewProduct) {
  return {
    product_name: product.name,
    brand_name: product.brand,
    pack_size: product.packSize,
    variant_flavour: product.variant,
    mrp_paisa: product.mrpPaisa,
    offer_price_paisa: product.offerPaisa,
    is_active: product.active ? 1 : 0,
  };
}

// The one way products come into being, imported or made for a fixture: answers their ids, in
// order.
export async function insertProducts(
  db: Db,
  companyId: string,
  products: NewProduct[],
): Promise<string[]> {
  // Ids are settled before the first statement, so the answer follows the order of the input and
  // not the order in which the database returns rows.
  const rows = products.map((product) => ({
    id: product.id ?? newId(),
    company_id: companyId,
    sku_code: product.sku,
    ...productValues(product),
  }));
  // 1,200 products go in as 500, 500 and 200. With an empty list the loop does not run, so no
  // insert without values is sent. The batches share a transaction only if the caller passes one
  // as db.
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await db
      .insertInto('products')
      .values(rows.slice(start, start + INSERT_BATCH))
      .execute();
  }
  return rows.map((row) => row.id);
}

export const PRODUCTS: EntityLayout<null> = {
  entity: 'products',
  columns: [
    { key: 'sku', label: 'products.sku', cell: codeCell },
    { key: 'name', label: 'products.name', cell: textCell({ required: true, maxLength: 120 }) },
    { key: 'brand', label: 'products.brand', cell: textCell({ required: false, maxLength: 80 }) },
    {
      key: 'pack_size',
      label: 'products.packSize',
      cell: textCell({ required: false, maxLength: 40 }),
    },
    {
      key: 'variant',
      label: 'products.variant',
      cell: textCell({ required: false, maxLength: 80 }),
    },
    { key: 'mrp', label: 'products.mrp', cell: rupeesCell({ required: false }) },
    { key: 'offer_price', label: 'products.offerPrice', cell: rupeesCell({ required: false }) },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId) {
    const rows = await db
      .selectFrom('products')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('sku_code')
      .execute();
    // The prices are tested for null before Number, because Number(null) is 0 and would turn a
    // product without a price into one that costs nothing.
    return rows.map((row) => ({
      id: row.id,
      record: {
        sku: row.sku_code,
        name: row.product_name,
        brand: row.brand_name === '' ? null : row.brand_name,
        pack_size: row.pack_size === '' ? null : row.pack_size,
        variant: row.variant_flavour === '' ? null : row.variant_flavour,
        mrp: row.mrp_paisa === null ? null : Number(row.mrp_paisa),
        offer_price: row.offer_price_paisa === null ? null : Number(row.offer_price_paisa),
        active: row.is_active === 1,
      },
    }));
  },

  references: async () => null,

  // The two are compared only when both are given, and an equal offer is allowed. An MRP of 10000
  // paisa with an offer of 12000 is refused, and the problem is put on the offer's column.
  checkRecord(record) {
    const mrp = number(record.mrp);
    const offer = number(record.offer_price);
    return mrp !== null && offer !== null && offer > mrp
      ? [{ column: 'offer_price', reason: 'import.refuseOfferAboveMrp' }]
      : [];
  },

  async write(trx, companyId, { created, updated }) {
    await insertProducts(trx, companyId, created.map(productOf));
    for (const { id, record } of updated) {
      await trx
        .updateTable('products')
        .set(productValues(productOf(record)))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  async deactivate(trx, companyId, ids) {
    await trx
      .updateTable('products')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
