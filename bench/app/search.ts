// A product as the order screen searches it.
export interface CatalogueProduct {
  id: string;
  productName: string;
  skuCode: string;
  brandName: string | null;
  variantFlavour?: string | null;
}

export interface Keystroke {
  key: string;
  // The names of the rows that must then be on top.
  expected: string[];
}

// The order screen's own search rule, so that the bench knows which rows a keystroke must show.
export function visibleProducts<T extends CatalogueProduct>(
  products: T[],
  searchText: string,
): T[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return products;
  return products.filter(
    (product) =>
      product.productName.toLowerCase().includes(needle) ||
      product.skuCode.toLowerCase().includes(needle) ||
      (product.brandName ?? '').toLowerCase().includes(needle) ||
      (product.variantFlavour ?? '').toLowerCase().includes(needle),
  );
}

// Types a query one character at a time and takes it back again, so that the keystrokes count
// both narrowing and widening the list; each step names the rows that must then be on top.
export function planKeystrokes(
  products: CatalogueProduct[],
  query: string,
  rows: number,
): Keystroke[] {
  const head = (text: string) =>
    visibleProducts(products, text)
      .slice(0, rows)
      .map((product) => product.productName);
  const typed = [...query].map((key, index) => ({
    key,
    expected: head(query.slice(0, index + 1)),
  }));
  const erased = [...query].map((_, index) => ({
    key: 'Backspace',
    expected: head(query.slice(0, query.length - index - 1)),
  }));
  return [...typed, ...erased];
}
