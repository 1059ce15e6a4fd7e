import { describe, expect, it } from 'vitest';
import { Product } from '../domain/entities/product';
import { searchTextForScan, searchable, stockLevel, visibleProducts } from './product-list-filter';

const riz = new Product({ id: '1', name: 'Riz Basmati', barcode: '6191234567890', price: 4.5, stock: 12 });
const the = new Product({ id: '2', name: 'Thé vert', barcode: 'ABC-77', price: 3, stock: 2 });
const lait = new Product({ id: '3', name: 'Lait', barcode: '200111', price: 1.2, stock: 0, isActive: false });
const all = searchable([riz, the, lait]);

describe('the product list', () => {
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

  it('fills the search with the scanned product, archived ones included, else with the code', () => {
    expect(searchTextForScan([riz, lait], '200111')).toBe('Lait');
    expect(searchTextForScan([riz, lait], '999')).toBe('999');
    expect(searchTextForScan([riz], '619123456789')).toBe('619123456789');
  });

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
