import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

/** The members of the `settings` box that the formatter uses. */
export type CurrencySettings = Pick<Box, 'get' | 'put'>;

const maxDecimals = 20;

/**
 * Writes the money amounts shown on screen: the amount with the shop's count of
 * decimals, a space, then the currency symbol (after the number in both languages).
 * Both settings are read again at every call, so a changed symbol shows on the next
 * redraw. Receipts do not use it. The currency belongs to the shop: a symbol set here is
 * also queued for the other phones when an `outbox` is given.
 */
export class CurrencyFormatter {
  constructor(
    private readonly settings: CurrencySettings,
    private readonly outbox: ShopSettingsOutbox | null = null,
  ) {}

  /** The stored symbol, or "TND". */
  get symbol(): string {
    const stored = this.settings.get(SettingsKeys.currencySymbol);
    return typeof stored === 'string' ? stored : settingsDefaults.currency_symbol;
  }

  /**
   * The stored count of decimals, or 3. No screen writes it; a restored backup may
   * bring any value, and one that is not a whole number from 0 to 20 counts as absent.
   */
  get decimals(): number {
    const stored = this.settings.get(SettingsKeys.currencyDecimals);
    return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= maxDecimals
      ? stored
      : settingsDefaults.currency_decimals;
  }

  format(amount: number): string {
    return `${formatFixed(amount, this.decimals)} ${this.symbol}`;
  }

  /** Stores the trimmed symbol; a symbol that is empty after trimming changes nothing. */
  async setCurrency(symbol: string): Promise<void> {
    const trimmed = symbol.trim();
    if (trimmed === '') return;
    await storeShopSetting(this.settings, this.outbox, SettingsKeys.currencySymbol, trimmed);
  }
}

/**
 * `amount` in fixed-point notation with exactly `decimals` digits after the point and
 * no grouping, rounded from the exact binary value of the double to the nearest
 * `decimals`-digit decimal, a tie going away from zero. So 2.0005 (stored as
 * 2.000500000000000167) gives "2.001" and 1.005 (stored as 1.004999999999999893) gives
 * "1.00". A negative amount that rounds to zero is written without its minus sign.
 * NaN and the infinities are written as JavaScript writes them.
 */
export function formatFixed(amount: number, decimals: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  return unitsText(amountUnits(amount, decimals), decimals);
}

/**
 * The amount as a whole number of its smallest units (millimes for 3 decimals), rounded
 * as `formatFixed` rounds. Sums of such units are exact, so 3 × 4.2 is 12600 millimes
 * where 3 × 4.2 in reals is 12.600000000000001.
 */
export function amountUnits(amount: number, decimals: number): bigint {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError(`Invalid count of decimals: ${decimals}`);
  }
  const units = roundedUnits(Math.abs(amount), decimals);
  return amount < 0 ? -units : units;
}

/**
 * `amountUnits` as a plain number, for sums over a long list (a year of sales): exact
 * integers far below 2^53, and adding them costs a fraction of adding bigints. The
 * product amount × 10^decimals is off the exact value by less than a millionth below
 * 2^32 units, so wherever it is farther than that from a half it rounds the same way;
 * near a half, and beyond 2^32 units, the exact rounding decides.
 */
export function wholeUnits(amount: number, decimals: number): number {
  const scaled = Math.abs(amount) * 10 ** decimals;
  if (scaled < 2 ** 32 && Number.isInteger(decimals) && decimals >= 0 && decimals <= 20) {
    const whole = Math.floor(scaled);
    const fraction = scaled - whole;
    if (Math.abs(fraction - 0.5) > 1e-6) {
      const units = fraction > 0.5 ? whole + 1 : whole;
      return units === 0 ? 0 : amount < 0 ? -units : units;
    }
  }
  return Number(amountUnits(amount, decimals));
}

/** Whole units written with `decimals` digits after the point, no grouping; zero has no minus sign. */
export function unitsText(units: bigint, decimals: number): string {
  const magnitude = units < 0n ? -units : units;
  const digits = magnitude.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals === 0 ? whole : `${whole}.${digits.slice(digits.length - decimals)}`;
  return units < 0n ? `-${text}` : text;
}

/** round(magnitude × 10^decimals), half up, computed exactly on the double's value. */
function roundedUnits(magnitude: number, decimals: number): bigint {
  // Below 10^21 the language's own toFixed rounds the exact value the same way (the
  // nearest n, the larger on a tie), and natively: every screen and receipt formats
  // through here, and the exact arithmetic below costs far more on a slow phone.
  if (magnitude < 1e21 && decimals <= 100) return BigInt(magnitude.toFixed(decimals).replace('.', ''));
  // A finite double is mantissa × 2^exponent with a 53-bit integer mantissa.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xf_ffff_ffff_ffffn;
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biasedExponent === 0 ? 1 : biasedExponent) - 1075;

  const scaled = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = 1n << BigInt(-exponent);
  const quotient = scaled / divisor;
  const remainder = scaled % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}
