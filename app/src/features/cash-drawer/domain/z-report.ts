import type { CashSession } from './entities/cash-session';

/** An amount in thousandths of the currency unit (millimes of a dinar): whole, so sums are exact. */
export type Millimes = number;

/** The real amount in millimes, rounded half away from zero. */
export function toMillimes(amount: number): Millimes {
  const scaled = Math.abs(amount) * 1000;
  // 1.0005 * 1000 is 1000.4999…: a nudge of a millionth of a millime keeps halves halves.
  const rounded = Math.round(scaled + 1e-6);
  return amount < 0 ? -rounded : rounded;
}

export interface SalesByPayment {
  readonly count: number;
  readonly total: Millimes;
}

/**
 * The closing report of a drawer session, every amount in millimes.
 *
 * expected = float + cash taken for cash sales + credit payments in cash (those on
 * credit sales at checkout included) + cash in − cash out − cash refunds. The credit
 * sales' totals are reported but are not cash; the discounts are what the sales gave
 * off, already out of their totals.
 */
export interface ZReport {
  readonly openingFloat: Millimes;
  readonly cashSales: SalesByPayment;
  readonly creditSales: SalesByPayment;
  /** Cash taken for cash sales (their totals, or less when a sale was short-paid). */
  readonly cashTaken: Millimes;
  readonly creditPayments: SalesByPayment;
  readonly refunds: SalesByPayment;
  readonly discounts: Millimes;
  readonly cashIn: Millimes;
  readonly cashOut: Millimes;
  readonly expectedCash: Millimes;
  /** Null while the session is open. */
  readonly countedCash: Millimes | null;
  /** counted − expected: positive is cash over, negative cash short; null while open. */
  readonly difference: Millimes | null;
}

/** The report of `session` from its lines; for an open session, the figures so far. */
export function zReport(session: CashSession): ZReport {
  let cashCount = 0;
  let cashTotal = 0;
  let creditCount = 0;
  let creditTotal = 0;
  let cashTaken = 0;
  let paymentCount = 0;
  let payments = 0;
  let refundCount = 0;
  let refunds = 0;
  let discounts = 0;
  let cashIn = 0;
  let cashOut = 0;
  for (const entry of session.entries) {
    const amount = toMillimes(entry.amount);
    switch (entry.kind) {
      case 'cashSale':
        cashCount++;
        cashTotal += toMillimes(entry.saleTotal);
        cashTaken += amount;
        discounts += toMillimes(entry.discount);
        break;
      case 'creditSale':
        creditCount++;
        creditTotal += toMillimes(entry.saleTotal);
        discounts += toMillimes(entry.discount);
        // Cash handed over at checkout on a credit sale is a payment into it.
        if (amount !== 0) {
          paymentCount++;
          payments += amount;
        }
        break;
      case 'payment':
        paymentCount++;
        payments += amount;
        break;
      case 'refund':
        refundCount++;
        refunds += amount;
        break;
      case 'cashIn':
        cashIn += amount;
        break;
      case 'cashOut':
        cashOut += amount;
        break;
    }
  }
  const openingFloat = toMillimes(session.openingFloat);
  const expectedCash = openingFloat + cashTaken + payments + cashIn - cashOut - refunds;
  const countedCash = session.countedCash === null ? null : toMillimes(session.countedCash);
  return {
    openingFloat,
    cashSales: { count: cashCount, total: cashTotal },
    creditSales: { count: creditCount, total: creditTotal },
    cashTaken,
    creditPayments: { count: paymentCount, total: payments },
    refunds: { count: refundCount, total: refunds },
    discounts,
    cashIn,
    cashOut,
    expectedCash,
    countedCash,
    difference: countedCash === null ? null : countedCash - expectedCash,
  };
}

/** Millimes as the real amount the rest of the app formats. */
export function fromMillimes(amount: Millimes): number {
  return amount / 1000;
}
