import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

/**
 * The shop's default low-stock level, for products without a threshold of their own:
 * a whole number of pieces (of kilograms for goods sold by weight). It belongs to the
 * shop: set here, it is queued for the other phones, and a pulled value replaces it.
 */
export class LowStockSettings {
  constructor(
    private readonly settings: Pick<Box, 'get' | 'put' | 'watch'>,
    private readonly outbox: ShopSettingsOutbox | null = null,
  ) {}

  /** The stored default; 5 when absent or not a whole number of 0 or more. */
  get defaultLevel(): number {
    const stored = this.settings.get(SettingsKeys.lowStockDefault);
    return typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 0 ? stored : settingsDefaults.low_stock_default;
  }

  async setDefaultLevel(level: number): Promise<void> {
    if (!Number.isSafeInteger(level) || level < 0) throw new RangeError(`A low-stock level is a whole number of 0 or more, got ${level}`);
    await storeShopSetting(this.settings, this.outbox, SettingsKeys.lowStockDefault, level);
  }

  /** Calls `listener` after each change of the default, whoever made it. */
  subscribe(listener: () => void): () => void {
    return this.settings.watch((change) => {
      if (change.kind === 'clear' || change.key === SettingsKeys.lowStockDefault) listener();
    });
  }
}
