import { amountUnits } from '../../../core/utils/currency-formatter';

/**
 * The cash handed over for a sale and the change given back, both counted in whole units
 * of the money (millimes for 3 decimals) so that the change is exact: 10 − 7.35 is
 * 2.650, not 2.6500000000000004.
 */
export interface CashTender {
  readonly received: number;
  readonly change: number;
}

const scale = (decimals: number): number => 10 ** decimals;

/**
 * What `received` pays on `total`: the change to give back, or null when the cash is
 * short of the total (a cash sale is paid whole or not at all).
 */
export function cashTender(total: number, received: number, decimals: number): CashTender | null {
  const due = amountUnits(total, decimals);
  const given = amountUnits(received, decimals);
  if (given < due) return null;
  return { received: Number(given) / scale(decimals), change: Number(given - due) / scale(decimals) };
}

/** Notes and coins a customer hands over, in whole units of the money. */
const roundSteps = [1, 5, 10, 20, 50, 100, 200] as const;

/**
 * The amounts a customer is likely to hand over for `total`, lowest first: the next
 * multiple of each round step above the total, without repeats, at most `count`. A total
 * that is already round is not among them (the exact amount is offered on its own).
 */
export function quickTenders(total: number, decimals: number, count = 4): number[] {
  const due = amountUnits(total, decimals);
  if (due <= 0n) return [];
  const unit = BigInt(scale(decimals));
  const amounts: bigint[] = [];
  for (const step of roundSteps) {
    const size = BigInt(step) * unit;
    const next = ((due + size - 1n) / size) * size;
    if (next > due && !amounts.includes(next)) amounts.push(next);
    if (amounts.length === count) break;
  }
  return amounts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((units) => Number(units) / scale(decimals));
}

/**
 * The amount typed into the "received" field: a decimal number with a point or a comma
 * (the phone's keyboard gives either), surrounding blanks ignored; null for anything
 * else or an amount below 0.
 */
export function parseReceivedAmount(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
