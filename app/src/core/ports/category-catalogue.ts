import type { ProductCategory } from '../../features/category/domain/entities/product-category';

/** Something that tells its listeners that it changed; they read it again themselves. */
export interface Listenable {
  /** Calls `listener` after every change from now on; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The shop's categories as the catalogue's and the till's screens read and add them;
 * the categories feature keeps them. Guarantees: `all` reads every category afresh, by
 * position and then by name; `save` stores the category and then queues it, and rejects
 * on a store error (not a user's mistake: it reaches the error reporter); `listenable`
 * notifies after every change of the categories, whoever made it.
 */
export interface CategoryCatalogue {
  all(): readonly ProductCategory[];
  save(category: ProductCategory): Promise<void>;
  readonly listenable: Listenable;
}
