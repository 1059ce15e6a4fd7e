import type { Box } from '../boxstore/box';
import type { Observable } from '../bloc/react/use-observable';
import type { ProductModel } from '../data/models/product-model';
import type { LowStockSettings } from '../utils/low-stock-settings';
import { countLowStock } from '../utils/low-stock';

/**
 * How many active products are low, for the Stock tab's badge: counted when first read
 * after a change of the products or of the shop's default, never on every change (a
 * checkout changes several products at once).
 */
export class LowStockCount implements Observable<number> {
  #count: number | null = null;

  constructor(
    private readonly products: Pick<Box<ProductModel>, 'values' | 'watch'>,
    private readonly settings: Pick<LowStockSettings, 'defaultLevel' | 'subscribe'>,
  ) {}

  get value(): number {
    this.#count ??= countLowStock(this.products.values(), this.settings.defaultLevel);
    return this.#count;
  }

  subscribe(listener: () => void): () => void {
    // A write of thousands of products (an import, a pull) reports each one: the
    // listener hears of them once, after the write's synchronous step.
    let pending = false;
    const changed = () => {
      this.#count = null;
      if (pending) return;
      pending = true;
      void Promise.resolve().then(() => {
        pending = false;
        listener();
      });
    };
    const stopProducts = this.products.watch(changed);
    const stopSettings = this.settings.subscribe(changed);
    return () => {
      stopProducts();
      stopSettings();
    };
  }
}
