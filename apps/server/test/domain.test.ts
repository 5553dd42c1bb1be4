/*
 * Tests the two pure money functions, toPaisa and priceOrder, from tables of inputs and results.
 * Amounts are whole paisa throughout the pricing cases, and each case lists the schemes expected
 * to apply with the discount each one gives. Line schemes are settled first, and an order scheme
 * then works on what is left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { toPaisa } from '../src/domain/money.ts';
import { priceOrder, type PricingScheme } from '../src/domain/pricing.ts';

describe('money', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still be 30 paisa, but 10.125
  // rupees is 1012.5 paisa, a real fraction, and gives null.
  const amounts: [number, number | null][] = [
    [250.5, 25_050],
    [0.1 + 0.2, 30],
    [19.99, 1_999],
    [10.125, null],
  ];
  for (const [rupees, paisa] of amounts) {
    test(`${rupees} rupees ${paisa === null ? 'is refused' : `is ${paisa} paisa`}`, () => {
      assert.equal(toPaisa(rupees), paisa);
    });
  }
});

describe('order pricing', () => {
  const tea = { id: 'tea', brandName: 'Himal', unitPricePaisa: 9_000 };
  // The brand is in lower case on purpose: it must still match a scheme written for 'Himal'.
  const greenTea = { id: 'green', brandName: 'himal', unitPricePaisa: 20_000 };
  const noodles = { id: 'noodles', brandName: 'Gorkha', unitPricePaisa: 2_500 };
  // Fills the conditions a scheme does not set with null. percentBp is in hundredths of a percent:
  // 500 is 5%.
  const scheme = (
    values: Partial<PricingScheme> & Pick<PricingScheme, 'id' | 'kind' | 'percentBp'>,
  ) => ({
    name: values.id,
    productId: null,
    brandName: null,
    minQuantity: null,
    minAmountPaisa: null,
    ...values,
  });
  const teaTen = scheme({
    id: 'tea-10',
    kind: 'line_percent',
    productId: 'tea',
    minQuantity: 10,
    percentBp: 500,
  });
  const himalBrand = scheme({
    id: 'himal-12',
    kind: 'line_percent',
    brandName: 'Himal',
    minQuantity: 12,
    percentBp: 300,
  });
  const bulk = scheme({
    id: 'bulk',
    kind: 'order_percent',
    minAmountPaisa: 100_000,
    percentBp: 200,
  });
  // Has the same minimum as `bulk` but a higher percentage, so an order that qualifies for both
  // shows that one alone is taken.
  const bigBulk = scheme({
    id: 'big-bulk',
    kind: 'order_percent',
    minAmountPaisa: 100_000,
    percentBp: 400,
  });

  // Two cases worked through. Brand: 6 × 9,000 + 6 × 20,000 = 174,000, less 3% (5,220), is
  // 168,780; neither line reaches 12 alone. Line, then order: tea 90,000 less 5% is 85,500, plus
  // noodles 25,000 makes 110,500, and 4% of that is 4,420, leaving 106,080.
  const cases: {
    name: string;
    lines: { product: typeof tea; quantity: number }[];
    schemes: PricingScheme[];
    total: number;
    applied: [string, number][];
  }[] = [
    {
      name: 'no scheme applies below its minimum',
      lines: [{ product: tea, quantity: 9 }],
      schemes: [teaTen],
      total: 81_000,
      applied: [],
    },
    {
      name: 'a product scheme at its minimum',
      lines: [{ product: tea, quantity: 10 }],
      schemes: [teaTen],
      total: 85_500,
      applied: [['tea-10', 4_500]],
    },
    // Twelve packs across two Himal products, with the brand written in another case.
    {
      name: 'a brand scheme counts every line of the brand',
      lines: [
        { product: tea, quantity: 6 },
        { product: greenTea, quantity: 6 },
      ],
      schemes: [himalBrand],
      total: 168_780,
      applied: [['himal-12', 5_220]],
    },
    {
      name: 'a line takes its best scheme only',
      lines: [{ product: tea, quantity: 12 }],
      schemes: [himalBrand, teaTen],
      total: 102_600,
      applied: [['tea-10', 5_400]],
    },
    {
      name: 'an order scheme applies to what the lines left, the best one only',
      lines: [
        { product: tea, quantity: 10 },
        { product: noodles, quantity: 10 },
      ],
      schemes: [teaTen, bulk, bigBulk],
      total: 106_080,
      applied: [
        ['tea-10', 4_500],
        ['big-bulk', 4_420],
      ],
    },
    {
      name: 'the order minimum is measured after line discounts',
      lines: [{ product: tea, quantity: 11 }],
      schemes: [teaTen, bulk],
      total: 94_050,
      applied: [['tea-10', 4_950]],
    },
    {
      name: 'a zero-priced line adds nothing',
      lines: [{ product: { ...noodles, unitPricePaisa: 0 }, quantity: 5 }],
      schemes: [bulk],
      total: 0,
      applied: [],
    },
  ];
  for (const { name, lines, schemes, total, applied } of cases) {
    test(name, () => {
      const priced = priceOrder(lines, schemes);
      assert.equal(priced.totalPaisa, total);
      // The parts must add up too: subtotal less discount is the same total.
      assert.equal(priced.subtotalPaisa - priced.discountPaisa, total);
      // Order matters here: line schemes are listed before the order scheme.
      assert.deepEqual(
        priced.appliedSchemes.map((entry) => [entry.schemeId, entry.discountPaisa]),
        applied,
      );
    });
  }
});
