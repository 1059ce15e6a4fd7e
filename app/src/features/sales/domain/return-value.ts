import { amountUnits } from '../../../core/utils/currency-formatter';
import type { SaleItem } from './entities/sale-item';

/** Sales count their money in millimes: the checkout's figures are whole thousandths. */
const decimals = 3;
const unitsPerAmount = 10 ** decimals;

/** `a / b` to the nearest whole number, halves up; `a ≥ 0`, `b > 0`. */
const rounded = (a: bigint, b: bigint): bigint => (2n * a + b) / (2n * b);

const units = (amount: number): bigint => (Number.isFinite(amount) ? amountUnits(amount, decimals) : 0n);

/** What the customer paid for each whole line, in millimes, once the cart's discount is shared out. */
function linePaidUnits(items: readonly SaleItem[], cartDiscount: number): bigint[] {
  const nets = items.map((item) => {
    const price = units(item.unitPrice);
    const quantity = BigInt(Math.max(0, Math.trunc(item.quantity)));
    // The checkout rounds a weighed line's amount once, to the millime.
    const gross = item.unit === 'kg' ? rounded(price < 0n ? 0n : price * quantity, 1000n) : price * quantity;
    const net = gross - units(item.discount);
    return net > 0n ? net : 0n;
  });
  const subtotal = nets.reduce((sum, net) => sum + net, 0n);
  if (subtotal === 0n) return nets;
  let off = units(cartDiscount);
  if (off < 0n) off = 0n;
  if (off > subtotal) off = subtotal;
  // Each line carries the cart's discount in proportion to its amount; the shares are
  // differences of rounded running sums, so together they are the discount exactly.
  let before = 0n;
  let sharedBefore = 0n;
  return nets.map((net) => {
    before += net;
    const shared = rounded(off * before, subtotal);
    const share = shared - sharedBefore;
    sharedBefore = shared;
    return net - share;
  });
}

type SaleFigures = { readonly items: readonly SaleItem[]; readonly cartDiscount: number; readonly total: number };

/** Whether `returned` takes back every unit of every line. */
function everythingBack(items: readonly SaleItem[], returned: readonly number[]): boolean {
  return items.length > 0 && items.every((item, i) => (returned[i] ?? 0) >= item.quantity);
}

/** The value of `returned` in millimes, as each line's share of what was paid for it. */
function returnedUnits(sale: SaleFigures, returned: readonly number[]): bigint {
  if (!returned.some((back) => back > 0)) return 0n;
  const paid = linePaidUnits(sale.items, sale.cartDiscount);
  let value = 0n;
  sale.items.forEach((item, i) => {
    const sold = Math.trunc(item.quantity);
    const back = Math.min(Math.max(0, Math.trunc(returned[i] ?? 0)), sold);
    if (back > 0) value += rounded(paid[i]! * BigInt(back), BigInt(sold));
  });
  return value;
}

/**
 * What `returned` units (per line, in the sale's order) are worth, as money: each line
 * credits `paid × returned / sold` of what was paid for it (its price after its own
 * discount, less its share of the cart's), rounded to the millime. Once every unit of
 * every line is back the value is the sale's total, to the last millime. A sale without
 * discounts credits its units at the price charged.
 *
 * The backend computes the same figures in SQL (the sale return operation); both must
 * change together.
 */
export function returnedValueOf(sale: SaleFigures, returned: readonly number[]): number {
  if (everythingBack(sale.items, returned)) return sale.total;
  return Number(returnedUnits(sale, returned)) / unitsPerAmount;
}

/**
 * The credit note of one return: the value of the returned units after it minus their
 * value before, in whole millimes (the last return of a sale credits what is left of its
 * total). So returning a line in several goes credits what returning it at once does.
 */
export function returnCredit(sale: SaleFigures, before: readonly number[], after: readonly number[]): number {
  if (everythingBack(sale.items, after)) return sale.total - returnedValueOf(sale, before);
  return Number(returnedUnits(sale, after) - returnedUnits(sale, before)) / unitsPerAmount;
}
