import { ProductCategory } from '../../category/domain/entities/product-category';
import { Product } from '../../product/domain/entities/product';
import type { CatalogueLine } from './catalogue-file';

/** What an import will do, computed against the catalogue as it is at that moment. */
export interface CatalogueImportPlan {
  /** New products, with their stock (0 when the file gave none). */
  readonly created: readonly Product[];
  /** Known products whose fields change; each keeps its id, photo, favourite flag and archive state. */
  readonly updated: readonly Product[];
  /** Signed stock changes of known products, for the backend's sum. */
  readonly stockDeltas: readonly (readonly [productId: string, delta: number])[];
  /** Lines that change nothing. */
  readonly unchanged: number;
  /** Categories named by the file that do not exist yet, created with the import. */
  readonly newCategories: readonly ProductCategory[];
}

export interface CatalogueImportDeps {
  readonly newId: () => string;
  /** A new internal code not in the set, for a line without a barcode. */
  readonly newBarcode: (inUse: ReadonlySet<string>) => string;
}

/** Category names match whatever their case and surrounding blanks. */
function categoryKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

/**
 * The plan of an import of `lines` into the catalogue. A line whose barcode is that of
 * an active product updates it; any other line is a new product. An empty stock cell
 * leaves a known product's stock as it is.
 */
export function planCatalogueImport(
  lines: readonly CatalogueLine[],
  products: readonly Product[],
  categories: readonly ProductCategory[],
  deps: CatalogueImportDeps,
): CatalogueImportPlan {
  const active = new Map<string, Product>();
  for (const p of products) if (p.isActive && !active.has(p.barcode)) active.set(p.barcode, p);
  const inUse = new Set(products.map((p) => p.barcode));
  for (const line of lines) if (line.barcode !== null) inUse.add(line.barcode);
  const categoryIds = new Map(categories.map((c) => [categoryKey(c.name), c.id]));
  let nextOrder = categories.reduce((max, c) => Math.max(max, c.sortOrder + 1), 0);
  const newCategories: ProductCategory[] = [];
  const categoryIdOf = (name: string | null): string | null => {
    if (name === null) return null;
    const key = categoryKey(name);
    let id = categoryIds.get(key);
    if (id === undefined) {
      id = deps.newId();
      categoryIds.set(key, id);
      newCategories.push(new ProductCategory({ id, name: name.trim(), sortOrder: nextOrder++ }));
    }
    return id;
  };

  const created: Product[] = [];
  const updated: Product[] = [];
  const stockDeltas: [string, number][] = [];
  let unchanged = 0;
  for (const line of lines) {
    const categoryId = categoryIdOf(line.categoryName);
    const known = line.barcode === null ? undefined : active.get(line.barcode);
    if (known === undefined) {
      let barcode = line.barcode;
      if (barcode === null) {
        barcode = deps.newBarcode(inUse);
        inUse.add(barcode);
      }
      created.push(
        new Product({
          id: deps.newId(),
          name: line.name,
          barcode,
          price: line.price,
          stock: line.stock ?? 0,
          categoryId,
          unit: line.unit,
          lowStockThreshold: line.lowStockThreshold,
        }),
      );
      continue;
    }
    const next = known.copyWith({
      name: line.name,
      price: line.price,
      stock: line.stock ?? known.stock,
      categoryId,
      clearCategory: categoryId === null,
      unit: line.unit,
      lowStockThreshold: line.lowStockThreshold,
      clearLowStockThreshold: line.lowStockThreshold === null,
    });
    if (next.equals(known)) {
      unchanged++;
      continue;
    }
    updated.push(next);
    if (next.stock !== known.stock) stockDeltas.push([known.id, next.stock - known.stock]);
  }
  return { created, updated, stockDeltas, unchanged, newCategories };
}
