import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { Sha256 } from './sha256';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

const encoder = new TextEncoder();
const hashOf = (salt: string, code: string): string => new Sha256().update(encoder.encode(`${salt}:${code}`)).hex();

/**
 * How far a seller may reduce a sale on their own, and the code with which a manager or
 * an owner approves more on the seller's phone. The code is kept only as a salted hash:
 * the settings box is copied into backups, and a seller can read the phone's files.
 * Both belong to the shop: set here, they are also queued for the other phones when an
 * `outbox` is given, so the code typed on a seller's phone is the one the owner chose.
 */
export class DiscountSettings {
  readonly #settings: Pick<Box, 'get' | 'put'>;
  readonly #outbox: ShopSettingsOutbox | null;

  constructor(settings: Pick<Box, 'get' | 'put'>, outbox: ShopSettingsOutbox | null = null) {
    this.#settings = settings;
    this.#outbox = outbox;
  }

  /** The stored limit, or 10; a value that is not a percent from 0 to 100 counts as absent. */
  get sellerMaxPercent(): number {
    const stored = this.#settings.get(SettingsKeys.sellerMaxDiscountPercent);
    return typeof stored === 'number' && stored >= 0 && stored <= 100 ? stored : settingsDefaults.seller_max_discount_percent;
  }

  setSellerMaxPercent(percent: number): Promise<void> {
    return storeShopSetting(this.#settings, this.#outbox, SettingsKeys.sellerMaxDiscountPercent, Math.min(100, Math.max(0, percent)));
  }

  get hasApprovalCode(): boolean {
    return typeof this.#settings.get(SettingsKeys.discountApprovalCode) === 'string';
  }

  /** Stores the code under a new salt; an empty code changes nothing. */
  async setApprovalCode(code: string, salt: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed === '') return;
    await storeShopSetting(this.#settings, this.#outbox, SettingsKeys.discountApprovalCode, `${salt}:${hashOf(salt, trimmed)}`);
  }

  /** Whether `code` is the approval code; never with no code set. */
  approves(code: string): boolean {
    const stored = this.#settings.get(SettingsKeys.discountApprovalCode);
    if (typeof stored !== 'string') return false;
    const split = stored.indexOf(':');
    if (split < 0) return false;
    return hashOf(stored.slice(0, split), code.trim()) === stored.slice(split + 1);
  }
}
