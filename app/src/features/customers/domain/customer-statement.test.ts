import fc from 'fast-check';
import { expect, it } from 'vitest';
import { right } from '../../../core/error/either';
import { DateTime } from '../../../core/time/date-time';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import type { CustomerSales } from '../../../core/ports/customer-sales';
import { customerStatement } from './customer-statement';
import { GetCustomerBalanceUseCase } from './usecases/get-customer-balance-use-case';

/** A credit sale of one line as a history leaves it: partly paid, partly returned, some cash given back. */
const saleArb = fc
  .record({
    day: fc.integer({ min: 0, max: 3_000 }),
    millimes: fc.integer({ min: 1, max: 90_000 }),
    quantity: fc.integer({ min: 1, max: 6 }),
    returnedShare: fc.double({ min: 0, max: 1, noNaN: true }),
    paidShare: fc.double({ min: 0, max: 1.2, noNaN: true }),
    refundShare: fc.double({ min: 0, max: 1, noNaN: true }),
  })
  .map(({ day, millimes, quantity, returnedShare, paidShare, refundShare }, ) => {
    const unitPrice = millimes / 1000;
    const returnedQuantity = Math.floor(returnedShare * quantity);
    const total = unitPrice * quantity;
    const amountPaid = Math.min(total, total * paidShare);
    const refunded = Math.min(amountPaid, unitPrice * returnedQuantity) * refundShare;
    return (index: number) =>
      new Sale({
        id: `s${index}`,
        date: new DateTime(Date.UTC(2025, 0, 1) + day * 86_400_000 + index),
        items: [new SaleItem({ productId: 'p', productName: 'Pain', unitPrice, quantity, returnedQuantity })],
        total,
        paymentType: 'credit',
        amountPaid,
        customerId: 'c1',
        refunded,
      });
  });

it('states a running balance that ends on the customer balance, for generated histories', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(saleArb, { maxLength: 40 }), async (makers) => {
      const sales = makers.map((make, i) => make(i));
      const newestFirst = [...sales].sort((a, b) => b.date.compareTo(a.date));
      const repository = { getSalesByCustomer: () => Promise.resolve(right(newestFirst)) } as unknown as CustomerSales;
      const balance = await new GetCustomerBalanceUseCase(repository).call('c1');
      const statement = customerStatement(sales);
      expect(balance.isRight() && balance.value).toBe(statement.closing);
      const last = statement.lines.at(-1)?.balance ?? 0;
      expect(Math.abs(last - statement.closing)).toBeLessThan(1e-6);
      // Each sale's lines add up to what is still due on it, and nothing settles more than it owed.
      for (const sale of sales) {
        const own = statement.lines.filter((l) => l.sale === sale);
        expect(Math.abs(own.reduce((sum, l) => sum + l.amount, 0) - sale.balanceDue)).toBeLessThan(1e-9);
        expect(own.every((l) => (l.kind === 'sale' ? l.amount > 0 : l.amount < 0))).toBe(true);
      }
    }),
    { numRuns: 300 },
  );
});

it('names the oldest sale still owing and lists each sale, its return and its payment in date order', () => {
  const day = (d: number) => new DateTime(Date.UTC(2025, 2, d));
  const item = (quantity: number, returnedQuantity = 0) => new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 10, quantity, returnedQuantity });
  const paid = new Sale({ id: 'a', date: day(1), items: [item(3)], total: 30, paymentType: 'credit', amountPaid: 30, customerId: 'c' });
  const partly = new Sale({ id: 'b', date: day(5), items: [item(5, 1)], total: 50, paymentType: 'credit', amountPaid: 15, customerId: 'c' });
  const statement = customerStatement([partly, paid]);
  expect(statement.lines.map((l) => [l.sale.id, l.kind, l.amount, l.balance])).toEqual([
    ['a', 'sale', 30, 30],
    ['a', 'payment', -30, 0],
    ['b', 'sale', 50, 50],
    ['b', 'return', -10, 40],
    ['b', 'payment', -15, 25],
  ]);
  expect(statement.oldestUnpaid).toEqual(day(5));
  expect(statement.closing).toBe(25);
});
