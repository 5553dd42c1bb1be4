/*
 * Lays out schemes for the import engine: how a sheet's cells become a record, which records are
 * refused, and how accepted ones reach the database. Each column's cell reader turns raw text into
 * a typed value or a refusal, and checkRecord then tests the fields against each other. Accepted
 * records go through schemeOf and schemeValues on their way to a table row, for inserts and
 * updates alike. Loading runs the other way and gives records in the same form as the cells do.
 * The map of product SKUs from references serves both the check and the write, so a SKU that
 * passed the one resolves in the other.
 */
import type { Db } from '../../db/types.ts';
import type { SchemeKind } from '../../domain/pricing.ts';
import { newId } from '../../domain/secrets.ts';
import type { ConsoleKey } from '../i18n/en.ts';
import {
  activeCell,
  codeCell,
  rupeesCell,
  textCell,
  type CellReader,
  type FieldValue,
  type Read,
} from './cells.ts';
import type { EntityLayout, MasterRecord, Problem } from './engine.ts';

// Product SKUs of the company, to their ids.
type Products = Map<string, string>;

const KINDS: readonly SchemeKind[] = ['line_percent', 'order_percent'];
/**
 * Inclusive. The pattern in quantityCell stops at six digits, so a limit above 999,999 needs that
 * pattern widened too.
 */
const MAX_QUANTITY = 100_000;

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : null);
const number = (value: FieldValue | undefined) => (typeof value === 'number' ? value : null);
const refuse = (reason: ConsoleKey): Read => ({ ok: false, reason });

const isKind = (value: string): value is SchemeKind => (KINDS as readonly string[]).includes(value);

/**
 * Falls back to line_percent for every other value, null included; kindCell has already refused
 * unknown kinds in a row that was read from text.
 */
const kindOf = (value: FieldValue | undefined): SchemeKind =>
  value === 'order_percent' ? 'order_percent' : 'line_percent';

/**
 * Case and outer spaces are forgiven, so " Order_Percent " reads as order_percent. An empty cell
 * gets its own reason, apart from an unknown kind.
 */
const kindCell: CellReader = {
  read(raw) {
    const kind = raw.trim().toLowerCase();
    if (kind === '') return refuse('import.refuseRequired');
    return isKind(kind) ? { ok: true, value: kind } : refuse('import.refuseSchemeKind');
  },
  write: (value) => (value === null ? '' : String(value)),
};

/**
 * An empty cell means no minimum and is held as null, never as 0.
 */
const quantityCell: CellReader = {
  read(raw) {
    const text = raw.trim();
    if (text === '') return { ok: true, value: null };
    // Text that is not one to six digits becomes 0, which the range check below refuses: "1.5",
    // "-3" and "1000000" all end there, while "012" passes as 12.
    const quantity = /^\d{1,6}$/.test(text) ? Number(text) : 0;
    return quantity >= 1 && quantity <= MAX_QUANTITY
      ? { ok: true, value: quantity }
      : refuse('import.refuseQuantity');
  },
  write: (value) => (typeof value === 'number' ? value : ''),
};

// A percent with at most two decimals is a whole number of basis points; it is held as the
// percent itself, which reads back from basis points as the very same number.
const percentCell: CellReader = {
  read(raw) {
    // Trimmed a second time for a space before the sign: "12.5 %" becomes "12.5".
    const text = raw.trim().replace(/%$/, '').trim();
    if (text === '') return refuse('import.refuseRequired');
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return refuse('import.refusePercent');
    const percent = Number(text);
    // The pattern lets "0" and "100.01" through, so the range is checked here; exactly 100 is
    // allowed.
    return percent > 0 && percent <= 100
      ? { ok: true, value: percent }
      : refuse('import.refusePercent');
  },
  write: (value) => (typeof value === 'number' ? value : ''),
};

export interface NewScheme {
  code: string | null;
  name: string;
  kind: SchemeKind;
  productId: string | null;
  brand: string | null;
  minQuantity: number | null;
  minAmountPaisa: number | null;
  // Hundredths of a percent.
  percentBp: number;
  active: boolean;
}

/**
 * Expects a record that has passed the cells and checkRecord: String would turn a missing name
 * into the text "null", and an unknown SKU would quietly become no product. Rounding the basis
 * points is needed because 0.29 * 100 gives 28.999999999999996 in floating point, which must be
 * stored as 29.
 */
function schemeOf(record: MasterRecord, products: Products): NewScheme {
  const sku = text(record.product_sku);
  return {
    code: String(record.scheme_code),
    name: String(record.name),
    kind: kindOf(record.kind),
    productId: sku === null ? null : (products.get(sku) ?? null),
    brand: text(record.brand),
    minQuantity: number(record.min_quantity),
    minAmountPaisa: number(record.min_amount),
    percentBp: Math.round((number(record.percent) ?? 0) * 100),
    active: record.active !== false,
  };
}

/**
 * Leaves out id and company_id, since updates use these values too and must not move a row to
 * another company.
 */
function schemeValues(scheme: NewScheme) {
  return {
    scheme_code: scheme.code,
    name: scheme.name,
    kind: scheme.kind,
    product_id: scheme.productId,
    brand_name: scheme.brand,
    min_quantity: scheme.minQuantity,
    min_amount_paisa: scheme.minAmountPaisa,
    percent_bp: scheme.percentBp,
    is_active: scheme.active ? 1 : 0,
  };
}

