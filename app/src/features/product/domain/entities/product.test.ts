import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../../../core/data/models/product-model';
import { Product } from './product';

const product = new Product({
  id: 'p1', name: 'Riz', barcode: '123', price: 2.5, stock: 4,
  imagePath: '/img/a.jpg', categoryId: 'c1', isFavorite: true,
});

describe('Product.copyWith', () => {
  it.each([
    ['nothing given keeps every field', {}, {}],
    ['a given field replaces it', { name: 'Riz long', stock: 0, isActive: false }, { name: 'Riz long', stock: 0, isActive: false }],
    ['an absent image keeps the photo', { imagePath: null }, { imagePath: '/img/a.jpg' }],
    ['clearImage wins over a given path', { imagePath: '/img/b.jpg', clearImage: true }, { imagePath: null }],
    ['clearCategory wins over a given id', { categoryId: 'c2', clearCategory: true }, { categoryId: null }],
    ['clearCategory false with no id keeps the category', { clearCategory: false }, { categoryId: 'c1' }],
  ])('%s', (_case, changes, expected) => {
    const copy = product.copyWith(changes);
    expect(copy).toEqual(new Product({ ...product, ...expected }));
    expect(copy.id).toBe('p1');
    expect(copy.barcode).toBe('123');
  });

  it('yields a plain Product from a stored record', () => {
    const copy = ProductModel.fromEntity(product).copyWith({ price: 3 });
    expect(copy.constructor).toBe(Product);
    expect(copy.price).toBe(3);
  });

  it('new products are active, not favourite, with no photo or category', () => {
    expect(new Product({ id: 'p', name: 'n', barcode: 'b', price: 0, stock: 0 })).toMatchObject({
      isActive: true, isFavorite: false, imagePath: null, categoryId: null,
    });
  });
});
