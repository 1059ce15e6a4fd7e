import type { ProductCategory } from '../../category/domain/entities/product-category';
import type { Product } from '../../product/domain/entities/product';

/** Every active product. */
export const allProducts = '__all__';
/** The active products without a category (none set, or one that no longer exists). */
export const withoutCategory = '__none__';

/** What the catalogue shows below its search field: the home view (null), or one of these. */
export type CatalogSelection = typeof allProducts | typeof withoutCategory | { readonly categoryId: string };

function isWithoutCategory(product: Product, categoryIds: ReadonlySet<string>): boolean {
  return product.categoryId === null || !categoryIds.has(product.categoryId);
}

/**
 * The products of the grid, in the product list's order. A search (trimmed, matched in
 * lower case against the name and as typed against the barcode) ignores the selection.
 */
export function catalogProducts(options: {
  readonly products: readonly Product[];
  readonly categories: readonly ProductCategory[];
  readonly search: string;
  readonly selection: CatalogSelection | null;
}): Product[] {
  const active = options.products.filter((p) => p.isActive);
  const query = options.search.trim().toLowerCase();
  if (query !== '') {
    return active.filter((p) => p.name.toLowerCase().includes(query) || p.barcode.includes(query));
  }
  const selection = options.selection;
  if (selection === null || selection === allProducts) return active;
  if (selection === withoutCategory) {
    const ids = new Set(options.categories.map((c) => c.id));
    return active.filter((p) => isWithoutCategory(p, ids));
  }
  return active.filter((p) => p.categoryId === selection.categoryId);
}

export type HomeTile =
  | { readonly kind: 'all'; readonly count: number }
  | { readonly kind: 'category'; readonly category: ProductCategory; readonly count: number }
  | { readonly kind: 'none'; readonly count: number };

export interface CatalogHome {
  /** The active favourites, in the product list's order. */
  readonly favorites: readonly Product[];
  /** "All products", then each category in the given order, then "without a category" when it applies. */
  readonly tiles: readonly HomeTile[];
}

/**
 * The home view. The "without a category" tile exists only when there are categories
 * and at least one active product belongs to none of them.
 */
export function catalogHome(products: readonly Product[], categories: readonly ProductCategory[]): CatalogHome {
  const active = products.filter((p) => p.isActive);
  const ids = new Set(categories.map((c) => c.id));
  const perCategory = new Map<string, number>();
  let without = 0;
  for (const product of active) {
    if (isWithoutCategory(product, ids)) without++;
    else if (product.categoryId !== null) perCategory.set(product.categoryId, (perCategory.get(product.categoryId) ?? 0) + 1);
  }
  const tiles: HomeTile[] = [{ kind: 'all', count: active.length }];
  for (const category of categories) tiles.push({ kind: 'category', category, count: perCategory.get(category.id) ?? 0 });
  if (categories.length > 0 && without > 0) tiles.push({ kind: 'none', count: without });
  return { favorites: active.filter((p) => p.isFavorite), tiles };
}
