import type { Box } from '../boxstore/box';
import type { ShopSettingsValues } from '../cloud/shop-settings';
import type { ShopWideSettingsKey } from '../data/settings-keys';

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

/** Stores a shop-wide setting in the `settings` box and, with an outbox, queues it for the shop's other phones. */
export async function storeShopSetting(
  settings: Pick<Box, 'put'>,
  outbox: ShopSettingsOutbox | null,
  key: ShopWideSettingsKey,
  value: boolean | string | number,
): Promise<void> {
  if (outbox === null) {
    await settings.put(key, value);
    return;
  }
  await outbox.localChange(async () => {
    await settings.put(key, value);
    await outbox.shopSettingsUpdated({ [key]: value });
  });
}
