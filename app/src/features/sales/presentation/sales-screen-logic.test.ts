import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { at, creditSale, item } from '../../../../test/shop-test-env';
import { parsePaymentAmount } from '../../../core/utils/payment-amount';
import { formatSaleDate, formatSaleDateTime } from './sale-date-format';
import { ReturnSelection } from './widgets/return-selection';
import { salePaymentStatus } from './widgets/sale-payment-status';
import { SaleItem } from '../domain/entities/sale-item';

describe('payment amount', () => {
  it.each([
    ['4', 4],
    [' 15 ', 15],
    ['0.5', 0.5],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['12,5', null],
    ['', null],
    ['Infinity', null],
    ['NaN', null],
  ])('%j reads as %s', (text, amount) => {
    expect(parsePaymentAmount(text)).toBe(amount);
  });
});

describe('sale dates', () => {
  it('writes day, month, hour and minute with two digits on a 24-hour clock', () => {
    const morning = DateTime.fromDate(new Date(2025, 2, 5, 9, 7));
    expect(formatSaleDateTime(morning)).toBe('05/03/2025 09:07');
    expect(formatSaleDate(morning)).toBe('05/03/2025');
    expect(formatSaleDateTime(DateTime.fromDate(new Date(2025, 11, 31, 23, 59)))).toBe('31/12/2025 23:59');
  });
});

describe('payment status', () => {
  it.each([
    ['nothing paid', 0, 'unpaid'],
    ['partly paid', 4, 'partial'],
    ['paid in full', 10, 'paid'],
    ['0.00005 short', 10 - 0.00005, 'paid'],
  ])('%s', (_case, paid, status) => {
    expect(salePaymentStatus(creditSale('s', 'k', 10, at(9), paid))).toBe(status);
  });
});

describe('return selection', () => {
  const items = [item('p1', 2, 2), item('p2', 1, 1)];

  it('keeps each line between 0 and its sold quantity', () => {
    let selection = ReturnSelection.of(items);
    expect([selection.canDecrease(0), selection.canIncrease(0)]).toEqual([false, true]);
    selection = selection.step(0, 1).step(0, 1).step(0, 1);
    expect(selection.quantity(0)).toBe(2);
    expect(selection.canIncrease(0)).toBe(false);
    expect(selection.step(1, -1).quantity(1)).toBe(0);
  });

  it('hands back the lines with at least one unit, in the sale order', () => {
    expect(ReturnSelection.of(items).toReturnLines()).toEqual([]);
    const lines = ReturnSelection.of(items).step(1, 1).step(0, 1).toReturnLines();
    expect(lines.map((l) => [l.productId, l.productName, l.quantity])).toEqual([
      ['p1', 'Product p1', 1],
      ['p2', 'Product p2', 1],
    ]);
  });

  it('moves a weighed line 100 g at a time, up to the grams left and down to 0', () => {
    const olives = new SaleItem({ productId: 'o', productName: 'Olives', unitPrice: 12.8, quantity: 750, returnedQuantity: 100, unit: 'kg' });
    let selection = ReturnSelection.of([olives]);
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) seen.push((selection = selection.step(0, 1)).quantity(0));
    expect(seen).toEqual([100, 200, 300, 400, 500, 600, 650, 650]);
    expect(selection.step(0, -1).quantity(0)).toBe(550);
    expect(ReturnSelection.of([olives]).step(0, 1).step(0, -1).quantity(0)).toBe(0);
  });

  it('bounds two lines of one product each by its own quantity', () => {
    const twice = ReturnSelection.of([item('p1', 2, 1), item('p1', 2, 1)]).step(0, 1).step(0, 1).step(1, 1);
    expect(twice.toReturnLines().map((l) => l.quantity)).toEqual([1, 1]);
  });
});
