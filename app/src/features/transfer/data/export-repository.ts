import type { BoxDatabase } from '../../../core/data/box-database';
import { writeCsv } from '../domain/csv';
import { catalogueRows, ledgerRows, salesRows } from '../domain/exports';
import type { DateRange, ExportWords } from '../domain/exports';

/**
 * The export files, read from the boxes as they are when asked: ";" between fields and a
 * byte-order mark, so that a spreadsheet set to French opens them as they are.
 */
export class ExportRepository {
  readonly #database: BoxDatabase;

  constructor(database: BoxDatabase) {
    this.#database = database;
  }

  catalogue(words: ExportWords): string {
    return writeCsv(catalogueRows(this.#database.productBox.values(), this.#database.categoryBox.values(), words), ';');
  }

  sales(range: DateRange, words: ExportWords): string {
    return writeCsv(salesRows(this.#database.saleBox.values(), this.#database.customerBox.values(), range, words), ';');
  }

  ledger(range: DateRange, words: ExportWords): string {
    return writeCsv(ledgerRows(this.#database.stockMovementBox.values(), range, words), ';');
  }
}
