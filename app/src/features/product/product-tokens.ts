import { Token } from '../../core/di/token';
import type { ProductRepository } from './domain/repositories/product-repository';
import type { AddProductUseCase } from './domain/usecases/add-product-use-case';
import type { DecrementStockForSaleUseCase } from './domain/usecases/decrement-stock-for-sale-use-case';
import type { DeleteProductUseCase } from './domain/usecases/delete-product-use-case';
import type { GetProductByBarcodeUseCase } from './domain/usecases/get-product-by-barcode-use-case';
import type { GetProductsUseCase } from './domain/usecases/get-products-use-case';
import type { UpdateProductUseCase } from './domain/usecases/update-product-use-case';
import type { ProductBloc } from './presentation/bloc/product-bloc';

/** The service locator's entries of the catalogue, named after their types. */
export const ProductTokens = {
  productBloc: new Token<ProductBloc>('ProductBloc'),
  getProductsUseCase: new Token<GetProductsUseCase>('GetProductsUseCase'),
  addProductUseCase: new Token<AddProductUseCase>('AddProductUseCase'),
  updateProductUseCase: new Token<UpdateProductUseCase>('UpdateProductUseCase'),
  deleteProductUseCase: new Token<DeleteProductUseCase>('DeleteProductUseCase'),
  getProductByBarcodeUseCase: new Token<GetProductByBarcodeUseCase>('GetProductByBarcodeUseCase'),
  decrementStockForSaleUseCase: new Token<DecrementStockForSaleUseCase>('DecrementStockForSaleUseCase'),
  productRepository: new Token<ProductRepository>('ProductRepository'),
} as const;
