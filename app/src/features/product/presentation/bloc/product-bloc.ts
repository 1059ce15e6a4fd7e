import { Bloc } from '../../../../core/bloc/bloc';
import type { Emitter } from '../../../../core/bloc/bloc';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { NoParams } from '../../../../core/usecase/no-params';
import type { Product } from '../../domain/entities/product';
import type { AddProductUseCase } from '../../domain/usecases/add-product-use-case';
import type { DeleteProductUseCase } from '../../domain/usecases/delete-product-use-case';
import type { GetProductsUseCase } from '../../domain/usecases/get-products-use-case';
import type { UpdateProductUseCase } from '../../domain/usecases/update-product-use-case';
import { BoxNames } from '../../../../core/data/box-names';
import { BarcodeGenerator } from '../../../../core/utils/barcode-generator';
import type { Random } from '../../../../platform/ports';
import type { DataFollower } from '../../../../core/data/data-changes';
import { AddProduct, LoadProducts, ProductsChanged, UpdateProduct } from './product-event';
import type { ProductEvent } from './product-event';
import { ProductState, ProductStatus } from './product-state';

export interface ProductBlocUseCases {
  readonly getProducts: GetProductsUseCase;
  readonly addProduct: AddProductUseCase;
  readonly updateProduct: UpdateProductUseCase;
  /** Held for the wiring only: products are archived, never deleted. */
  readonly deleteProduct: DeleteProductUseCase;
  /** When given, the catalogue follows the products box (sales, pulls, restores, other pages). */
  readonly changes?: DataFollower;
  /** The ids and the internal barcodes of new products. */
  readonly random: Random;
}

/**
 * The catalogue's one state holder for the whole app. A load keeps the previous list
 * visible while it runs; an add or an edit reports `success` with its message key and
 * then reloads, so the screens go loading → success → loading → loaded.
 */
export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  readonly name = 'ProductBloc';
  readonly #useCases: ProductBlocUseCases;

  constructor(useCases: ProductBlocUseCases) {
    super(ProductState.initial());
    this.#useCases = useCases;
    this.on(LoadProducts, (_event, emit) => this.#load(emit));
    // A change of the box is read again without a loading state: the lists keep their
    // place, and the catalogue shows the stock a sale or a pull left.
    this.on(ProductsChanged, async (_event, emit) => {
      if (this.state.status === ProductStatus.initial || this.state.status === ProductStatus.loading) return;
      const result = await this.#useCases.getProducts.call(new NoParams());
      if (result.isRight()) emit(this.state.copyWith({ status: ProductStatus.loaded, products: result.value }));
    });
    const stop = useCases.changes?.follow([BoxNames.products], () => this.add(new ProductsChanged()));
    if (stop !== undefined) this.closeWith(stop);
    this.on(AddProduct, (event, emit) =>
      this.#change(emit, 'productAdded', () => this.#useCases.addProduct.call(event.product)),
    );
    this.on(UpdateProduct, (event, emit) =>
      this.#change(emit, 'productUpdated', () => this.#useCases.updateProduct.call(event.product)),
    );
  }

  /**
   * Every product as stored, archived ones included — the state may still be loading
   * when the product form needs them; the state's list if the store cannot be read.
   */
  async storedProducts(): Promise<readonly Product[]> {
    const stored = await this.#useCases.getProducts.call(new NoParams());
    return stored.fold(() => this.state.products, (products) => products);
  }

  /** The generator of internal EAN-13 codes for products that have no barcode of their own. */
  barcodeGenerator(): BarcodeGenerator {
    return new BarcodeGenerator(this.#useCases.random);
  }

  newProductId(): string {
    return this.#useCases.random.uuidV4();
  }

  async #load(emit: Emitter<ProductState>): Promise<void> {
    emit(this.state.copyWith({ status: ProductStatus.loading }));
    const result = await this.#useCases.getProducts.call(new NoParams());
    emit(
      result.fold(
        (failure) => this.state.copyWith({ status: ProductStatus.error, message: failure.message }),
        (products: readonly Product[]) => this.state.copyWith({ status: ProductStatus.loaded, products }),
      ),
    );
  }

  async #change(
    emit: Emitter<ProductState>,
    successMessage: string,
    operation: () => Promise<Either<Failure, void>>,
  ): Promise<void> {
    emit(this.state.copyWith({ status: ProductStatus.loading }));
    const result = await operation();
    if (result.isLeft()) {
      emit(this.state.copyWith({ status: ProductStatus.error, message: result.value.message }));
      return;
    }
    emit(this.state.copyWith({ status: ProductStatus.success, message: successMessage }));
    this.add(new LoadProducts());
  }
}
