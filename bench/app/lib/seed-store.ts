// A busy shop's boxes, written by the app's own box store under Node: 5,000 products
// and 50,000 sales, as box files the phone's start-up opens.
import { DateTime, ProductModel, SaleItemModel, SaleModel, boxFilesOf } from '../../../app/toolkit';
import { productId, sequence } from '../../lib/fixtures';

export const PRODUCTS = 5_000;
export const SALES = 50_000;

/**
 * The date of the `index`-th of `count` sales stored over a year from `start`. A phone
 * stores its sales as they happen, so a box holds them roughly oldest first; a few
 * slots of jitter stand for the sales pulled from the shop's other phones.
 */
export function storedSaleDate(start: number, index: number, count: number, rnd: () => number): DateTime {
  return new DateTime(start + Math.floor((index + rnd() * 3) * ((365 * 86_400_000) / count)));
}

/** The bytes of the products and sales box files, by file name. */
export async function seededBoxFiles(): Promise<Record<string, Uint8Array>> {
  return boxFilesOf(['products.kvb', 'sales.kvb'], async (db) => {
    const rnd = sequence(7);
    await db.productBox.putAll(
      Array.from({ length: PRODUCTS }, (_, i) => {
        const p = new ProductModel({ id: productId(i), name: `Produit ${i}`, barcode: (6190000000000 + i).toString(), price: 0.5 + (i % 40) / 4, stock: 1_000, isActive: true });
        return [p.id, p] as const;
      }),
    );
    const start = Date.UTC(2024, 0, 1);
    for (let from = 0; from < SALES; from += 5_000) {
      await db.saleBox.putAll(
        Array.from({ length: 5_000 }, (_, j) => {
          const items = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => {
            const p = Math.floor(rnd() * PRODUCTS);
            return new SaleItemModel({ productId: productId(p), productName: `Produit ${p}`, unitPrice: 0.5 + (p % 40) / 4, quantity: 1 + Math.floor(rnd() * 3) });
          });
          const total = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
          const sale = new SaleModel({
            id: `30000000-0000-4000-8000-${(from + j).toString().padStart(12, '0')}`,
            date: storedSaleDate(start, from + j, SALES, rnd),
            items,
            total,
            paymentType: 'cash',
            amountPaid: total,
            customerId: null,
          });
          return [sale.id, sale] as const;
        }),
      );
    }
  });
}
