/**
 * Prices an order in whole paisa from its lines and the schemes offered. priceOrder first finds
 * the line schemes whose minimum the whole order meets, discounts each line by its best one, then
 * takes the best order scheme on the reduced sum. What each scheme gave is added up on the way, so
 * the applied discounts sum to the order's discount.
 */
export type SchemeKind = 'line_percent' | 'order_percent';

export interface PricingProduct {
  id: string;
  brandName: string | null;
  unitPricePaisa: number;
}

export interface OrderLine {
  product: PricingProduct;
  quantity: number;
}

export interface PricingScheme {
  id: string;
  name: string;
  kind: SchemeKind;
  productId: string | null;
  brandName: string | null;
  minQuantity: number | null;
  minAmountPaisa: number | null;
  percentBp: number;
}

export interface PricedOrderLine extends OrderLine {
  grossPaisa: number;
  discountPaisa: number;
  netPaisa: number;
}

export interface AppliedDiscount {
  schemeId: string;
  name: string;
  discountPaisa: number;
}

export interface PricedOrder {
  lines: PricedOrderLine[];
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
  appliedSchemes: AppliedDiscount[];
}

/**
 * Basis points: 10,000 is the whole amount. The result is rounded to a whole paisa, so 1250 of 999
 * paisa is 124.875, giving 125.
 */
function percentOf(amountPaisa: number, percentBp: number): number {
  return Math.round((amountPaisa * percentBp) / 10_000);
}

/**
 * A missing brand matches nothing, not even another missing brand, so a line scheme with neither
 * product nor brand discounts no line.
 */
function sameBrand(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.toLowerCase() === b.toLowerCase();
}

// A brand scheme's minimum counts every line of the brand together (twelve packs of any
// flavour), a product scheme's only the one product.
function qualifyingQuantity(scheme: PricingScheme, lines: OrderLine[]): number {
  return lines
    .filter((line) =>
      scheme.productId !== null
        ? line.product.id === scheme.productId
        : sameBrand(line.product.brandName, scheme.brandName),
    )
    .reduce((sum, line) => sum + line.quantity, 0);
}

/**
 * Has to choose lines by the same rule as qualifyingQuantity, or a scheme could discount lines
 * that did not count towards its minimum.
 */
function appliesToLine(scheme: PricingScheme, line: OrderLine): boolean {
  if (scheme.productId !== null) return line.product.id === scheme.productId;
  return sameBrand(line.product.brandName, scheme.brandName);
}

// Each line takes the best of its line schemes; then the best order scheme applies to what is
// left. Schemes never stack on the same line, so a total can never fall below zero.
export function priceOrder(lines: OrderLine[], schemes: PricingScheme[]): PricedOrder {
  const lineSchemes = schemes.filter(
    (scheme) =>
      scheme.kind === 'line_percent' &&
      qualifyingQuantity(scheme, lines) >= (scheme.minQuantity ?? 1),
  );
  const applied = new Map<string, AppliedDiscount>();
  // A discount that comes to zero is not listed. The map keeps insertion order, so an order scheme
  // follows the line schemes.
  const credit = (scheme: PricingScheme, discountPaisa: number) => {
    if (discountPaisa <= 0) return;
    const entry = applied.get(scheme.id) ?? {
      schemeId: scheme.id,
      name: scheme.name,
      discountPaisa: 0,
    };
    entry.discountPaisa += discountPaisa;
    applied.set(scheme.id, entry);
  };

  const priced = lines.map((line): PricedOrderLine => {
    const grossPaisa = line.product.unitPricePaisa * line.quantity;
    // The strict comparison leaves a tie with the scheme listed first.
    const best = lineSchemes
      .filter((scheme) => appliesToLine(scheme, line))
      .reduce<PricingScheme | null>(
        (top, scheme) => (top === null || scheme.percentBp > top.percentBp ? scheme : top),
        null,
      );
    const discountPaisa = best ? percentOf(grossPaisa, best.percentBp) : 0;
    if (best) credit(best, discountPaisa);
    return { ...line, grossPaisa, discountPaisa, netPaisa: grossPaisa - discountPaisa };
  });

  const subtotalPaisa = priced.reduce((sum, line) => sum + line.grossPaisa, 0);
  const afterLines = priced.reduce((sum, line) => sum + line.netPaisa, 0);
  // The minimum is held against the sum after line discounts: 100000 paisa cut to 90000 misses a
  // minimum of 95000.
  const orderScheme = schemes
    .filter(
      (scheme) => scheme.kind === 'order_percent' && afterLines >= (scheme.minAmountPaisa ?? 0),
    )
    .reduce<PricingScheme | null>(
      (top, scheme) => (top === null || scheme.percentBp > top.percentBp ? scheme : top),
      null,
    );
  const orderDiscount = orderScheme ? percentOf(afterLines, orderScheme.percentBp) : 0;
  if (orderScheme) credit(orderScheme, orderDiscount);

  // Lines of 100000 and 50000 with 10% off the first leave 140000; 5% off the order takes 7000, so
  // the total is 133000 and the discount 17000.
  const totalPaisa = afterLines - orderDiscount;
  return {
    lines: priced,
    subtotalPaisa,
    discountPaisa: subtotalPaisa - totalPaisa,
    totalPaisa,
    appliedSchemes: [...applied.values()],
  };
}
