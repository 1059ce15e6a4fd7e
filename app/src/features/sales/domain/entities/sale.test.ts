import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date-time';
import { Sale } from './sale';
import { SaleItem } from './sale-item';

const sale = (total: number, amountPaid: number) =>
  new Sale({ id: 's', date: new DateTime(0), items: [], total, paymentType: 'credit', amountPaid });

describe('Sale balance', () => {
  it.each([
    ['unpaid', 10, 0, 10, false],
    ['partly paid', 10, 4, 6, false],
    ['paid exactly', 10, 10, 0, true],
    ['overpaid: nothing is due', 10, 12, 0, true],
    ['a refund recorded as a negative payment: at most the total is due', 10, -5, 10, false],
    ['0.00005 short counts as paid', 10, 10 - 0.00005, 0.00005, true],
    ['0.0002 short is still due', 10, 10 - 0.0002, 0.0002, false],
  ])('%s', (_case, total, paid, due, fullyPaid) => {
    const s = sale(total, paid);
    expect(s.balanceDue).toBeCloseTo(due, 9);
    expect(s.isFullyPaid).toBe(fullyPaid);
  });

  it('a line total is unit price times quantity', () => {
    expect(new SaleItem({ productId: 'p', productName: 'n', unitPrice: 1.25, quantity: 4 }).lineTotal).toBe(5);
  });

  it('keeps its own copy of the lines', () => {
    const items = [new SaleItem({ productId: 'p', productName: 'n', unitPrice: 1, quantity: 1 })];
    const s = new Sale({ ...sale(1, 0), items });
    items.pop();
    expect(s.items).toHaveLength(1);
    expect(Object.isFrozen(s.items)).toBe(true);
  });
});
