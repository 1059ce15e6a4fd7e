import type { CacheFailure } from '../../../core/error/failure';
import type { Sale } from './entities/sale';
import { checkFiniteAmount, checkWholeNumber } from '../../../core/utils/input-checks';

/**
 * Why a sale cannot be stored, or null when it can: every line's unit price and the
 * sale's amounts finite, every quantity whole.
 */
export function checkSale(sale: Sale): CacheFailure | null {
  for (const [index, item] of sale.items.entries()) {
    const line = `line ${index + 1} (${item.productName})`;
    const failure =
      checkFiniteAmount(`The unit price of ${line}`, item.unitPrice) ??
      checkWholeNumber(`The quantity of ${line}`, item.quantity);
    if (failure !== null) return failure;
  }
  return (
    checkFiniteAmount('The sale total', sale.total) ?? checkFiniteAmount('The amount paid', sale.amountPaid)
  );
}
