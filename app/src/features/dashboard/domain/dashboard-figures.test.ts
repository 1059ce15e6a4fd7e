import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { amountUnits } from '../../../core/utils/currency-formatter';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import { dashboardFigures, periodBounds } from './dashboard-figures';
import type { DashboardPeriod } from './dashboard-figures';

/** A year of a shop's sales, from a fixed seed: several a day at any hour, cash and credit, some partly paid or returned. */
function generatedYear(): Sale[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  const sales: Sale[] = [];
  for (let day = 0; day < 366; day++) {
    const count = Math.floor(rnd() * 9);
    for (let i = 0; i < count; i++) {
      const items = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const p = Math.floor(rnd() * 25);
        const quantity = 1 + Math.floor(rnd() * 4);
        return new SaleItem({ productId: `p${p}`, productName: `Produit ${p}`, unitPrice: 0.35 + p * 0.45, quantity, returnedQuantity: rnd() < 0.05 ? 1 : 0 });
      });
      const total = items.reduce((sum, item) => sum + item.lineTotal, 0);
      const credit = rnd() < 0.3;
      sales.push(
        new Sale({
          id: `s${day}-${i}`,
          date: DateTime.fromDate(new Date(2025, 0, 1 + day, Math.floor(rnd() * 24), Math.floor(rnd() * 60))),
          items,
          total,
          paymentType: credit ? 'credit' : 'cash',
          amountPaid: credit ? [0, total / 2][Math.floor(rnd() * 2)]! : total,
          customerId: credit ? 'k1' : null,
        }),
      );
    }
  }
  return sales;
}

const sales = generatedYear();
const units = (amount: number) => amountUnits(amount, 3);
/** The direct sum over the sales box: the sales whose local date falls in [start, end). */
const sumIn = (start: Date, end: Date, keep: (s: Sale) => boolean = () => true) =>
  sales.filter((s) => s.date.toDate() >= start && s.date.toDate() < end && keep(s)).reduce((sum, s) => sum + units(s.netTotal), 0n);

describe('the dashboard figures over a generated year', () => {
  it.each([
    ['day', new Date(2025, 2, 12)],
    ['day', new Date(2025, 11, 31)],
    ['week', new Date(2025, 5, 18)],
    ['month', new Date(2025, 1, 10)],
    ['month', new Date(2025, 0, 1)],
  ] as const)('%s of %s equal the sums computed from the sales directly', (period: DashboardPeriod, day: Date) => {
    const figures = dashboardFigures(sales, period, day, 3);
    const { start, end } = periodBounds(period, day);
    expect(figures.total).toBe(sumIn(start, end));
    expect(figures.cash).toBe(sumIn(start, end, (s) => s.paymentType === 'cash'));
    expect(figures.credit).toBe(sumIn(start, end, (s) => s.paymentType === 'credit'));
    expect(figures.buckets.reduce((a, b) => a + b, 0n)).toBe(figures.total);
    expect(figures.buckets).toHaveLength(period === 'day' ? 24 : period === 'week' ? 7 : new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate());
    // The period before: the same weekday a week before for a day.
    const back = period === 'month' ? periodBounds('month', new Date(start.getFullYear(), start.getMonth() - 1, 1)) : periodBounds(period, new Date(start.getFullYear(), start.getMonth(), start.getDate() - 7));
    expect(figures.previousTotal).toBe(sumIn(back.start, back.end));
    expect(figures.creditOutstanding).toBe(sales.filter((s) => s.paymentType === 'credit').reduce((sum, s) => sum + units(s.balanceDue), 0n));
    // The best products, checked against a direct count of one of them.
    const best = figures.topProducts[0]!;
    const direct = sales
      .filter((s) => s.date.toDate() >= start && s.date.toDate() < end)
      .flatMap((s) => s.items)
      .filter((i) => i.productId === best.productId)
      .reduce((sum, i) => sum + (units(i.lineTotal) * BigInt(i.quantity - i.returnedQuantity)) / BigInt(i.quantity), 0n);
    expect(best.units).toBe(direct);
    expect(figures.topProducts.length).toBeLessThanOrEqual(10);
    expect(figures.topProducts.every((p, i, all) => i === 0 || all[i - 1]!.units >= p.units)).toBe(true);
  });

  it('counts a sale at 23:59 on its own day and one at 00:00 on the next, and a week from Monday', () => {
    const late = new Sale({ id: 'a', date: DateTime.fromDate(new Date(2025, 2, 12, 23, 59)), items: [], total: 1, paymentType: 'cash', amountPaid: 1 });
    const early = new Sale({ id: 'b', date: DateTime.fromDate(new Date(2025, 2, 13, 0, 0)), items: [], total: 2, paymentType: 'cash', amountPaid: 2 });
    const figures = dashboardFigures([late, early], 'day', new Date(2025, 2, 12, 15), 3);
    expect([figures.total, figures.buckets[23]]).toEqual([1000n, 1000n]);
    expect(periodBounds('week', new Date(2025, 2, 16)).start).toEqual(new Date(2025, 2, 10)); // Sunday → its Monday
  });
});
