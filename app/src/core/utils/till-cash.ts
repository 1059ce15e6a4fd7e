import type { Sale } from '../../features/sales/domain/entities/sale';

/**
 * Tells this phone's cash drawer of the money its till and sales pages just moved, once
 * the change is stored. Guarantees: never rejects and never throws into its caller (a
 * drawer that cannot keep a line reports it to the failure sink), so a sale, a payment
 * or a return never fails because of the drawer; with no drawer session open on this
 * phone it keeps nothing.
 */
export interface TillCash {
  saleRecorded(sale: Sale): Promise<void>;
  /** `amount`: what the payment added to what the sale has been paid. */
  paymentRecorded(saleId: string, amount: number): Promise<void>;
  /** `amount`: the cash given back for returned goods. */
  refundGiven(saleId: string, amount: number): Promise<void>;
}

/** The drawer of a phone that keeps none (tests, tools). */
export const noTillCash: TillCash = Object.freeze({
  saleRecorded: () => Promise.resolve(),
  paymentRecorded: () => Promise.resolve(),
  refundGiven: () => Promise.resolve(),
});
