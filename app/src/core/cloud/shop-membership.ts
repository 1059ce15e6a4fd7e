import type { ShopRole } from './shop-role';

/** One shop of the signed-in user. */
export interface ShopMembership {
  readonly shopId: string;
  /** "" when the backend gives none. */
  readonly shopName: string;
  readonly role: ShopRole;
}
