import type { CacheFailure } from '../../../core/error/failure';
import { checkFiniteAmount, checkWholeNumber } from '../../../core/utils/input-checks';

/**
 * Why the figures of a ledger entry cannot be stored, or null when they can: the
 * quantity whole, the unit cost finite when there is one. `quantityLabel` names the
 * quantity in the failure.
 */
export function checkMovementFigures(
  quantityLabel: string,
  quantity: number,
  unitCost: number | null,
): CacheFailure | null {
  return (
    checkWholeNumber(quantityLabel, quantity) ??
    (unitCost === null ? null : checkFiniteAmount('The unit cost', unitCost))
  );
}
