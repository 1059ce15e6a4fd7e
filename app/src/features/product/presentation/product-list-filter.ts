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
export function visibleProducts(products: readonly SearchableProduct[], searchText: string, showArchived: boolean): Product[] {
  const query = searchText.toLowerCase();
  const out: Product[] = [];
  for (const entry of products) {
    if (entry.product.isActive === showArchived) continue;
    if (query === '' || entry.name.includes(query) || entry.barcode.includes(query)) out.push(entry.product);
  }
  return out;
}

/** The search text after a scan: the name of the product with exactly that barcode (archived too), else the code. */
export function searchTextForScan(products: readonly Product[], code: string): string {
  return products.find((p) => p.barcode === code)?.name ?? code;
}

export type StockLevel = 'out' | 'low' | 'in';

/** 0 or less: out of stock; 1 to 5: low; more: in stock. */
export function stockLevel(stock: number): StockLevel {
  return stock <= 0 ? 'out' : stock <= 5 ? 'low' : 'in';
}
