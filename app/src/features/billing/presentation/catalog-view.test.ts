/*
 * Checks how the catalogue picks products for a search or a selected tile, and which tiles its
 * home view offers. Both suites read the same small product list, in which one product is archived
 * and two have no category that still exists. Expected names and tiles are compared in order, so a
 * change of order fails as well as a wrong member.
 */
import { describe, expect, it } from 'vitest';
import { ProductCategory } from '../../category/domain/entities/product-category';
import { Product } from '../../product/domain/entities/product';
import { allProducts, catalogHome, catalogProducts, withoutCategory } from './catalog-view';
import type { CatalogSelection } from './catalog-view';

const drinks = new ProductCategory({ id: 'c-drinks', name: 'Boissons' });
const bread = new ProductCategory({ id: 'c-bread', name: 'Pain' });

/**
 * The id doubles as the name, so the expectations can list products by name; `fields` is spread
 * last and overrides any default.
 */
const product = (id: string, fields: Partial<{ name: string; barcode: string; categoryId: string; isFavorite: boolean; isActive: boolean }> = {}) =>
  new Product({ id, name: id, barcode: `619${id.length}`, price: 1, stock: 1, ...fields });

/**
 * Adding or changing an entry shifts the expected lists and counts below, and the first three must
 * keep a live category for the `slice(0, 3)` case.
 */
const products = [
  product('Eau', { barcode: '6191200', categoryId: 'c-drinks', isFavorite: true }),
  product('Jus', { barcode: '6191300', categoryId: 'c-drinks' }),
  product('Baguette', { barcode: '2000001', categoryId: 'c-bread', isFavorite: true }),
  // Its category was deleted: it counts as without a category.
  product('Lait', { barcode: '7000', categoryId: 'c-gone' }),
  product('Sucre', { barcode: '8200' }),
  product('Ancien', { barcode: '9200', categoryId: 'c-drinks', isFavorite: true, isActive: false }),
];
const categories = [drinks, bread];
const names = (list: readonly Product[]) => list.map((p) => p.name);

describe('catalogue grid', () => {
  // The barcode case needs the spaces trimmed: "200" is inside 6191200, 2000001 and 8200, while
  // the archived 9200 stays out.
  it.each<{ name: string; search: string; selection: CatalogSelection | null; shown: string[] }>([
    { name: 'all products', search: '', selection: allProducts, shown: ['Eau', 'Jus', 'Baguette', 'Lait', 'Sucre'] },
    { name: 'one category', search: '', selection: { categoryId: 'c-drinks' }, shown: ['Eau', 'Jus'] },
    { name: 'without a category, a deleted one included', search: '', selection: withoutCategory, shown: ['Lait', 'Sucre'] },
    { name: 'a barcode search, whatever the selection', search: ' 200 ', selection: { categoryId: 'c-bread' }, shown: ['Eau', 'Baguette', 'Sucre'] },
    { name: 'a name search in any case', search: 'BAG', selection: withoutCategory, shown: ['Baguette'] },
    { name: 'a search that finds nothing', search: 'zzz', selection: null, shown: [] },
  ])('$name', ({ search, selection, shown }) => {
    expect(names(catalogProducts({ products, categories, search, selection }))).toEqual(shown);
  });
});

describe('catalogue home view', () => {
  it('counts active products per tile, leaving archived favourites out everywhere', () => {
    const home = catalogHome(products, categories);
    expect(names(home.favorites)).toEqual(['Eau', 'Baguette']);
    // Five active products split into 2 + 1 + 2; the archived one would otherwise make "Boissons"
    // 3.
    expect(home.tiles.map((t) => [t.kind === 'category' ? t.category.name : t.kind, t.count])).toEqual([
      ['all', 5],
      ['Boissons', 2],
      ['Pain', 1],
      ['none', 2],
    ]);
  });

  // With no categories, every product lacks one, yet only the "all" tile is expected.
  it.each([
    { name: 'no categories at all', categories: [], products, tiles: ['all'] },
    { name: 'every product in a category', categories, products: products.slice(0, 3), tiles: ['all', 'category', 'category'] },
  ])('shows no "without a category" tile with $name', ({ categories: cats, products: list, tiles }) => {
    expect(catalogHome(list, cats).tiles.map((t) => t.kind)).toEqual(tiles);
  });
});
