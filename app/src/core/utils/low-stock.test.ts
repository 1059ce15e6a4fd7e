import { expect, it } from 'vitest';
import { fr } from '../../l10n/fr';
import { Product } from '../../features/product/domain/entities/product';
import { countLowStock, isLowStock, reorderList, reorderMessage } from './low-stock';

const product = (name: string, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: name, name, barcode: name, price: 1, stock: 10, ...fields });

it.each([
  ['at the shop default', { stock: 5 }, true],
  ['above the shop default', { stock: 6 }, false],
  ['its own threshold wins over the default', { stock: 6, lowStockThreshold: 8 }, true],
  ['a threshold of 0 is low only when out', { stock: 1, lowStockThreshold: 0 }, false],
  ['by weight: the default counts kilograms against grams', { unit: 'kg' as const, stock: 5_000 }, true],
  ['by weight: 5.001 kg is above a 5 kg default', { unit: 'kg' as const, stock: 5_001 }, false],
  ['archived goods are never low', { stock: 0, isActive: false }, false],
])('%s', (_, fields, low) => {
  expect(isLowStock(product('p', fields), 5)).toBe(low);
});

it('lists the low products emptiest first, with what brings each to twice its level, and the message to the supplier', () => {
  const products = [
    product('Sucre', { stock: 4 }),
    product('Lait', { stock: 0 }),
    product('Tomates', { unit: 'kg', stock: 1_500, lowStockThreshold: 2_000 }),
    product('Pain', { stock: 50 }),
  ];
  const lines = reorderList(products, 5);
  expect(lines.map((l) => [l.product.name, l.toOrder])).toEqual([['Lait', 10], ['Tomates', 2_500], ['Sucre', 6]]);
  expect(countLowStock(products, 5)).toBe(3);
  expect(reorderMessage(lines, fr.lowStock)).toBe('Bonjour, voici notre commande :\n• Lait : 10 pièce(s)\n• Tomates : 2.500 kg\n• Sucre : 6 pièce(s)\nMerci.');
});
