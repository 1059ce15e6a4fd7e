import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { CategoryModel } from '../../../../core/data/models/category-model';
import type { ProductCategory } from '../../domain/entities/product-category';
import type { CategoryCatalogue, Listenable } from '../../../../core/ports/category-catalogue';

/** Smaller `sortOrder` first; equal orders by name in lower case, plain code-unit order. */
function byPosition(a: ProductCategory, b: ProductCategory): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The categories box. One instance for the process. Unlike the other repositories it
 * returns plain values and lets store errors reject to the caller, where they reach the
 * error reporter; a category the box refuses (a position that is not a whole number,
 * say) is refused before anything is stored or queued. Each change is stored first and
 * queued second. Products are never touched: a `categoryId` that names no stored
 * category simply means no category.
 */
export class CategoryRepository implements CategoryCatalogue {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;

  constructor(options: { readonly database: BoxDatabase; readonly syncOps: SyncOps }) {
    this.#database = options.database;
    this.#syncOps = options.syncOps;
  }

  /** Every category, by position and then by name. */
  all(): ProductCategory[] {
    return this.#database.categoryBox.values().sort(byPosition);
  }

  /** Stores the category under its `id`, new or replaced, then queues it. */
  save(category: ProductCategory): Promise<void> {
    return this.#syncOps.localChange(async () => {
      await this.#database.categoryBox.put(category.id, CategoryModel.fromEntity(category));
      await this.#syncOps.categorySaved(category);
    });
  }

  /** Removes the category, then queues its deletion; its products keep their `categoryId`. */
  delete(categoryId: string): Promise<void> {
    return this.#syncOps.localChange(async () => {
      await this.#database.categoryBox.delete(categoryId);
      await this.#syncOps.categoryDeleted(categoryId);
    });
  }

  /** Notifies after every change of the categories box, whoever made it. */
  get listenable(): Listenable {
    return { subscribe: (listener) => this.#database.categoryBox.watch(() => listener()) };
  }
}
