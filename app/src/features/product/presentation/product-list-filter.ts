import type { Product } from '../domain/entities/product';

/** A product with its name and barcode in lower case, made once per loaded list. */
export interface SearchableProduct {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
}

export function searchable(products: readonly Product[]): SearchableProduct[] {
  return products.map(searchableProduct);
}

function searchableProduct(product: Product): SearchableProduct {
  return { product, name: product.name.toLowerCase(), barcode: product.barcode.toLowerCase() };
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
  return ordered(matching(products, searchText.toLowerCase(), showArchived, filters), filters.sort);
}

function matching(entries: readonly SearchableProduct[], query: string, showArchived: boolean, filters: ProductListFilters): SearchableProduct[] {
  const out: SearchableProduct[] = [];
  const { categoryId, lowLevelOf } = filters;
  for (const entry of entries) {
    const p = entry.product;
    if (p.isActive === showArchived) continue;
    if (categoryId !== null && p.categoryId !== categoryId) continue;
    if (lowLevelOf !== null && p.stock > lowLevelOf(p)) continue;
    if (query === '' || entry.name.includes(query) || entry.barcode.includes(query)) out.push(entry);
  }
  return out;
}

function ordered(matches: readonly SearchableProduct[], sort: ProductSort | null): Product[] {
  const out = matches.map((entry) => entry.product);
  if (sort !== null) out.sort(comparators[sort]);
  return out;
}

/** How many searches a list keeps the results of (a word typed and erased again). */
const keptResults = 32;

/**
 * The list's search as the user types, with the same results as `visibleProducts`, for
 * as long as one list is shown. Each product's search keys are made once: a product is
 * an immutable value, so a new list (a change saved, a sync) lowers only the names of
 * the products that are new or changed. A longer query only looks among the matches of
 * the one before it when that one is part of it (what contains the longer contains the
 * shorter), and the results of recent queries are kept until the list, the archive
 * toggle or the filters change, so that erasing a letter shows its list again at once.
 */
export class ProductSearch {
  readonly #keys = new WeakMap<Product, SearchableProduct>();
  #products: readonly Product[] | null = null;
  #entries: readonly SearchableProduct[] = [];
  #showArchived = false;
  #filters: ProductListFilters = noFilters;
  #last: { readonly query: string; readonly matches: readonly SearchableProduct[] } | null = null;
  readonly #shown = new Map<string, Product[]>();

  visible(products: readonly Product[], searchText: string, showArchived: boolean, filters: ProductListFilters = noFilters): Product[] {
    if (products !== this.#products) {
      this.#products = products;
      this.#entries = products.map((product) => this.#keysOf(product));
      this.#forget();
    }
    if (showArchived !== this.#showArchived || filters !== this.#filters) {
      this.#showArchived = showArchived;
      this.#filters = filters;
      this.#forget();
    }
    const query = searchText.toLowerCase();
    const kept = this.#shown.get(query);
    if (kept !== undefined) return kept;
    const last = this.#last;
    const from = last !== null && query.includes(last.query) ? last.matches : this.#entries;
    const matches = matching(from, query, showArchived, filters);
    const shown = ordered(matches, filters.sort);
    if (this.#shown.size >= keptResults) this.#shown.clear();
    this.#shown.set(query, shown);
    this.#last = { query, matches };
    return shown;
  }

  #keysOf(product: Product): SearchableProduct {
    let entry = this.#keys.get(product);
    if (entry === undefined) {
      entry = searchableProduct(product);
      this.#keys.set(product, entry);
    }
    return entry;
  }

  #forget(): void {
    this.#last = null;
    this.#shown.clear();
  }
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
