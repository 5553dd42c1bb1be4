import { FIELD_LIMITS, MAX_QUANTITY } from '@velto/contract/rules';

import type {
  AppliedScheme,
  OpaqueId,
  OrderLine,
  OrderResponse,
  Product,
  QuoteResponse,
} from '@/field/records';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { round2 } from '@/ui/format';
import { parseTypedNumber } from '@/ui/typedNumber';

export interface CartEntry {
  product: Product;
  quantity: number;
}

/** The cart's lines in the order their products were first added; a product is in it once. */
export type Cart = readonly CartEntry[];

export const EMPTY_CART: Cart = [];

const BLOCKING_CODES: readonly string[] = ['CREDIT_LIMIT_EXCEEDED', 'COLLECT_BEFORE_ORDER'];

// Only a missing price falls through: an offer price of 0 is a free product, not a missing one.
export function unitPrice(product: Pick<Product, 'offerPrice' | 'mrp'>): number {
  return round2(product.offerPrice ?? product.mrp ?? 0);
}

// A flavour is what tells the rows of one product apart (three Gorkha noodles of one pack), so it
// is part of the product's name wherever the name must single the row out.
function flavourOf(product: Product): string {
  return typeof product.variantFlavour === 'string' ? product.variantFlavour : '';
}

/** The product's name as the steppers and the quantity announce it: name, flavour, pack size. */
export function productLabel(product: Product): string {
  return [product.productName, flavourOf(product), product.packSize ?? '']
    .filter((part) => part !== '')
    .join(' ');
}

export interface SearchableProduct {
  product: Product;
  // Name, SKU code, brand and flavour, lower-cased once per catalogue, not on every keystroke.
  fields: readonly string[];
  // The same joined by a line break, which typed text never holds, so one test per product
  // suffices and no match spans two fields.
  text: string;
}

const FIELD_BREAK = '\n';

export function productSearchIndex(products: readonly Product[]): readonly SearchableProduct[] {
  return products.map((product) => {
    const fields = [
      product.productName,
      product.skuCode,
      product.brandName ?? '',
      flavourOf(product),
    ].map((field) => field.toLowerCase());
    return { product, fields, text: fields.join(FIELD_BREAK) };
  });
}

function matchingEntries(
  from: readonly SearchableProduct[],
  needle: string,
): readonly SearchableProduct[] {
  if (needle === '') return from;
  // A pasted text may hold a line break; it is then looked for field by field.
  const pasted = needle.includes(FIELD_BREAK);
  return from.filter(({ fields, text }) =>
    pasted ? fields.some((field) => field.includes(needle)) : text.includes(needle),
  );
}

export type ProductSearch = (search: string) => Product[];

interface Found {
  entries: readonly SearchableProduct[];
  products: Product[];
}

// The visible products for each search text of one catalogue. A rep types a word a letter at a
// time and takes letters back: a text that contains the last one only narrows the last one's
// list, and a text on the way to the current one answers the list it had, so most keystrokes
// test a few products instead of the whole catalogue.
export function createProductSearch(products: readonly Product[]): ProductSearch {
  const index = productSearchIndex(products);
  const seen = new Map<string, Found>();
  let last = '';
  return (search) => {
    const needle = search.trim().toLowerCase();
    const known = seen.get(needle);
    if (known) {
      last = needle;
      return known.products;
    }
    const from = needle.includes(last) ? (seen.get(last)?.entries ?? index) : index;
    const entries = matchingEntries(from, needle);
    for (const text of seen.keys()) if (!needle.startsWith(text)) seen.delete(text);
    const found = { entries, products: entries.map(({ product }) => product) };
    seen.set(needle, found);
    last = needle;
    return found.products;
  };
}

export function visibleProducts(products: readonly Product[], search: string): Product[] {
  return createProductSearch(products)(search);
}

export function quantityInCart(cart: Cart, productId: OpaqueId): number {
  return cart.find((entry) => entry.product.id === productId)?.quantity ?? 0;
}

/**
 * The product's line becomes `quantity`: kept in place, added at the end, or removed at 0. A
 * quantity beyond what one line may hold stops there, and a cart with as many lines as an order
 * may hold takes no new product.
 */
