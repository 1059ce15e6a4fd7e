import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { Shop } from '../entities/shop';

/**
 * The one shop profile of the phone. Both operations resolve to a `Failure` or their
 * value and never reject; a store error becomes a `CacheFailure` with its text.
 */
export interface ShopRepository {
  /** The stored profile, or the built-in sample while none is stored (never written). */
  getShop(): Promise<Either<Failure, Shop>>;

  /** Replaces the stored profile, then queues it; an outbox failure is returned with the profile stored. */
  updateShop(shop: Shop): Promise<Either<Failure, void>>;
}
