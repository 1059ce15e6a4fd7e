import type { Shop } from '../../domain/entities/shop';

/** The shop profile's state, as the checkout, the settings page and the profile form see it. */
export abstract class ShopState {
  /** States of one kind with equal fields are equal. */
  equals(other: unknown): boolean {
    return other instanceof ShopState && Object.getPrototypeOf(other) === Object.getPrototypeOf(this);
  }
}

export class ShopInitial extends ShopState {}

export class ShopLoading extends ShopState {}

export class ShopLoaded extends ShopState {
  constructor(readonly shop: Shop) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ShopLoaded && this.shop.equals(other.shop);
  }
}

export class ShopError extends ShopState {
  /** A message key or a failure text, resolved by the screens. */
  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ShopError && this.message === other.message;
  }
}

export class ShopOperationSuccess extends ShopState {}
