import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { shopDetailsKey } from '../../../../core/data/box-names';
import { ShopModel } from '../../../../core/data/models/shop-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { Shop } from '../../domain/entities/shop';
import type { ShopRepository } from '../../domain/repositories/shop-repository';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { storedThenQueued } from '../../../../core/cloud/stored-then-queued';
import { sampleShop } from '../sample-shop';

/** The profile under the fixed key of the `shop` box; stored first, queued second. */
export class ShopRepositoryImpl implements ShopRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;

  constructor(options: { readonly database: BoxDatabase; readonly syncOps: SyncOps }) {
    this.#database = options.database;
    this.#syncOps = options.syncOps;
  }

  getShop(): Promise<Either<Failure, Shop>> {
    try {
      return Promise.resolve(right(this.#database.shopBox.get(shopDetailsKey) ?? sampleShop));
    } catch (error) {
      return Promise.resolve(left(toCacheFailure(error)));
    }
  }

  updateShop(shop: Shop): Promise<Either<Failure, void>> {
    return storedThenQueued(
      this.#syncOps,
      () => this.#database.shopBox.put(shopDetailsKey, ShopModel.fromEntity(shop)),
      () => this.#syncOps.shopUpdated(shop),
    );
  }
}
