import { AppValidators } from '../../../core/utils/app-validators';
import type { Product } from '../../product/domain/entities/product';

/** Why a product's stock is corrected. */
export const adjustmentReasons = ['count', 'loss', 'breakage', 'ownUse'] as const;
export type AdjustmentReason = (typeof adjustmentReasons)[number];

/**
 * A typed quantity in stored units: whole pieces, or kilograms (a comma or a point, up
 * to three decimals) as grams. Undefined for anything else, a negative number included.
 */
export function parseQuantity(text: string, unit: 'piece' | 'kg'): number | undefined {
  const value = AppValidators.parseDecimal(text.trim().replace(',', '.'));
  if (value === undefined || value < 0) return undefined;
  if (unit === 'piece') return Number.isSafeInteger(value) ? value : undefined;
  const grams = Math.round(value * 1000);
  return Math.abs(grams - value * 1000) < 1e-6 && Number.isSafeInteger(grams) ? grams : undefined;
}

/**
 * The signed change a line records: for a count, what was counted less the stock the
 * phone holds now (taken at the moment of recording, so a sale made during the count is
 * not counted twice); for a loss, a breakage or goods for the shop's own use, the typed
 * quantity taken off.
 */
export function adjustmentDelta(reason: AdjustmentReason, product: Product, quantity: number): number {
  return reason === 'count' ? quantity - product.stock : -quantity;
}
