import type { BoxKey } from '../../../core/boxstore/types';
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
  /** Sales and stock movements the archive lacks, which the phone keeps. */
  readonly kept: number;
}

/** A box of the phone as the merge reads it: its keys, and a record only when asked for. */
export interface LocalRecords<T> {
  keys(): BoxKey[];
  get(key: BoxKey): T | undefined;
}

/** The records of `local` whose keys `inArchive` lacks, read one by one. */
function lacking<T>(local: LocalRecords<T>, inArchive: ReadonlySet<string>): T[] {
  const found: T[] = [];
  for (const key of local.keys()) {
    if (typeof key === 'string' && inArchive.has(key)) continue;
    const record = local.get(key);
    if (record !== undefined) found.push(record);
  }
  return found;
}

/**
 * The archive's records merged with the phone's newer ones, for a restore that must
 * lose no sale, payment or return: a sale or a movement the archive lacks was recorded
 * after it, and stays. A sale both hold is written as the archive has it: the shop keeps
 * its own copy, with any payment or return made since, and the pull that follows the
 * restore brings it back here (the phone's records that the archive holds are never
 * decoded, which for a busy shop would take seconds). The archive's catalogue,
 * categories and customers replace the phone's, except a customer a kept sale names. A
 * product the phone has keeps its stock, as the backend keeps the shop's: that figure
 * counts every sale and movement, those of the archive and those since, while the
 * archive's is a copy that may have lagged behind the shop. A product only the archive
 * has takes the archive's figure.
 */
export function keepNewer(
  archive: DecodedBackup,
  local: {
    readonly sales: LocalRecords<SaleModel>;
    readonly stockMovements: LocalRecords<StockMovementModel>;
    readonly customers: LocalRecords<CustomerModel>;
    readonly products: LocalRecords<ProductModel>;
  },
): RestoredRecords {
  const newSales = lacking(local.sales, new Set(archive.sales.map((s) => s.id)));
  const newMovements = lacking(local.stockMovements, new Set(archive.stockMovements.map((m) => m.id)));

  const archiveCustomers = new Set(archive.customers.map((c) => c.id));
  const customers = [...archive.customers];
  const named = new Set<string>();
  for (const sale of newSales) {
    const id = sale.customerId;
    if (id === null || archiveCustomers.has(id) || named.has(id)) continue;
    named.add(id);
    const customer = local.customers.get(id);
    if (customer !== undefined) customers.push(customer);
  }

  const products = archive.products.map((p) => {
    const stock = local.products.get(p.id)?.stock;
    return stock === undefined || stock === p.stock ? p : ProductModel.fromEntity(p.copyWith({ stock }));
  });
  return {
    products,
    customers,
    sales: newSales.length === 0 ? archive.sales : [...archive.sales, ...newSales],
    stockMovements: newMovements.length === 0 ? archive.stockMovements : [...archive.stockMovements, ...newMovements],
    kept: newSales.length + newMovements.length,
  };
}
