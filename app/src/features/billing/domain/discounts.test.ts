import { describe, expect, it } from 'vitest';
import { cartFigures, discountOff, largestReductionPercent, needsApproval, parseDiscount } from './discounts';
import type { CartLineInput, Discount } from './discounts';

const line = (listPrice: number, quantity: number, more: Partial<CartLineInput> = {}): CartLineInput => ({
  listPrice,
  quantity,
  unit: 'piece',
  priceOverride: null,
  discount: null,
  ...more,
});
const pct = (value: number): Discount => ({ kind: 'percent', value });
const amt = (value: number): Discount => ({ kind: 'amount', value });

describe('discounts in millimes', () => {
  it.each([
    // units, discount, off
    [7350n, pct(10), 735n],
    [1005n, pct(50), 503n], // 502.5 rounds half up
    [333n, pct(33.33), 111n],
    [2000n, amt(0.5), 500n],
    [2000n, amt(5), 2000n], // never more than the line
    [2000n, pct(150), 2000n],
    [2000n, amt(-1), 0n],
    [2000n, null, 0n],
    [0n, pct(10), 0n],
  ])('%s millimes with %j lose %s', (units, discount, off) => {
    expect(discountOff(units, discount, 3)).toBe(off);
  });

  it('takes the override, then the line discount, then the cart discount, each rounded once', () => {
    const figures = cartFigures(
      [
        line(1.5, 3, { discount: pct(10) }), // 4.500 − 0.450
        line(12.8, 1255, { unit: 'kg', discount: amt(0.064) }), // 16.064 − 0.064
        line(4.2, 2, { priceOverride: 3.999 }), // 7.998, listed 8.400
      ],
      pct(5),
      3,
    );
    expect(figures.lines.map((l) => [l.list, l.base, l.off, l.net])).toEqual([
      [4500n, 4500n, 450n, 4050n],
      [16064n, 16064n, 64n, 16000n],
      [8400n, 7998n, 0n, 7998n],
    ]);
    expect([figures.subtotal, figures.cartOff, figures.total, figures.list]).toEqual([28048n, 1402n, 26646n, 28964n]);
  });

  it.each([
    // the largest reduction against a seller's limit of 10 %
    [[line(7.35, 1, { discount: pct(10) })], null, 10, false],
    [[line(7.35, 1, { discount: amt(0.736) })], null, 10.0136, true],
    [[line(10, 1, { priceOverride: 8.5 })], null, 15, true],
    [[line(10, 1, { priceOverride: 12 })], null, 0, false], // a higher price reduces nothing
    [[line(10, 1), line(10, 1, { discount: pct(5) })], pct(10), 10, false],
    [[line(10, 2)], amt(2.5), 12.5, true],
  ] as const)('%# finds a largest reduction of %s %% (approval %s)', (lines, cart, percent, approval) => {
    const largest = largestReductionPercent(cartFigures(lines, cart, 3));
    expect(largest).toBeCloseTo(percent, 3);
    expect(needsApproval(largest, 10)).toBe(approval);
  });

  it.each([
    ['10%', pct(10)],
    [' 12,5 % ', pct(12.5)],
    ['0.5', amt(0.5)],
    ['2', amt(2)],
    ['101%', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %j', (text, discount) => {
    expect(parseDiscount(text)).toEqual(discount);
  });
});
