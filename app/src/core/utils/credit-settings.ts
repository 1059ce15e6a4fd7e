import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

/** The members of the `settings` box that the credit switch uses. */
export type CreditSettingsBox = Pick<Box, 'get' | 'put'>;

/**
 * The switch that lets the checkout sell on credit. It hides nothing else: customers,
 * balances and payments stay reachable whatever its value. It belongs to the shop:
 * set here, it is also queued for the other phones (`outbox`), and a value pulled
 * from the shop replaces this phone's.
 */
export class CreditSettings {
  constructor(
    private readonly settings: CreditSettingsBox,
    private readonly outbox: ShopSettingsOutbox | null = null,
  ) {}

  /** The stored switch; false when absent (or, from a foreign backup, not a boolean). */
  get isEnabled(): boolean {
    const stored = this.settings.get(SettingsKeys.creditEnabled);
    return typeof stored === 'boolean' ? stored : settingsDefaults.credit_enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await storeShopSetting(this.settings, this.outbox, SettingsKeys.creditEnabled, enabled);
  }
}
