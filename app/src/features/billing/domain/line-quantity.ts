import type { ProductUnit } from '../../product/domain/entities/product';

/**
 * Quantities of cart and sale lines are whole numbers in every store and on the backend:
 * units for goods sold by the piece, grams for goods sold by weight, whose price is per
 * kilogram. These turn them into amounts, texts and back.
 */
export const gramsPerKg = 1000;

/** What `quantity` of a line costs at `price` (per piece, or per kg for weighed goods). */
export function lineAmount(price: number, quantity: number, unit: ProductUnit): number {
  return unit === 'kg' ? (price * quantity) / gramsPerKg : price * quantity;
}

/** The quantity as shown: "3" pieces, or "1.250 kg" with three decimals. */
export function quantityText(quantity: number, unit: ProductUnit): string {
  if (unit === 'piece') return String(quantity);
  const sign = quantity < 0 ? '-' : '';
  const grams = Math.abs(quantity);
  return `${sign}${Math.floor(grams / gramsPerKg)}.${String(grams % gramsPerKg).padStart(3, '0')} kg`;
}

/** The quantity a field holds in its unit: "1.250" kg (or "1,25") as 1250 g, "3" pieces as 3. */
export function quantityFieldText(quantity: number, unit: ProductUnit): string {
  return unit === 'kg' ? quantityText(quantity, unit).replace(' kg', '') : String(quantity);
}

/**
 * The quantity typed for a line: a whole number of pieces, or kilograms with at most
 * three decimals (a point or a comma) turned into grams. Null for anything else; 0 is a
 * quantity (it removes the line).
 */
export function parseLineQuantity(text: string, unit: ProductUnit): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (unit === 'piece') return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
  const match = /^(\d{1,6})(?:\.(\d{0,3}))?$/.exec(trimmed) ?? /^()\.(\d{1,3})$/.exec(trimmed);
  if (match === null) return null;
  return Number(match[1] === '' ? 0 : match[1]) * gramsPerKg + Number((match[2] ?? '').padEnd(3, '0'));
}
