import type { Sale } from '../../sales/domain/entities/sale';

/** Above this a balance is owed (shown in red); the sales' own tolerance for "paid". */
export const owedTolerance = 0.0001;

/**
 * Every customer's balance from one pass over the sales: the sum, from 0, of what is
 * still due on each of the customer's sales. Given the sales newest first, each sum
 * adds in the same order as a single customer's balance does, so both give the same
 * real number. A customer without sales has no entry (a balance of 0).
 */
export function balancesByCustomer(sales: readonly Sale[]): Map<string, number> {
  const balances = new Map<string, number>();
  for (const sale of sales) {
    if (sale.customerId === null) continue;
    balances.set(sale.customerId, (balances.get(sale.customerId) ?? 0.0) + sale.balanceDue);
  }
  return balances;
}
