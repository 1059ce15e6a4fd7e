/*
 * Holds the two ways of writing a record together: the direct text writers must give exactly the
 * characters that encoding the matching object gives. Both spell out the members by hand, so a
 * member added to one alone is noticed only if a case here sets it to a value that gets written.
 * The last group covers numbers that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { StockMovement } from '../../inventory/domain/entities/stock-movement';
import { Product } from '../../product/domain/entities/product';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import { BackupCodec } from './backup-codec';
import { encodeJson } from './json/json-writer';

const at = DateTime.fromDate(new Date(2025, 2, 7, 10, 0, 1, 2));
// Texts that need escaping, as a JSON string and not: a quote, a control character, a lone surrogate.
const odd = 'Lait "entier"\n\ud800 é';

describe('the big lists written straight to text', () => {
  it.each([
    ['a plain product', new Product({ id: 'p1', name: 'Pain', barcode: '1', price: 12, stock: 0 })],
    [
      'a product with every optional member',
      new Product({ id: 'p2', name: odd, barcode: '2', price: 1e21, stock: -3, imagePath: 'a/b/c.jpg', categoryId: 'c1', isActive: false, isFavorite: true, unit: 'kg', lowStockThreshold: 0 }),
    ],
  ])('%s reads as its object does', (_, product) => {
    // The full product reaches each conditional branch: a threshold of 0 is still written, since
    // only null leaves it out, and the image path a/b/c.jpg is cut to c.jpg. The price 1e21 is
    // where JavaScript starts printing numbers with an exponent.
    expect(BackupCodec.productToText(product)).toBe(encodeJson(BackupCodec.productToJson(product)));
  });

  it.each([
    ['a cash sale', new Sale({ id: 's1', date: at, items: [new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 0.25, quantity: 2 })], total: 0.5, paymentType: 'cash', amountPaid: 0.5 })],
    ['a sale without lines', new Sale({ id: 's0', date: at, items: [], total: 0, paymentType: 'cash', amountPaid: -0 })],
    [
      'a credit sale with every optional member',
      new Sale({
        id: 's2',
        date: new DateTime(Date.UTC(2025, 6, 1, 23, 59, 59, 999), true, 456),
        items: [
          new SaleItem({ productId: 'o', productName: odd, unitPrice: 12.8, quantity: 1255, unit: 'kg', discount: 0.064, returnedQuantity: 2 }),
          new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 0.2, quantity: 1, listPrice: 0.25 }),
        ],
        total: 15.7,
        paymentType: 'credit',
        amountPaid: 3,
        customerId: 'cu1',
        refunded: 1.5,
        amountReceived: 20,
        changeGiven: 4.3,
        cartDiscount: 0.5,
        discountBy: odd,
      }),
    ],
  ])('%s reads as its object does', (_, sale) => {
    // The two-line sale checks the comma between items, and the empty one that the list closes as
    // []. Change is written only along with an amount received, so the full case sets both.
    expect(BackupCodec.saleToText(sale)).toBe(encodeJson(BackupCodec.saleToJson(sale)));
  });

  it.each([
    ['a purchase', new StockMovement({ id: 'm1', productId: 'p', productName: odd, date: at, type: 'purchase', quantityDelta: 10, unitCost: 9, note: 'Livraison' })],
    ['a return without cost or note', new StockMovement({ id: 'm2', productId: 'p', productName: 'Pain', date: at, type: 'customerReturn', quantityDelta: -1 })],
  ])('%s reads as its object does', (_, movement) => {
    // A missing cost or note is written as an explicit null, not left out as a sale's optional
    // members are.
    expect(BackupCodec.stockMovementToText(movement)).toBe(encodeJson(BackupCodec.stockMovementToJson(movement)));
  });

  // Each case is a function, so that the throw happens inside the expectation and not while the
  // table is built.
  it.each([
    ['a price that is no number', () => BackupCodec.productToText(new Product({ id: 'p1', name: 'A', barcode: '1', price: Number.NaN, stock: 1 }))],
    ['a fractional quantity', () => BackupCodec.saleToText(new Sale({ id: 's1', date: at, items: [new SaleItem({ productId: 'p', productName: 'P', unitPrice: 1, quantity: 1.5 })], total: 1, paymentType: 'cash', amountPaid: 1 }))],
    ['an infinite cost', () => BackupCodec.stockMovementToText(new StockMovement({ id: 'm1', productId: 'p', productName: 'P', date: at, type: 'purchase', quantityDelta: 1, unitCost: Infinity }))],
  ])('refuses %s with the error its object gives', (_, write) => {
    // The message names field, record and value, as in: The quantity of a line of sale "s1" is
    // 1.5.
    expect(write).toThrow(/^The .* of .* (is NaN|is 1.5|is Infinity)/);
  });
});
