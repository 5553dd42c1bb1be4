import type { AppliedScheme, OpaqueId, OrderLine, OrderResponse, Product } from '@/field/records';
import { round2 } from '@/ui/format';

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

export interface SearchableProduct {
  product: Product;
  // Name, SKU code and brand, lower-cased once per catalogue instead of on every keystroke.
  texts: readonly string[];
}

export function productSearchIndex(products: readonly Product[]): readonly SearchableProduct[] {
  return products.map((product) => ({
    product,
    texts: [product.productName, product.skuCode, product.brandName ?? ''].map((text) =>
      text.toLowerCase(),
    ),
  }));
}

export function searchProducts(index: readonly SearchableProduct[], search: string): Product[] {
  const needle = search.trim().toLowerCase();
  const shown: Product[] = [];
  for (const { product, texts } of index) {
    if (needle === '' || texts.some((text) => text.includes(needle))) shown.push(product);
  }
  return shown;
}

export function visibleProducts(products: readonly Product[], search: string): Product[] {
  return searchProducts(productSearchIndex(products), search);
}

export function quantityInCart(cart: Cart, productId: OpaqueId): number {
  return cart.find((entry) => entry.product.id === productId)?.quantity ?? 0;
}

/** The product's line becomes `quantity`: kept in place, added at the end, or removed at 0. */
function setQuantity(cart: Cart, product: Product, quantity: number): Cart {
  const index = cart.findIndex((entry) => entry.product.id === product.id);
  if (quantity <= 0) return index < 0 ? cart : cart.filter((_, at) => at !== index);
  const entry = { product, quantity };
  if (index < 0) return [...cart, entry];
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
  return [product.packSize, formatMoney(unitPrice(product))]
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
