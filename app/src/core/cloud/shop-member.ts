import type { ShopRole } from './shop-role';

/** One member of the current shop. */
export interface ShopMember {
  readonly userId: string;
  readonly role: ShopRole;
  readonly email: string | null;
  readonly displayName: string | null;
}
