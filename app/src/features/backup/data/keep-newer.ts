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
 * A product the phone has keeps its stock, as the backend keeps the shop's: that figure
 * counts every sale and movement, those of the archive and those since, while the
 * archive's is a copy that may have lagged behind the shop. A product only the archive
 * has takes the archive's figure.
 */
export function keepNewer(
  archive: DecodedBackup,
  local: {
    readonly sales: readonly SaleModel[];
    readonly stockMovements: readonly StockMovementModel[];
    readonly customers: readonly CustomerModel[];
    readonly products: readonly ProductModel[];
  },
): RestoredRecords {
  let kept = 0;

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
  }

  const inArchive = new Set(archive.stockMovements.map((m) => m.id));
  const stockMovements = [...archive.stockMovements];
  for (const movement of local.stockMovements) {
    if (inArchive.has(movement.id)) continue;
    kept++;
    stockMovements.push(movement);
  }

  const archiveCustomers = new Set(archive.customers.map((c) => c.id));
  const customers = [
    ...archive.customers,
    ...local.customers.filter((c) => !archiveCustomers.has(c.id) && customersNamed.has(c.id)),
  ];
  const localStock = new Map(local.products.map((p) => [p.id, p.stock]));
  const products = archive.products.map((p) => {
    const stock = localStock.get(p.id);
    return stock === undefined || stock === p.stock ? p : ProductModel.fromEntity(p.copyWith({ stock }));
  });
  return { products, customers, sales, stockMovements, kept };
}
