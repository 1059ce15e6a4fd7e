import type { Shop } from '../../domain/entities/shop';

export abstract class ShopEvent {}

export class LoadShopEvent extends ShopEvent {}

export class UpdateShopEvent extends ShopEvent {
  constructor(readonly shop: Shop) {
    super();
  }
}
