import { left, right } from '../../../core/error/either';
import { AppMessage } from '../../../core/localization/app-message';
import type { Either } from '../../../core/error/either';
import { StockFailure } from '../../../core/error/failure';
import type { Failure } from '../../../core/error/failure';
import type { ReturnLine } from './entities/return-line';
import { Sale } from './entities/sale';
import { SaleItem } from './entities/sale-item';
import { checkWholeNumber } from '../../../core/utils/input-checks';
import { returnCredit } from './return-value';

/** The outcome of one return on its sale. */
export interface AppliedReturn {
  /** The sale with the returned units counted and the refund added. */
  readonly sale: Sale;
  /** The credit note: what was paid for the returned units (see `returnCredit`). */
  readonly credit: number;
  /** The part of the credit that lowered what was due. */
  readonly creditApplied: number;
  /** The part of the credit given back in cash. */
  readonly refund: number;
}

/**
 * The refusal of a return beyond what can still come back: the product and the units
 * left to return.
 */
export function returnExceedsSold(productName: string, returnable: number): StockFailure {
  return new StockFailure(`Return exceeds what is left to return: ${returnable} of ${productName}`, AppMessage.of('returnExceedsSold', returnable, productName));
}

/**
 * Applies a return to its sale: each returned line takes units from the sale's lines of
 * that product, in order, never more than a line has left to return (what was sold
 * minus what came back before, on any phone). The credit first lowers what is still
 * due; what remains of it is the cash given back. All or nothing: any line beyond what
 * is left fails the whole return with nothing applied.
 *
 * The backend applies a return the same way, in the same order of operations, so both
 * reach the same figures.
 */
export function applyReturn(sale: Sale, lines: readonly ReturnLine[]): Either<Failure, AppliedReturn> {
  const returned = sale.items.map((item) => item.returnedQuantity);
  for (const line of lines) {
    const invalid = checkWholeNumber('The return quantity', line.quantity);
    if (invalid !== null) return left(invalid);
    if (line.quantity < 1) return left(new StockFailure('Return quantity must be positive'));
    let wanted = line.quantity;
    let returnable = 0;
    sale.items.forEach((item, index) => {
      if (item.productId !== line.productId) return;
      const room = item.quantity - returned[index]!;
      returnable += Math.max(0, room);
      const taken = Math.min(wanted, Math.max(0, room));
      if (taken === 0) return;
      returned[index] = returned[index]! + taken;
      wanted -= taken;
    });
    if (wanted > 0) return left(returnExceedsSold(line.productName, returnable));
  }
  const credit = returnCredit(sale, sale.items.map((item) => item.returnedQuantity), returned);
  const due = sale.balanceDue;
  const creditApplied = Math.min(credit, due);
  const refund = credit - creditApplied;
  const items = sale.items.map((item, index) =>
    returned[index] === item.returnedQuantity ? item : new SaleItem({ ...item, returnedQuantity: returned[index]! }),
  );
  return right({
    sale: new Sale({ ...sale, items, refunded: sale.refunded + refund }),
    credit,
    creditApplied,
    refund,
  });
}
