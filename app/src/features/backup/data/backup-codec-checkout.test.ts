/*
 * Sends a sale through the codec and real JSON text and back, then reads a hand-written archive
 * that lacks the optional members. The first half shows that nothing is lost, the second that
 * absent members get their defaults.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import { BackupCodec } from './backup-codec';
import { parseJson } from './json/json-parser';
import { encodeJson } from './json/json-writer';

describe('a sale’s checkout details in the archive', () => {
  it('carries the tender, the weighed line and the reductions, and reads an archive made before them with the defaults', () => {
    // The amounts agree: 1255 g at 12.8 a kg is 16.064, less 0.064 is 16; the bread adds 0.2 and
    // the cart discount takes 0.5, leaving 15.7. From 20 received, 4.3 goes back.
    const sale = new Sale({
      id: 's1',
      date: DateTime.fromDate(new Date(2025, 2, 7, 10, 0)),
      items: [
        new SaleItem({ productId: 'o', productName: 'Olives', unitPrice: 12.8, quantity: 1255, unit: 'kg', discount: 0.064 }),
        new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 0.2, quantity: 1, listPrice: 0.25 }),
      ],
      total: 15.7,
      paymentType: 'cash',
      amountPaid: 15.7,
      amountReceived: 20,
      changeGiven: 4.3,
      cartDiscount: 0.5,
      discountBy: 'Sami (accord du gérant)',
    });
    const read = BackupCodec.saleFromJson(parseJson(encodeJson(BackupCodec.saleToJson(sale))));
    expect(read.equals(sale)).toBe(true);

    // paymentType is stored as an index, where 0 is cash.
    const before = '{"id":"s2","date":"2025-03-07T10:00:00.000","items":[{"productId":"p","productName":"Pain","unitPrice":0.25,"quantity":2}],"total":0.5,"paymentType":0,"amountPaid":0.5,"customerId":null}';
    const old = BackupCodec.saleFromJson(parseJson(before));
    expect(old).toMatchObject({ amountReceived: null, changeGiven: 0, cartDiscount: 0, discountBy: null });
    expect(old.items[0]).toMatchObject({ unit: 'piece', listPrice: null, discount: 0 });
  });
});
