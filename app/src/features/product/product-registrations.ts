/*
 * Ties each catalogue token to a function that builds its object out of what the locator `l`
 * returns. A lookup of the bloc asks for four use cases, these ask for the repository, and the
 * repository asks for the box database and the sync operations. The barcode lookup and the stock
 * decrement hang on the same repository but are not given to the bloc.
 */
import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { ProductRepositoryImpl } from './data/repositories/product-repository-impl';
import { AddProductUseCase } from './domain/usecases/add-product-use-case';
import { DecrementStockForSaleUseCase } from './domain/usecases/decrement-stock-for-sale-use-case';
import { DeleteProductUseCase } from './domain/usecases/delete-product-use-case';
import { GetProductByBarcodeUseCase } from './domain/usecases/get-product-by-barcode-use-case';
import { GetProductsUseCase } from './domain/usecases/get-products-use-case';
import { UpdateProductUseCase } from './domain/usecases/update-product-use-case';
import { ProductBloc } from './presentation/bloc/product-bloc';
import { ProductTokens } from './product-tokens';

/**
 * The catalogue's rows: one state holder per lookup (the app root keeps the one it
 * gets), one of everything else. The repository is handed the open database and the
 * outbox builders, so every change of a product also queues its operation.
 */
export function productRegistrations(): Registration[] {
  // The order of the rows does not matter to the wiring: the repository stands last although the
  // use cases need it, because each `l.get` waits inside a function until its object is built. As
  // the repository is a singleton, the six use cases share one instance. The `Tokens` entries used
  // here have no row in this list, so the locator must get them from elsewhere.
  return [
    factory(ProductTokens.productBloc, (l) =>
      new ProductBloc({
        getProducts: l.get(ProductTokens.getProductsUseCase),
        addProduct: l.get(ProductTokens.addProductUseCase),
        updateProduct: l.get(ProductTokens.updateProductUseCase),
        deleteProduct: l.get(ProductTokens.deleteProductUseCase),
        changes: l.get(Tokens.dataChanges),
        random: l.get(Tokens.random),
      })),
    singleton(ProductTokens.getProductsUseCase, (l) => new GetProductsUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.addProductUseCase, (l) => new AddProductUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.updateProductUseCase, (l) => new UpdateProductUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.deleteProductUseCase, (l) => new DeleteProductUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.getProductByBarcodeUseCase, (l) => new GetProductByBarcodeUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.decrementStockForSaleUseCase, (l) =>
      new DecrementStockForSaleUseCase(l.get(ProductTokens.productRepository))),
    singleton(ProductTokens.productRepository, (l) =>
      new ProductRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
  ];
}
