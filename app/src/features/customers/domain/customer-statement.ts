import type { DateTime } from '../../../core/time/date-time';
import type { Sale } from '../../sales/domain/entities/sale';

/**
 * One line of a customer's statement. A sale adds its total; the goods brought back on
 * it and the payments kept on it take off what they settled of it. Payments are kept as
 * the paid amount of each sale, not as dated records, so they are stated with their sale.
 */
export interface StatementLine {
  readonly kind: 'sale' | 'return' | 'payment';
  readonly sale: Sale;
  readonly date: DateTime;
  /** Positive for a sale, negative for what settles it. */
  readonly amount: number;
  /** What the customer owed after this line. */
  readonly balance: number;
}

export interface CustomerStatement {
  /** Oldest first. */
  readonly lines: readonly StatementLine[];
  /** The customer's balance, summed as the balance itself is (newest first): equal to it to the last bit. */
  readonly closing: number;
  /** The date of the oldest sale still owing something; null when nothing is due. */
  readonly oldestUnpaid: DateTime | null;
}

/**
 * The statement of a customer's sales. Each sale's lines add up to what is still due
 * on it (`balanceDue`): its total, less the credit note of its returns, less what its
 * payments settled (never more than what remained, so an overpaid or refunded sale
 * states 0 due, as its balance does).
 */
export function customerStatement(sales: readonly Sale[]): CustomerStatement {
  const oldestFirst = [...sales].sort((a, b) => a.date.compareTo(b.date));
  const lines: StatementLine[] = [];
  let balance = 0;
  let oldestUnpaid: DateTime | null = null;
  for (const sale of oldestFirst) {
    const due = sale.balanceDue;
    const returned = sale.returnedValue;
    const settledByPayments = sale.total - returned - due;
    balance += sale.total;
    lines.push({ kind: 'sale', sale, date: sale.date, amount: sale.total, balance });
    if (returned > 0) {
      balance -= returned;
      lines.push({ kind: 'return', sale, date: sale.date, amount: -returned, balance });
    }
    if (settledByPayments > 0) {
      balance -= settledByPayments;
      lines.push({ kind: 'payment', sale, date: sale.date, amount: -settledByPayments, balance });
    }
    if (!sale.isFullyPaid && oldestUnpaid === null) oldestUnpaid = sale.date;
  }
  let closing = 0.0;
  for (let i = oldestFirst.length - 1; i >= 0; i--) closing += oldestFirst[i]!.balanceDue;
  return { lines, closing, oldestUnpaid };
}
