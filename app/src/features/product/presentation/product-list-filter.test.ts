/*
 * Checks which products the list shows for a query, an archive setting and a set of filters, and
 * in what order. The plain function is tested first against fixed expectations; the stateful
 * search is then compared with it step by step, so the plain function serves as the reference.
 * Scan lookup and stock levels are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../domain/entities/product';
import { noFilters, ProductSearch, searchTextForScan, searchable, stockLevel, visibleProducts } from './product-list-filter';
import type { ProductListFilters } from './product-list-filter';

const riz = new Product({ id: '1', name: 'Riz Basmati', barcode: '6191234567890', price: 4.5, stock: 12 });
const the = new Product({ id: '2', name: 'Thé vert', barcode: 'ABC-77', price: 3, stock: 2 });
/**
 * The one archived fixture, which must stay out of every result where the archive setting is off.
 */
const lait = new Product({ id: '3', name: 'Lait', barcode: '200111', price: 1.2, stock: 0, isActive: false });
const all = searchable([riz, the, lait]);

describe('the product list', () => {
  // Matching is by substring in either field: "4567" sits inside the first barcode and "abc" finds
  // "ABC-77" once both are in lower case. "basmati " finds nothing because the name ends without a
  // blank.
  it.each([
    ['', false, [riz, the]],
    ['', true, [lait]],
    ['RIZ', false, [riz]],
    ['4567', false, [riz]],
    ['abc', false, [the]],
    // Not trimmed: a trailing blank must match a blank in the name.
    ['thé ', false, [the]],
    ['basmati ', false, []],
    ['lait', false, []],
    ['lait', true, [lait]],
  ])('search %j with archived %s', (text, archived, expected) => {
    expect(visibleProducts(all, text, archived)).toEqual(expected);
  });

  // The level is inclusive: a stock of 12 at level 12 stays, while 2 at level 1 is dropped. By
  // stock, the two products at 2 are ordered by name, then comes 12. In the last case the category
  // leaves stocks 12 and 2, and level 5 keeps only the latter.
  it.each([
    ['one category', { categoryId: 'c1' }, ['Riz Basmati', 'Sel']],
    ['low stock, each at its own level', { lowLevelOf: (p: Product) => (p.name === 'Riz Basmati' ? 12 : 1) }, ['Riz Basmati']],
    ['by name', { sort: 'name' as const }, ['Riz Basmati', 'Sel', 'Thé vert']],
    ['by stock, ties by name', { sort: 'stock' as const }, ['Sel', 'Thé vert', 'Riz Basmati']],
    ['by price', { sort: 'price' as const }, ['Sel', 'Thé vert', 'Riz Basmati']],
    ['low stock of one category, by price', { categoryId: 'c1', lowLevelOf: () => 5, sort: 'price' as const }, ['Sel']],
  ])('filters %s', (_, filters, names) => {
    const sel = new Product({ id: '4', name: 'Sel', barcode: '42', price: 0.5, stock: 2, categoryId: 'c1' });
    const list = searchable([new Product({ ...riz, categoryId: 'c1' }), the, lait, sel]);
    expect(visibleProducts(list, '', false, { ...noFilters, ...filters }).map((p) => p.name)).toEqual(names);
  });

  it('searches as the user types with the same results as a search over the whole list', () => {
    const products = [
      riz,
      the,
      lait,
      new Product({ id: '4', name: 'Thé à la menthe', barcode: '6190001', price: 2, stock: 9, categoryId: 'c1' }),
      new Product({ id: '5', name: 'حليب', barcode: '6190002', price: 1, stock: 1 }),
      new Product({ id: '6', name: 'RIZ ROND', barcode: '42', price: 3, stock: 0, categoryId: 'c1' }),
    ];
    // Reused as one object by two successive steps, since the search compares filters by reference
    // and would otherwise start over.
    const inCategory: ProductListFilters = { ...noFilters, categoryId: 'c1', sort: 'price' };
    // A single instance runs through all the steps, because what is under test is the state
    // carried from one query to the next.
    const search = new ProductSearch();
    let list: readonly Product[] = products;
    // Typed letter by letter, erased, retyped; with a filter, the archive, and a product renamed in between.
    const steps: [string, boolean, ProductListFilters, (() => void)?][] = [
      ...['t', 'th', 'thé', 'thé ', 'thé', 'th', 't', ''].map((q): [string, boolean, ProductListFilters] => [q, false, noFilters]),
      ['ri', false, noFilters],
      ['riz', false, inCategory],
      ['ri', false, inCategory],
      ['61900', false, noFilters],
      ['حل', false, noFilters],
      ['حليب', false, noFilters],
      ['l', true, noFilters],
      ['l', false, noFilters],
      ['ri', false, noFilters, () => (list = list.map((p) => (p.id === '6' ? p.copyWith({ name: 'Semoule' }) : p)))],
      ['riz', false, noFilters],
    ];
    for (const [query, archived, filters, changeList] of steps) {
      // Replaces the list before the query runs. The new array reference must make the search
      // forget its results; otherwise "ri" would still return the product renamed to "Semoule".
      changeList?.();
      // The reference side rebuilds its keys from the current list at each step, so it holds no
      // earlier state. The label names the failing step.
      expect(search.visible(list, query, archived, filters), `${query} ${archived}`).toEqual(visibleProducts(searchable(list), query, archived, filters));
    }
  });

  it('fills the search with the scanned product, archived ones included, else with the code', () => {
    expect(searchTextForScan([riz, lait], '200111')).toBe('Lait');
    expect(searchTextForScan([riz, lait], '999')).toBe('999');
    // The code is the stored barcode without its last digit: a partial match is enough for typing
    // but not for a scan, so the code itself comes back.
    expect(searchTextForScan([riz], '619123456789')).toBe('619123456789');
  });

  // Covers both sides of each boundary at the default level of 5; a negative stock counts as out.
  it.each([
    [-2, 'out'],
    [0, 'out'],
    [1, 'low'],
    [5, 'low'],
    [6, 'in'],
  ] as const)('stock %i is %s', (stock, level) => {
    expect(stockLevel(stock)).toBe(level);
  });
});
