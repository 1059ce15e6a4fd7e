import { amountUnits, wholeUnits } from '../../../core/utils/currency-formatter';
import type { Sale } from '../../sales/domain/entities/sale';

/** The span the figures cover, ending with the day asked for. */
export type DashboardPeriod = 'day' | 'week' | 'month';

export interface ProductFigure {
  readonly productId: string;
  readonly name: string;
  /** What the product brought in (its lines' net amounts, returns taken off), in units of the money. */
  readonly units: bigint;
  /** Pieces, or grams of goods sold by weight. */
  readonly quantity: number;
}

/**
 * The figures of one period. Every amount is in whole units of the money (millimes), so
 * the parts add up to the whole exactly: cash + credit = total = the buckets' sum.
 */
export interface DashboardFigures {
  readonly start: Date;
  readonly end: Date;
  readonly total: bigint;
  readonly cash: bigint;
  readonly credit: bigint;
  readonly salesCount: number;
  /** By hour of the day (24) for a day; by day for a week (7) or a month (its days). */
  readonly buckets: readonly bigint[];
  /** The ten products that brought in most, most first (ties by name). */
  readonly topProducts: readonly ProductFigure[];
  /** The same figure for the period before: the same weekday a week before, the week before, the month before. */
  readonly previousTotal: bigint;
  /** What every customer still owes, whatever the period. */
  readonly creditOutstanding: bigint;
}

const dayStart = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The local period that holds `day`: that day, its week from Monday, or its month. */
export function periodBounds(period: DashboardPeriod, day: Date): { start: Date; end: Date } {
  const start = dayStart(day);
  if (period === 'day') return { start, end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1) };
  if (period === 'week') {
    const monday = new Date(start.getFullYear(), start.getMonth(), start.getDate() - ((start.getDay() + 6) % 7));
    return { start: monday, end: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7) };
  }
  return { start: new Date(start.getFullYear(), start.getMonth(), 1), end: new Date(start.getFullYear(), start.getMonth() + 1, 1) };
}

function previousBounds(period: DashboardPeriod, start: Date): { start: Date; end: Date } {
  if (period === 'month') return periodBounds('month', new Date(start.getFullYear(), start.getMonth() - 1, 1));
  // A day compares with the same weekday a week before; a week with the week before.
  const back = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 7);
  return periodBounds(period, back);
}

/**
 * The figures of the period holding `day`, from every sale of the shop. One pass over
 * the sales; each sale counts on the day of its local date, worth its net total. The
 * sums are kept in numbers of whole units (exact far beyond a shop's takings) and a
 * sale is placed by its instant against the periods' bounds: over a year of sales the
 * pass then builds no date and no bigint but for the sales of the period itself.
 */
export function dashboardFigures(sales: readonly Sale[], period: DashboardPeriod, day: Date, decimals: number): DashboardFigures {
  const { start, end } = periodBounds(period, day);
  const before = previousBounds(period, start);
  const bucketCount = period === 'day' ? 24 : Math.round((end.getTime() - start.getTime()) / 86_400_000);
  const buckets = new Array<number>(bucketCount).fill(0);
  const products = new Map<string, { name: string; units: bigint; quantity: number }>();
  const [from, to, prevFrom, prevTo] = [start.getTime(), end.getTime(), before.start.getTime(), before.end.getTime()];
  let total = 0;
  let cash = 0;
  let credit = 0;
  let count = 0;
  let previousTotal = 0;
  let creditOutstanding = 0;
  for (const sale of sales) {
    if (sale.paymentType === 'credit') creditOutstanding += wholeUnits(sale.balanceDue, decimals);
    const time = sale.date.epochMs;
    if (time >= prevFrom && time < prevTo) previousTotal += wholeUnits(sale.netTotal, decimals);
    if (time < from || time >= to) continue;
    const units = wholeUnits(sale.netTotal, decimals);
    total += units;
    count++;
    if (sale.paymentType === 'credit') credit += units;
    else cash += units;
    const at = sale.date.toDate();
    const bucket = period === 'day' ? at.getHours() : Math.round((dayStart(at).getTime() - from) / 86_400_000);
    buckets[bucket] = (buckets[bucket] ?? 0) + units;
    for (const item of sale.items) {
      const kept = item.quantity - item.returnedQuantity;
      if (kept <= 0) continue;
      const lineUnits = (amountUnits(item.lineTotal, decimals) * BigInt(kept)) / BigInt(item.quantity);
      const entry = products.get(item.productId) ?? { name: item.productName, units: 0n, quantity: 0 };
      entry.units += lineUnits;
      entry.quantity += kept;
      products.set(item.productId, entry);
    }
  }
  const topProducts = [...products]
    .map(([productId, p]) => ({ productId, name: p.name, units: p.units, quantity: p.quantity }))
    .sort((a, b) => (a.units === b.units ? a.name.localeCompare(b.name) : a.units > b.units ? -1 : 1))
    .slice(0, 10);
  return {
    start,
    end,
    total: BigInt(total),
    cash: BigInt(cash),
    credit: BigInt(credit),
    salesCount: count,
    buckets: buckets.map((units) => BigInt(units)),
    topProducts,
    previousTotal: BigInt(previousTotal),
    creditOutstanding: BigInt(creditOutstanding),
  };
}
