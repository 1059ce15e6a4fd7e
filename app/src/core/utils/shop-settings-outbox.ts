import type { ShopSettingsValues } from '../cloud/shop-settings';

/**
 * Where a change of a shop-wide setting goes so that every phone of the shop gets it
 * (the outbox builders; nothing is queued while the phone belongs to no shop). The
 * write of the setting runs inside `localChange`, so no pulled shop row is stored over
 * it before its operation is queued.
 */
export interface ShopSettingsOutbox {
  localChange<T>(change: () => Promise<T>): Promise<T>;
  shopSettingsUpdated(values: ShopSettingsValues): Promise<void>;
}
