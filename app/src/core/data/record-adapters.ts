import type { TypeAdapter } from '../boxstore/types';
import { cashSessionModelAdapter, drawerEntryModelAdapter } from './models/cash-session-model';
import { categoryModelAdapter } from './models/category-model';
import { customerModelAdapter } from './models/customer-model';
import { productModelAdapter } from './models/product-model';
import { saleItemModelAdapter } from './models/sale-item-model';
import { saleModelAdapter } from './models/sale-model';
import { shopModelAdapter } from './models/shop-model';
import { stockMovementModelAdapter } from './models/stock-movement-model';

/**
 * The record adapters, in the order in which the box store registers them:
 * ProductModel 0, ShopModel 1, SaleItemModel 3, SaleModel 2, CustomerModel 4,
 * StockMovementModel 5, CategoryModel 6, DrawerEntryModel 8, CashSessionModel 7. The box tool reads them too, to name records.
 */
export const recordAdapters: readonly TypeAdapter<unknown>[] = Object.freeze([
  productModelAdapter,
  shopModelAdapter,
  saleItemModelAdapter,
  saleModelAdapter,
  customerModelAdapter,
  stockMovementModelAdapter,
  categoryModelAdapter,
  drawerEntryModelAdapter,
  cashSessionModelAdapter,
]);
