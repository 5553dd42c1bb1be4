// A day's totals of the orders and payments pages, from the rows the page lists.

export interface OrderTotals {
  count: number;
  lineCount: number;
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
}

export function orderTotals(
  rows: readonly Pick<
    OrderTotals,
    'lineCount' | 'subtotalPaisa' | 'discountPaisa' | 'totalPaisa'
  >[],
): OrderTotals {
  return rows.reduce<OrderTotals>(
    (sum, row) => ({
      count: sum.count + 1,
      lineCount: sum.lineCount + row.lineCount,
      subtotalPaisa: sum.subtotalPaisa + row.subtotalPaisa,
      discountPaisa: sum.discountPaisa + row.discountPaisa,
      totalPaisa: sum.totalPaisa + row.totalPaisa,
    }),
    { count: 0, lineCount: 0, subtotalPaisa: 0, discountPaisa: 0, totalPaisa: 0 },
  );
}

export interface MethodTotal {
  method: string;
  count: number;
  amountPaisa: number;
}

export interface PaymentTotals {
  count: number;
  amountPaisa: number;
  byMethod: MethodTotal[];
}

// Every known method has its line, at zero when nothing came in by it, so that cash and wallet
// always stand side by side; a method the console does not know follows them, by name.
export function paymentTotals(
  rows: readonly { method: string; amountPaisa: number }[],
  knownMethods: readonly string[],
): PaymentTotals {
  const byMethod = new Map<string, MethodTotal>(
    knownMethods.map((method) => [method, { method, count: 0, amountPaisa: 0 }]),
  );
  let amountPaisa = 0;
  for (const row of rows) {
    const line = byMethod.get(row.method) ?? { method: row.method, count: 0, amountPaisa: 0 };
    line.count += 1;
    line.amountPaisa += row.amountPaisa;
    byMethod.set(row.method, line);
    amountPaisa += row.amountPaisa;
  }
  const known = knownMethods.flatMap((method) => byMethod.get(method) ?? []);
  const others = [...byMethod.values()]
    .filter((line) => !knownMethods.includes(line.method))
    .sort((a, b) => (a.method < b.method ? -1 : a.method > b.method ? 1 : 0));
  return { count: rows.length, amountPaisa, byMethod: [...known, ...others] };
}