export function setQuantity(cart: Cart, product: Product, quantity: number): Cart {
  const index = cart.findIndex((entry) => entry.product.id === product.id);
  if (quantity <= 0) return index < 0 ? cart : cart.filter((_, at) => at !== index);
  const entry = { product, quantity: Math.min(quantity, MAX_QUANTITY) };
  if (index < 0) return isCartFull(cart) ? cart : [...cart, entry];
  return cart.map((current, at) => (at === index ? entry : current));
}

// Each press works from the quantity the row showed, so two quick presses on a row that has
// not redrawn yet count once, as the rep saw them.
export function stepUp(cart: Cart, product: Product, shown: number): Cart {
  return setQuantity(cart, product, shown + 1);
}

export function stepDown(cart: Cart, product: Product, shown: number): Cart {
  return setQuantity(cart, product, shown - 1);
}

export function isCartFull(cart: Cart): boolean {
  return cart.length >= FIELD_LIMITS.orderLines;
}

export type QuantityReading =
  { quantity: number } | { problem: TranslationKey; values?: Record<string, string> };

/** A typed quantity: a whole number from 0 (which takes the line out) up to what a line holds. */
export function readQuantity(text: string): QuantityReading {
  const typed = parseTypedNumber(text);
  if (typed.kind === 'notDigits') return { problem: 'common.useDigits' };
  if (typed.kind === 'empty') return { quantity: 0 };
  const { value } = typed;
  if (!Number.isInteger(value) || value < 0 || value > MAX_QUANTITY) {
    return { problem: 'order.quantityRange', values: { max: String(MAX_QUANTITY) } };
  }
  return { quantity: value };
}

export function cartTotal(cart: Cart): number {
  return round2(cart.reduce((sum, entry) => sum + entry.quantity * unitPrice(entry.product), 0));
}

export function orderLines(cart: Cart): OrderLine[] {
  return cart.map(({ product, quantity }) => ({
    productId: product.id,
    productName: product.productName,
    skuCode: product.skuCode,
    packSize: product.packSize ?? undefined,
    variantFlavour: product.variantFlavour ?? undefined,
    uom: 'piece',
    quantity,
    unitPrice: unitPrice(product),
  }));
}

export function productPriceLine(product: Product, formatMoney: (amount: number) => string) {
  return [flavourOf(product), product.packSize, formatMoney(unitPrice(product))]
    .filter((part) => part != null && part !== '')
    .join(' · ');
}

export function isCreditBlock(code: string | undefined): boolean {
  return code !== undefined && BLOCKING_CODES.includes(code);
}

// The success view reads these fields without a guard, so an answer that lacks them, or carries
// them in another shape, is mended here.
export function orderResponseOf(value: unknown): OrderResponse {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const schemes = Array.isArray(raw.appliedSchemes) ? raw.appliedSchemes : [];
  return {
    totalAmount: typeof raw.totalAmount === 'number' ? raw.totalAmount : 0,
    creditWarning: typeof raw.creditWarning === 'string' ? raw.creditWarning : null,
    appliedSchemes: schemes.filter(
      (scheme): scheme is AppliedScheme =>
        typeof scheme === 'object' && scheme !== null && typeof scheme.name === 'string',
    ),
  };
}

export interface ReviewLine {
  key: string;
  label: string;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
}

// The quote's lines under the names of the cart's products; a line of a product the cart does not
// hold (which the server would not send) is shown by its id rather than dropped.
export function quotedLines(cart: Cart, quote: QuoteResponse): ReviewLine[] {
  const byId = new Map(cart.map((entry) => [String(entry.product.id), entry.product]));
  return quote.lines.map((line) => {
    const product = byId.get(String(line.productId));
    return {
      key: String(line.productId),
      label: product ? productLabel(product) : String(line.productId),
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      lineTotal: line.lineTotal,
    };
  });
}

/** The cart's lines at list prices, for when no quote can be had. */
export function listLines(cart: Cart): ReviewLine[] {
  return cart.map(({ product, quantity }) => ({
    key: String(product.id),
    label: productLabel(product),
    quantity,
    unitPrice: unitPrice(product),
    lineTotal: round2(quantity * unitPrice(product)),
  }));
}
