import { newId } from '../../domain/secrets.ts';
import { activeCell, codeCell, rupeesCell, textCell, type FieldValue } from './cells.ts';
import type { EntityLayout, MasterRecord } from './engine.ts';

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
const number = (value: FieldValue | undefined) => (typeof value === 'number' ? value : null);

function productValues(record: MasterRecord) {
  return {
    product_name: String(record.name),
    brand_name: text(record.brand),
    pack_size: text(record.pack_size),
    variant_flavour: text(record.variant),
    mrp_paisa: number(record.mrp),
    offer_price_paisa: number(record.offer_price),
    is_active: record.active === false ? 0 : 1,
  };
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

  checkRecord(record) {
    const mrp = number(record.mrp);
    const offer = number(record.offer_price);
    return mrp !== null && offer !== null && offer > mrp
      ? [{ column: 'offer_price', reason: 'import.refuseOfferAboveMrp' }]
      : [];
  },

  async write(trx, companyId, { created, updated }) {
    for (const record of created) {
      await trx
        .insertInto('products')
        .values({
          id: newId(),
          company_id: companyId,
          sku_code: String(record.sku),
          ...productValues(record),
        })
        .execute();
    }
    for (const { id, record } of updated) {
      await trx
        .updateTable('products')
        .set(productValues(record))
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
