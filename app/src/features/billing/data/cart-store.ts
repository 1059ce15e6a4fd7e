import type { Box } from '../../../core/boxstore/box';
import type { Product } from '../../product/domain/entities/product';
import { CartItem } from '../presentation/bloc/cart-item';

/** The one key of the `cart` box. */
const linesKey = 'lines';

/**
 * Keeps the cart being rung up in the `cart` box, so that a reload or a killed app
 * finds it again: each line as its product's id and the units. Guarantees: `load` gives
 * the lines in cart order with each product as the catalogue has it now, leaving out a
 * product that is gone and a line that is not well formed (a cart is worth less than a
 * start that fails); `save` resolves once the lines are durable.
 */
export class CartStore {
  readonly #box: Pick<Box, 'get' | 'put'>;

  constructor(box: Pick<Box, 'get' | 'put'>) {
    this.#box = box;
  }

  load(product: (id: string) => Product | undefined): CartItem[] {
    const stored = this.#box.get(linesKey);
    if (!Array.isArray(stored)) return [];
    const items: CartItem[] = [];
    const seen = new Set<string>();
    for (const line of stored as unknown[]) {
      if (line === null || typeof line !== 'object') continue;
      const { productId, quantity } = line as { productId?: unknown; quantity?: unknown };
      if (typeof productId !== 'string' || seen.has(productId)) continue;
      if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) continue;
      const found = product(productId);
      if (found === undefined || !found.isActive) continue;
      seen.add(productId);
      items.push(new CartItem(found, quantity));
    }
    return items;
  }

  save(items: readonly CartItem[]): Promise<void> {
    return this.#box.put(
      linesKey,
      items.map((item) => ({ productId: item.product.id, quantity: item.quantity })),
    );
  }
}