// The one way a scheme comes into being, imported or made for a fixture.
export async function insertScheme(db: Db, companyId: string, scheme: NewScheme): Promise<string> {
  const id = newId();
  await db
    .insertInto('schemes')
    .values({ id, company_id: companyId, ...schemeValues(scheme) })
    .execute();
  return id;
}

// A line scheme is for one product or one brand, with a minimum quantity; an order scheme is
// for the whole order, with a minimum amount. A field of the other kind would be ignored when
// pricing, so it is refused rather than kept in silence.
function kindProblems(record: MasterRecord): Omit<Problem, 'row'>[] {
  // Gives one problem for each filled column that does not belong to the kind. An order scheme
  // with both a SKU and a minimum quantity gets two.
  const stray = (columns: string[]) =>
    columns
      .filter((column) => record[column] !== null && record[column] !== undefined)
      .map((column) => ({
        column,
        reason: 'import.refuseSchemeField' as const,
        values: { kind: String(record.kind) },
      }));
  if (record.kind === 'order_percent') return stray(['product_sku', 'brand', 'min_quantity']);
  const sku = text(record.product_sku);
  const brand = text(record.brand);
  // Exactly one target is allowed: with neither, the problem is put on product_sku; with both, on
  // brand.
  const target: Omit<Problem, 'row'>[] =
    sku === null && brand === null
      ? [{ column: 'product_sku', reason: 'import.refuseSchemeTarget' }]
      : sku !== null && brand !== null
        ? [{ column: 'brand', reason: 'import.refuseSchemeTwoTargets' }]
        : [];
  return [...target, ...stray(['min_amount'])];
}

/**
 * The code column must stay first, because the service takes the first column's label to recognise
 * a second row of labels. The keys here are also the record keys that the functions above read.
 */
export const SCHEMES: EntityLayout<Products> = {
  entity: 'schemes',
  columns: [
    { key: 'scheme_code', label: 'schemes.code', cell: codeCell },
    { key: 'name', label: 'schemes.name', cell: textCell({ required: true, maxLength: 120 }) },
    { key: 'kind', label: 'schemes.kind', cell: kindCell },
    {
      key: 'product_sku',
      label: 'schemes.productSku',
      cell: textCell({ required: false, maxLength: 40 }),
    },
    { key: 'brand', label: 'schemes.brand', cell: textCell({ required: false, maxLength: 80 }) },
    { key: 'min_quantity', label: 'schemes.minQuantity', cell: quantityCell },
    { key: 'min_amount', label: 'schemes.minAmount', cell: rupeesCell({ required: false }) },
    { key: 'percent', label: 'schemes.percent', cell: percentCell },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  async load(db, companyId) {
    // A left join keeps schemes that have no product, such as those for a brand or a whole order.
    const rows = await db
      .selectFrom('schemes')
      .leftJoin('products', 'products.id', 'schemes.product_id')
      .select([
        'schemes.id',
        'schemes.scheme_code',
        'schemes.name',
        'schemes.kind',
        'products.sku_code',
        'schemes.brand_name',
        'schemes.min_quantity',
        'schemes.min_amount_paisa',
        'schemes.percent_bp',
        'schemes.is_active',
      ])
      .where('schemes.company_id', '=', companyId)
      .orderBy('schemes.scheme_code')
      .execute();
    // Values take the form the cells give: numbers rather than database text, null for an empty
    // brand, and 1250 basis points as 12.5. A scheme stored without a code goes by its id.
    return rows.map((row) => ({
      id: row.id,
      record: {
        scheme_code: row.scheme_code ?? row.id,
        name: row.name,
        kind: row.kind,
        product_sku: row.sku_code,
        brand: row.brand_name === '' ? null : row.brand_name,
        min_quantity: row.min_quantity === null ? null : Number(row.min_quantity),
        min_amount: row.min_amount_paisa === null ? null : Number(row.min_amount_paisa),
        percent: Number(row.percent_bp) / 100,
        active: row.is_active === 1,
      },
    }));
  },

  // Limited to the company's own products, so another company's SKU is refused as unknown.
  async references(db, companyId) {
    const rows = await db
      .selectFrom('products')
      .select(['id', 'sku_code'])
      .where('company_id', '=', companyId)
      .execute();
    return new Map(rows.map((row) => [row.sku_code, row.id]));
  },

  checkRecord(record, products) {
    const problems = kindProblems(record);
    const sku = text(record.product_sku);
    // The SKU must match exactly, letter case included. This adds to the problems of the kind, so
    // one row can report both.
    if (sku !== null && !products.has(sku)) {
      problems.push({
        column: 'product_sku',
        reason: 'import.refuseProduct',
        values: { code: sku },
      });
    }
    return problems;
  },

  async write(trx: Db, companyId, { created, updated }, products) {
    for (const record of created) await insertScheme(trx, companyId, schemeOf(record, products));
    for (const { id, record } of updated) {
      // Sets every column of the scheme, so a null in the record clears what was stored. The
      // company condition keeps an id of another company from being changed.
      await trx
        .updateTable('schemes')
        .set(schemeValues(schemeOf(record, products)))
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .execute();
    }
  },

  // Only switches the schemes off; their rows and terms stay, and a later update with active set
  // can switch them on again.
  async deactivate(trx, companyId, ids) {
    await trx
      .updateTable('schemes')
      .set({ is_active: 0 })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
  },
};
