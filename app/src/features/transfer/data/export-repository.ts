import type { BoxDatabase } from '../../../core/data/box-database';
import { catalogueRows, ledgerRows, salesRows } from '../domain/exports';
import type { DateRange, ExportWords } from '../domain/exports';

/** The export tables, read from the boxes as they are when asked; the page writes them as CSV or as a workbook. */
export class ExportRepository {
  readonly #database: BoxDatabase;

  constructor(database: BoxDatabase) {
    this.#database = database;
  }

  catalogue(words: ExportWords): string[][] {
    return catalogueRows(this.#database.productBox.values(), this.#database.categoryBox.values(), words);
  }

  sales(range: DateRange, words: ExportWords): string[][] {
    return salesRows(this.#database.saleBox.values(), this.#database.customerBox.values(), range, words);
  }

  ledger(range: DateRange, words: ExportWords): string[][] {
    return ledgerRows(this.#database.stockMovementBox.values(), range, words);
  }
}
