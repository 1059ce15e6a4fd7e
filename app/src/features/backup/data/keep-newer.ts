import type { CustomerModel } from '../../../core/data/models/customer-model';
import { ProductModel } from '../../../core/data/models/product-model';
import type { SaleModel } from '../../../core/data/models/sale-model';
import type { StockMovementModel } from '../../../core/data/models/stock-movement-model';
import type { DecodedBackup } from './backup-document';

/** What a restore on a phone linked to a shop writes: the archive's records, with what is newer than it kept. */
export interface RestoredRecords {
  readonly products: readonly ProductModel[];
  readonly customers: readonly CustomerModel[];
  readonly sales: readonly SaleModel[];
  readonly stockMovements: readonly StockMovementModel[];
  /** Sales, payments and stock movements the archive lacks and the phone keeps. */
  readonly kept: number;
}

/**
 * The archive's records merged with the phone's newer ones, for a restore that must
 * lose no sale, payment or return: a sale or a movement the archive lacks was recorded
 * after it, and stays; a sale in both keeps the phone's copy when it differs (its
 * payments and returns only grow after the sale is made). The archive's catalogue,
 * categories and customers replace the phone's, except a customer a kept sale names.
 * Each product's stock is the archive's plus the stock changes of the kept records
 * (a sale lowers each line's product, a movement changes its product by its delta),
 * the same rule the backend applies to the shop's figures.
 */
export function keepNewer(
  archive: DecodedBackup,
  local: {
    readonly sales: readonly SaleModel[];
    readonly stockMovements: readonly StockMovementModel[];
    readonly customers: readonly CustomerModel[];
  },
): RestoredRecords {
  let kept = 0;
  const effect = new Map<string, number>();
  const change = (productId: string, delta: number) => effect.set(productId, (effect.get(productId) ?? 0) + delta);

  const localSales = new Map(local.sales.map((sale) => [sale.id, sale]));
  const sales: SaleModel[] = [];
  for (const sale of archive.sales) {
    const mine = localSales.get(sale.id);
    localSales.delete(sale.id);
    if (mine !== undefined && !mine.equals(sale)) {
      kept++;
      sales.push(mine);
    } else {
      sales.push(sale);
    }
  }
  const customersNamed = new Set<string>();
  for (const sale of localSales.values()) {
    kept++;
    sales.push(sale);
    if (sale.customerId !== null) customersNamed.add(sale.customerId);
    for (const item of sale.items) change(item.productId, -item.quantity);
  }

  const inArchive = new Set(archive.stockMovements.map((m) => m.id));
  const stockMovements = [...archive.stockMovements];
  for (const movement of local.stockMovements) {
    if (inArchive.has(movement.id)) continue;
    kept++;
    stockMovements.push(movement);
    change(movement.productId, movement.quantityDelta);
  }

  const archiveCustomers = new Set(archive.customers.map((c) => c.id));
  const customers = [
    ...archive.customers,
    ...local.customers.filter((c) => !archiveCustomers.has(c.id) && customersNamed.has(c.id)),
  ];
  const products = archive.products.map((p) => {
    const delta = effect.get(p.id) ?? 0;
    return delta === 0 ? p : ProductModel.fromEntity(p.copyWith({ stock: p.stock + delta }));
  });
  return { products, customers, sales, stockMovements, kept };
}
