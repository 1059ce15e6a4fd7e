import type { Box } from '../boxstore/box';
import { SettingsKeys } from '../data/settings-keys';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

/** How the shop scale lays its labels out (see the till's scale label reader); 'off' reads none. */
export type ScaleLabelLayout = 'off' | 'weight5' | 'price5' | 'weight6' | 'price6';
export const scaleLabelLayouts: readonly ScaleLabelLayout[] = ['off', 'weight5', 'price5', 'weight6', 'price6'];

/**
 * The scale label layout in the `settings` box; anything unknown (a restored archive's)
 * reads as off. It belongs to the shop: a layout set here is also queued for the other
 * phones when an `outbox` is given.
 */
export class ScaleLabelSettings {
  readonly #settings: Pick<Box, 'get' | 'put'>;
  readonly #outbox: ShopSettingsOutbox | null;

  constructor(settings: Pick<Box, 'get' | 'put'>, outbox: ShopSettingsOutbox | null = null) {
    this.#settings = settings;
    this.#outbox = outbox;
  }

  get layout(): ScaleLabelLayout {
    const stored = this.#settings.get(SettingsKeys.scaleLabelLayout);
    return scaleLabelLayouts.find((layout) => layout === stored) ?? 'off';
  }

  setLayout(layout: ScaleLabelLayout): Promise<void> {
    return storeShopSetting(this.#settings, this.#outbox, SettingsKeys.scaleLabelLayout, layout);
  }
}
