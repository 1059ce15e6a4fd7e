import type { SyncOps } from '../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../core/data/box-database';
import { CategoryModel } from '../../../core/data/models/category-model';
import { ProductModel } from '../../../core/data/models/product-model';
import { left, right } from '../../../core/error/either';
import type { Either } from '../../../core/error/either';
import type { Failure } from '../../../core/error/failure';
import { toCacheFailure } from '../../../core/error/to-cache-failure';
import type { CatalogueLine } from '../domain/catalogue-file';
import { planCatalogueImport } from '../domain/catalogue-import';
import type { CatalogueImportDeps, CatalogueImportPlan } from '../domain/catalogue-import';

/**
 * Applies catalogue imports to the boxes, all or nothing: every new and changed product
 * in one write (the file holds all of them or none), then the new categories in one
 * write (when it fails, the products are put back as they were), then the outbox.
 * If queuing fails the import stays stored and the failure is returned, as for any
 * other local change.
 */
export class CatalogueImportRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;
  readonly #deps: CatalogueImportDeps;

  constructor(options: { readonly database: BoxDatabase; readonly syncOps: SyncOps; readonly deps: CatalogueImportDeps }) {
    this.#database = options.database;
    this.#syncOps = options.syncOps;
    this.#deps = options.deps;
  }

  /** What importing `lines` would do now; nothing is written. */
  preview(lines: readonly CatalogueLine[]): CatalogueImportPlan {
    return planCatalogueImport(lines, this.#database.productBox.values(), this.#database.categoryBox.values(), this.#deps);
  }

  /**
   * Imports `lines`, planned again against the catalogue as it is now: a sale since the
   * preview has changed a stock, and the stock change queued must start from it.
   */
  async apply(lines: readonly CatalogueLine[]): Promise<Either<Failure, CatalogueImportPlan>> {
    try {
      return right(
        await this.#syncOps.localChange(async () => {
          // Planned inside the change and written in the same synchronous step (a box
          // changes its memory when the write is asked for): no sale can change a stock
          // between the plan and the write of the products.
          const plan = this.preview(lines);
          const products = this.#database.productBox;
          const before = plan.updated.map((p) => [p.id, products.get(p.id)!] as const);
          await products.putAll([...plan.created, ...plan.updated].map((p) => [p.id, ProductModel.fromEntity(p)] as const));
          try {
            // A product naming a category not yet stored simply has none for that moment.
            await this.#database.categoryBox.putAll(plan.newCategories.map((c) => [c.id, CategoryModel.fromEntity(c)] as const));
          } catch (error) {
            await products.deleteAll(plan.created.map((p) => p.id));
            await products.putAll(before.map(([id, p]) => [id, ProductModel.fromEntity(p)] as const));
            throw error;
          }
          await this.#syncOps.catalogueImported({
            categories: plan.newCategories,
            created: plan.created,
            updated: plan.updated,
            stockDeltas: plan.stockDeltas,
          });
          return plan;
        }),
      );
    } catch (error) {
      return left(toCacheFailure(error));
    }
  }
}
