import type { Shop } from '../features/shop/domain/entities/shop';
import { ShopLoaded } from '../features/shop/presentation/bloc/shop-state';
import type { ShopState } from '../features/shop/presentation/bloc/shop-state';

/**
 * The shop that the app's shop state holder (`RootBlocs.shopBloc`) has loaded, or null
 * while it loads or after it failed: what the other features' screens read of it.
 */
export function loadedShop(state: ShopState): Shop | null {
  return state instanceof ShopLoaded ? state.shop : null;
}
