import type { Sale } from '../../domain/entities/sale';

export type SalePaymentStatus = 'paid' | 'partial' | 'unpaid' | 'returned';

/**
 * Returned when every unit came back; paid when nothing is due; partly paid once
 * something was paid; unpaid otherwise.
 */
export function salePaymentStatus(sale: Sale): SalePaymentStatus {
  if (sale.isFullyReturned) return 'returned';
  if (sale.isFullyPaid) return 'paid';
  return sale.amountPaid > 0 ? 'partial' : 'unpaid';
}
