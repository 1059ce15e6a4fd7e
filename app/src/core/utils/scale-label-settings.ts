import type { Box } from '../boxstore/box';
import { SettingsKeys } from '../data/settings-keys';

/** How the shop scale lays its labels out (see the till's scale label reader); 'off' reads none. */
export type ScaleLabelLayout = 'off' | 'weight5' | 'price5' | 'weight6' | 'price6';
export const scaleLabelLayouts: readonly ScaleLabelLayout[] = ['off', 'weight5', 'price5', 'weight6', 'price6'];

/** The scale label layout in the `settings` box; anything unknown (a restored archive's) reads as off. */
export class ScaleLabelSettings {
  readonly #settings: Pick<Box, 'get' | 'put'>;

  constructor(settings: Pick<Box, 'get' | 'put'>) {
    this.#settings = settings;
  }

  get layout(): ScaleLabelLayout {
    const stored = this.#settings.get(SettingsKeys.scaleLabelLayout);
    return scaleLabelLayouts.find((layout) => layout === stored) ?? 'off';
  }

  setLayout(layout: ScaleLabelLayout): Promise<void> {
    return this.#settings.put(SettingsKeys.scaleLabelLayout, layout);
  }
}
