/** A member's role in a cloud shop. */
export type ShopRole = 'owner' | 'manager' | 'seller';

export const shopRoles: readonly ShopRole[] = Object.freeze(['owner', 'manager', 'seller']);

export function isShopRole(value: unknown): value is ShopRole {
  return typeof value === 'string' && (shopRoles as readonly string[]).includes(value);
}
