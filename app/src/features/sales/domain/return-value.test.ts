import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { Sale } from './entities/sale';
import { SaleItem } from './entities/sale-item';
import type { SaleItemFields } from './entities/sale-item';
import { ReturnLine } from './entities/return-line';
import { applyReturn } from './sale-return';

// Each case is a sale as the checkout records it (line prices after overrides, each
// line's discount in money, the cart's discount, the total it counted) and a series of
// returns; each return's credit note and cash refund are checked, then what is left.

type Line = Omit<SaleItemFields, 'productName'>;

interface Case {
  readonly name: string;
  readonly lines: readonly Line[];
  readonly cartDiscount?: number;
  readonly total: number;
  readonly paid: number;
  /** Each return: [product, quantity] pairs. */
  readonly returns: readonly (readonly [string, number][])[];
  /** [credit, refund] of each return. */
  readonly expected: readonly (readonly [number, number])[];
  /** What is still due, and the sale's worth, after the last return. */
  readonly due: number;
  readonly net: number;
}

const cases: Case[] = [
  {
    name: 'a sale without discounts (an old one) credits the units at the price charged',
    lines: [{ productId: 'milk', unitPrice: 0.85, quantity: 2 }],
    total: 1.7,
    paid: 1.7,
    returns: [[['milk', 1]], [['milk', 1]]],
    expected: [[0.85, 0.85], [0.85, 0.85]],
    due: 0,
    net: 0,
  },
  {
    name: 'a line discount is shared over its units, and returns in three goes add up to its amount',
    lines: [{ productId: 'soap', unitPrice: 1, quantity: 3, discount: 0.1 }],
    total: 2.9,
    paid: 2.9,
    returns: [[['soap', 1]], [['soap', 1]], [['soap', 1]]],
    expected: [[0.967, 0.967], [0.966, 0.966], [0.967, 0.967]],
    due: 0,
    net: 0,
  },
  {
    name: 'the cart discount is shared over the lines in proportion to their amounts',
    lines: [
      { productId: 'tea', unitPrice: 1.5, quantity: 2 },
      { productId: 'jam', unitPrice: 2, quantity: 1 },
    ],
    cartDiscount: 0.5,
    total: 4.5,
    paid: 4.5,
    returns: [[['tea', 1]], [['jam', 1]]],
    expected: [[1.35, 1.35], [1.8, 1.8]],
    due: 0,
    net: 1.35,
  },
  {
    name: 'a weighed line counts grams, its amount rounded once as the checkout did, less the cart discount',
    lines: [{ productId: 'olives', unitPrice: 12.99, quantity: 750, unit: 'kg' }],
    cartDiscount: 1,
    total: 8.743,
    paid: 8.743,
    returns: [[['olives', 250]], [['olives', 500]]],
    expected: [[2.914, 2.914], [5.829, 5.829]],
    due: 0,
    net: 0,
  },
  {
    name: 'a price override, a line discount and a cart discount together: every unit back refunds the total exactly',
    lines: [
      { productId: 'a', unitPrice: 0.333, quantity: 7, listPrice: 0.4, discount: 0.011 },
      { productId: 'b', unitPrice: 1.111, quantity: 3 },
      { productId: 'c', unitPrice: 0.05, quantity: 9, discount: 0.05 },
    ],
    cartDiscount: 0.537,
    total: 5.516,
    paid: 5.516,
    returns: [[['a', 3], ['c', 4]], [['b', 2]], [['a', 4], ['b', 1], ['c', 5]]],
    expected: [[1.068, 1.068], [2.025, 2.025], [2.423, 2.423]],
    due: 0,
    net: 0,
  },
  {
    name: 'on a credit sale the credit lowers what is due first, and only the rest is cash given back',
    lines: [
      { productId: 'tea', unitPrice: 1.5, quantity: 2 },
      { productId: 'jam', unitPrice: 2, quantity: 1 },
    ],
    cartDiscount: 0.5,
    total: 4.5,
    paid: 2,
    returns: [[['tea', 1]], [['jam', 1]]],
    expected: [[1.35, 0], [1.8, 0.65]],
    due: 0,
    net: 1.35,
  },
];

function saleOf(c: Case): Sale {
  return new Sale({
    id: '00000000-0000-4000-8000-000000000001',
    date: DateTime.fromDate(new Date(2025, 2, 5, 9, 7)),
    items: c.lines.map((line) => new SaleItem({ ...line, productName: line.productId })),
    total: c.total,
    paymentType: c.paid < c.total ? 'credit' : 'cash',
    amountPaid: c.paid,
    customerId: c.paid < c.total ? 'customer' : null,
    cartDiscount: c.cartDiscount ?? 0,
  });
}

describe('the value of a return', () => {
  it.each(cases)('$name', (c) => {
    let sale = saleOf(c);
    const seen: [number, number][] = [];
    for (const lines of c.returns) {
      const dueBefore = sale.balanceDue;
      const result = applyReturn(sale, lines.map(([product, quantity]) => new ReturnLine(product, product, quantity)));
      if (result.isLeft()) throw new Error(result.value.message);
      const { credit, refund, creditApplied } = result.value;
      seen.push([credit, refund]);
      sale = result.value.sale;
      // What the customer owes falls by exactly the part of the credit not given back.
      expect(dueBefore - sale.balanceDue).toBeCloseTo(creditApplied, 9);
    }
    expect(seen.map(([credit, refund]) => [credit, refund].map((amount) => Math.round(amount * 1000) / 1000))).toEqual(c.expected);
    expect(sale.balanceDue).toBeCloseTo(c.due, 9);
    expect(sale.netTotal).toBeCloseTo(c.net, 9);
    if (c.net === 0) {
      // Everything back: the credits add up to the total, and the cash given back is what was paid.
      expect(seen.reduce((sum, [credit]) => sum + credit, 0)).toBeCloseTo(c.total, 9);
      expect(sale.refunded).toBeCloseTo(c.paid, 9);
    }
  });

  it('credits a line returned in several goes what it credits at once', () => {
    const c = cases[4]!;
    const once = applyReturn(saleOf(c), [new ReturnLine('a', 'a', 5)]);
    let split = saleOf(c);
    let credit = 0;
    for (const quantity of [1, 2, 2]) {
      const step = applyReturn(split, [new ReturnLine('a', 'a', quantity)]);
      if (step.isLeft()) throw new Error(step.value.message);
      credit += step.value.credit;
      split = step.value.sale;
    }
    expect(once.isRight() && once.value.credit).toBeCloseTo(credit, 9);
    expect(split.returnedValue).toBeCloseTo(once.isRight() ? once.value.sale.returnedValue : NaN, 9);
  });
});
