import type { Product } from '../domain/entities/product';

/** A product with its name and barcode in lower case, made once per loaded list. */
export interface SearchableProduct {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
}

export function searchable(products: readonly Product[]): SearchableProduct[] {
  return products.map((product) => ({ product, name: product.name.toLowerCase(), barcode: product.barcode.toLowerCase() }));
}

/**
 * The products the list shows: the active ones, or the archived ones when `showArchived`
 * is on, whose lower-cased name or barcode contains the query (the search text in lower
 * case, not trimmed; empty keeps all), in the order of the state's list.
 */
export function visibleProducts(
  products: readonly SearchableProduct[],
  searchText: string,
  showArchived: boolean,
  filters: ProductListFilters = noFilters,
): Product[] {
  const query = searchText.toLowerCase();
  const out: Product[] = [];
  const { categoryId, lowLevelOf, sort } = filters;
  for (const entry of products) {
    const p = entry.product;
    if (p.isActive === showArchived) continue;
    if (categoryId !== null && p.categoryId !== categoryId) continue;
    if (lowLevelOf !== null && p.stock > lowLevelOf(p)) continue;
    if (query === '' || entry.name.includes(query) || entry.barcode.includes(query)) out.push(p);
  }
  if (sort !== null) out.sort(comparators[sort]);
  return out;
}

export type ProductSort = 'name' | 'stock' | 'price';

/** The list's filters besides the search and the archive toggle; `noFilters` keeps every product, in the state's order. */
export interface ProductListFilters {
  /** Only the products of this category. */
  readonly categoryId: string | null;
  /** Only the products at or below their low-stock level, given by this function. */
  readonly lowLevelOf: ((product: Product) => number) | null;
  /** Name A→Z (as the language sorts), stock lowest first, or price lowest first; ties by name. */
  readonly sort: ProductSort | null;
}

export const noFilters: ProductListFilters = { categoryId: null, lowLevelOf: null, sort: null };

// One collator for every sort: `localeCompare` sets one up at every call.
const collator = new Intl.Collator();
const byName = (a: Product, b: Product) => collator.compare(a.name, b.name);
const comparators: Record<ProductSort, (a: Product, b: Product) => number> = {
  name: byName,
  stock: (a, b) => a.stock - b.stock || byName(a, b),
  price: (a, b) => a.price - b.price || byName(a, b),
};

/** The search text after a scan: the name of the product with exactly that barcode (archived too), else the code. */
export function searchTextForScan(products: readonly Product[], code: string): string {
  return products.find((p) => p.barcode === code)?.name ?? code;
}

export type StockLevel = 'out' | 'low' | 'in';

/** 0 or less: out of stock; up to `lowLevel` (the product's low-stock level, 5 unless given): low; more: in stock. */
export function stockLevel(stock: number, lowLevel = 5): StockLevel {
  return stock <= 0 ? 'out' : stock <= lowLevel ? 'low' : 'in';
}
