import type { Product } from '../../features/product/domain/entities/product';
import { unitsText } from './currency-formatter';

/**
 * The level at or below which a product's stock is low, in stored units: its own
 * threshold, else the shop's default (given in pieces, or kilograms for goods sold by
 * weight, whose stock counts grams).
 */
export function lowStockLevel(product: Product, shopDefault: number): number {
  if (product.lowStockThreshold !== null) return product.lowStockThreshold;
  return product.unit === 'kg' ? shopDefault * 1000 : shopDefault;
}

/** An active product whose stock is at or below its level. Archived goods are not reordered. */
export function isLowStock(product: Product, shopDefault: number): boolean {
  return product.isActive && product.stock <= lowStockLevel(product, shopDefault);
}

/** How many active products are low: one pass, no list built (the tab's badge). */
export function countLowStock(products: Iterable<Product>, shopDefault: number): number {
  let count = 0;
  for (const p of products) if (isLowStock(p, shopDefault)) count++;
  return count;
}

/** One product to reorder, with the quantity that brings it to twice its level. */
export interface ReorderLine {
  readonly product: Product;
  readonly level: number;
  /** In stored units, at least one unit (1 piece, or 1 kg). */
  readonly toOrder: number;
}

/** The low products, emptiest first (stock as a share of the level), then by name. */
export function reorderList(products: Iterable<Product>, shopDefault: number): ReorderLine[] {
  const lines: ReorderLine[] = [];
  for (const product of products) {
    if (!isLowStock(product, shopDefault)) continue;
    const level = lowStockLevel(product, shopDefault);
    const unit = product.unit === 'kg' ? 1000 : 1;
    lines.push({ product, level, toOrder: Math.max(unit, 2 * level - product.stock) });
  }
  // The sort keys are made once: a collator's comparison at each of the tens of
  // thousands of steps of sorting thousands of low products costs more than the rest
  // of opening the list. Names in lower case, by character code.
  const keyed = lines.map((line) => ({
    line,
    share: line.level <= 0 ? (line.product.stock <= 0 ? 0 : 1) : line.product.stock / line.level,
    name: line.product.name.toLowerCase(),
  }));
  keyed.sort((a, b) => a.share - b.share || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.line);
}

/**
 * A stored quantity in the unit a person counts in: "12" pieces, or "2.500" kilograms
 * (grams stored), always with three decimals, as the till shows a weight.
 */
export function countedQuantity(value: number, unit: 'piece' | 'kg'): string {
  return unit === 'kg' ? unitsText(BigInt(Math.round(value)), 3) : String(value);
}

/** `countedQuantity` with the kilograms named for weighed goods ("2.500 kg"), and a "+" before a gain when `signed`. */
export function shownQuantity(value: number, unit: 'piece' | 'kg', kilograms: (n: string) => string, signed = false): string {
  const text = unit === 'kg' ? kilograms(countedQuantity(value, unit)) : countedQuantity(value, unit);
  return signed && value >= 1 ? `+${text}` : text;
}

/** The words of a reorder message, in the user's language. */
export interface ReorderWords {
  readonly orderGreeting: string;
  readonly orderLine: (name: string, quantity: string) => string;
  readonly orderThanks: string;
  readonly pieces: (n: string) => string;
  readonly kilograms: (n: string) => string;
}

/** The text to send a supplier: a greeting, one line per product with the quantity to order, thanks. */
export function reorderMessage(lines: readonly ReorderLine[], words: ReorderWords): string {
  const quantity = (l: ReorderLine) => {
    const n = countedQuantity(l.toOrder, l.product.unit);
    return l.product.unit === 'kg' ? words.kilograms(n) : words.pieces(n);
  };
  return [words.orderGreeting, ...lines.map((l) => words.orderLine(l.product.name, quantity(l))), words.orderThanks].join('\n');
}
