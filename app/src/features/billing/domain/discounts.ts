import { amountUnits } from '../../../core/utils/currency-formatter';
import type { ProductUnit } from '../../product/domain/entities/product';

/** A discount as the cashier gives it: an amount of money off, or a percent of the price. */
export type Discount = { readonly kind: 'amount'; readonly value: number } | { readonly kind: 'percent'; readonly value: number };

/** What one line costs, in whole units of the money (millimes for 3 decimals). */
export interface LineFigures {
  /** At the catalogue's price. */
  readonly list: bigint;
  /** At the price charged (the override, if any), before the line's discount. */
  readonly base: bigint;
  /** Taken off `base` by the line's discount; never more than `base`. */
  readonly off: bigint;
  readonly net: bigint;
}

export interface CartLineInput {
  readonly listPrice: number;
  /** The price typed over the catalogue's, per piece or per kg; null for none. */
  readonly priceOverride: number | null;
  readonly quantity: number;
  readonly unit: ProductUnit;
  readonly discount: Discount | null;
}

export interface CartFigures {
  readonly lines: readonly LineFigures[];
  /** The lines' net amounts added. */
  readonly subtotal: bigint;
  /** Taken off the subtotal by the cart's discount. */
  readonly cartOff: bigint;
  readonly total: bigint;
  /** The list amounts added: what the sale would have cost with no discount or override. */
  readonly list: bigint;
}

/** `units × percent / 100`, half up, exact for percents with up to 2 decimals. */
function percentOf(units: bigint, percent: number): bigint {
  const hundredths = BigInt(Math.round(percent * 100));
  return (units * hundredths + 5000n) / 10000n;
}

/** The price of `quantity` at `priceUnits` per piece, or per kg for grams, rounded once. */
function priceTimes(priceUnits: bigint, quantity: number, unit: ProductUnit): bigint {
  return unit === 'kg' ? (priceUnits * BigInt(quantity) + 500n) / 1000n : priceUnits * BigInt(quantity);
}

/** What a discount takes off `units`: a percent of it, or the amount, never more than `units` nor below 0. */
export function discountOff(units: bigint, discount: Discount | null, decimals: number): bigint {
  if (discount === null || units <= 0n) return 0n;
  const off = discount.kind === 'percent' ? percentOf(units, Math.min(100, Math.max(0, discount.value))) : amountUnits(Math.max(0, discount.value), decimals);
  return off > units ? units : off;
}

/**
 * The cart's figures, every step in whole units of the money: each line's base is its
 * price (the override, else the catalogue's) times its quantity, rounded once; the line's
 * discount comes off that, the cart's discount off the sum of the lines. So the receipt,
 * the sale and the reports add up to the millime.
 */
export function cartFigures(lines: readonly CartLineInput[], cartDiscount: Discount | null, decimals: number): CartFigures {
  let subtotal = 0n;
  let list = 0n;
  const figures = lines.map((line) => {
    const listUnits = priceTimes(amountUnits(line.listPrice, decimals), line.quantity, line.unit);
    const base = line.priceOverride === null ? listUnits : priceTimes(amountUnits(line.priceOverride, decimals), line.quantity, line.unit);
    const off = discountOff(base, line.discount, decimals);
    subtotal += base - off;
    list += listUnits;
    return { list: listUnits, base, off, net: base - off };
  });
  const cartOff = discountOff(subtotal, cartDiscount, decimals);
  return { lines: figures, subtotal, cartOff, total: subtotal - cartOff, list };
}

/**
 * The largest share, in percent, that any one reduction takes: a line's override and
 * discount against its list amount, the cart's discount against the lines' sum. This is
 * what a seller's limit is held against.
 */
export function largestReductionPercent(figures: CartFigures): number {
  let largest = 0;
  for (const line of figures.lines) {
    if (line.list > 0n && line.net < line.list) largest = Math.max(largest, (Number(line.list - line.net) * 100) / Number(line.list));
  }
  if (figures.subtotal > 0n && figures.cartOff > 0n) largest = Math.max(largest, (Number(figures.cartOff) * 100) / Number(figures.subtotal));
  return largest;
}

/** Whether a reduction of `percent` needs a manager's or owner's approval under a seller's limit. */
export function needsApproval(percent: number, sellerLimitPercent: number): boolean {
  // A hair of tolerance: 10 % of 7.350 is 0.735 exactly, but the ratio of reals may not be.
  return percent > sellerLimitPercent + 1e-9;
}

/** Units back to an amount of money. */
export const unitsAmount = (units: bigint, decimals: number): number => Number(units) / 10 ** decimals;

/**
 * A discount as typed: a number with a point or a comma, with "%" after it for a
 * percent (at most 100). Null for anything else.
 */
export function parseDiscount(text: string): Discount | null {
  const trimmed = text.trim().replace(',', '.');
  const percent = trimmed.endsWith('%');
  const number = (percent ? trimmed.slice(0, -1) : trimmed).trim();
  if (!/^\d+(\.\d+)?$/.test(number)) return null;
  const value = Number(number);
  if (percent) return value <= 100 ? { kind: 'percent', value } : null;
  return { kind: 'amount', value };
}
