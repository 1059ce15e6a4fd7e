import type { Product } from '../../domain/entities/product';

/** What the screens ask of the catalogue's state holder. */
export abstract class ProductEvent {}

/** Reads every product again. */
export class LoadProducts extends ProductEvent {}

/** The products box changed: read again quietly, keeping the lists where they are. */
export class ProductsChanged extends ProductEvent {}

export class AddProduct extends ProductEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** An edit; archiving and reactivating are edits of `isActive`. */
export class UpdateProduct extends ProductEvent {
  constructor(readonly product: Product) {
    super();
  }
}
