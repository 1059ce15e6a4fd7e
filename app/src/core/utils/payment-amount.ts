import { AppValidators } from './app-validators';

/**
 * The amount typed into a payment field, or null when it cannot be paid: a text that
 * is not a decimal number with a point (so "12,5" is refused, not read as 12), and
 * zero or less. Surrounding blanks are ignored.
 */
export function parsePaymentAmount(text: string): number | null {
  const amount = AppValidators.parseDecimal(text);
  return amount === undefined || !(amount > 0) ? null : amount;
}
