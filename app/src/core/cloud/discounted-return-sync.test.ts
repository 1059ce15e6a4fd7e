import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { openShop } from '../../../test/shop-fixture';
import { CustomersTokens } from '../../features/customers/customers-tokens';
import { AddCustomerParams } from '../../features/customers/domain/usecases/add-customer-use-case';
import { Product } from '../../features/product/domain/entities/product';
import { ProductTokens } from '../../features/product/product-tokens';
import { PaymentType } from '../../features/sales/domain/entities/payment-type';
import { Sale } from '../../features/sales/domain/entities/sale';
import { SaleItem } from '../../features/sales/domain/entities/sale-item';
import { RecordSaleParams } from '../../features/sales/domain/usecases/record-sale-use-case';
import { SalesTokens } from '../../features/sales/sales-tokens';

// A discounted credit sale returned in two goes, one on each phone: the phone that takes
// the goods back and the backend work out the same credit, so the other phone, which
// pulls the backend's figures, shows the customer the same balance to the millime.

describe('a return of a discounted credit sale across two phones', () => {
  let server: BackendServer;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    server = await startBackendServer();
    [a, b] = (await openShop(server, 2)) as [Phone, Phone];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a.close(), b.close()]);
    await server.close();
  });

  const stored = (phone: Phone, id: string): Sale => {
    const sale = phone.context.database.saleBox.get(id);
    if (!(sale instanceof Sale)) throw new Error(`no sale ${id} on ${phone.name}`);
    return sale;
  };
  const figures = (sale: Sale) => [sale.balanceDue, sale.refunded, sale.returnedValue].map((amount) => Math.round(amount * 1000) / 1000);
  const both = async () => {
    for (const phone of [a, b, a, b]) await phone.sync.syncNow();
  };

  it('lowers the balance by the credit and refunds the rest, the same on both phones and the backend', async () => {
    const locator = a.context.locator;
    const cafe = new Product({ id: crypto.randomUUID(), name: 'Café', barcode: '6190000000017', price: 4.2, stock: 20 });
    const olives = new Product({ id: crypto.randomUUID(), name: 'Olives', barcode: '6190000000024', price: 12.99, stock: 5000, unit: 'kg' });
    for (const product of [cafe, olives]) expect((await locator.get(ProductTokens.addProductUseCase).call(product)).isRight()).toBe(true);
    const customer = await locator.get(CustomersTokens.addCustomerUseCase).call(new AddCustomerParams('Amel Ben Salah'));
    if (customer.isLeft()) throw new Error(customer.value.message);
    // Two coffees less 0.840, 750 g of olives (9.743), 1.000 off the total; 2.000 paid.
    const recorded = await locator.get(SalesTokens.recordSaleUseCase).call(
      new RecordSaleParams({
        items: [
          new SaleItem({ productId: cafe.id, productName: cafe.name, unitPrice: 4.2, quantity: 2, discount: 0.84 }),
          new SaleItem({ productId: olives.id, productName: olives.name, unitPrice: 12.99, quantity: 750, unit: 'kg' }),
        ],
        paymentType: PaymentType.credit,
        amountPaid: 2,
        customerId: customer.value.id,
        cartDiscount: 1,
        discountBy: 'Amel',
        total: 16.303,
      }),
    );
    if (recorded.isLeft()) throw new Error(recorded.value.message);
    const id = recorded.value.id;
    await both();
    expect(figures(stored(b, id))).toEqual([14.303, 0, 0]);

    // One coffee and 200 g back on B: 3.562 + 2.448, all of it off the balance.
    expect((await b.returnGoods(id, [{ productId: cafe.id, quantity: 1 }, { productId: olives.id, quantity: 200 }])).isRight()).toBe(true);
    expect(figures(stored(b, id))).toEqual([8.293, 0, 6.01]);
    await both();
    expect(figures(stored(a, id))).toEqual([8.293, 0, 6.01]);

    // The rest back on A: 10.293 of credit, 8.293 of it off the balance, 2.000 in cash.
    expect((await a.returnGoods(id, [{ productId: cafe.id, quantity: 1 }, { productId: olives.id, quantity: 550 }])).isRight()).toBe(true);
    expect(figures(stored(a, id))).toEqual([0, 2, 16.303]);
    await both();
    expect(figures(stored(b, id))).toEqual([0, 2, 16.303]);
    const [row] = (await server.db.query(`select amount_refunded from sales where id = $1`, [id])) as { amount_refunded: number }[];
    expect(row?.amount_refunded).toBe(stored(a, id).refunded);
  }, 180_000);
});
