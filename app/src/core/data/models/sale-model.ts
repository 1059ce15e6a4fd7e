/*
 * Turns a sale into a stored record and back. On the way in, fromEntity converts the sale and its
 * lines to their model classes, and the adapter writes numbered fields, handing the lines to
 * saleItemModelAdapter. On the way out, build takes the fields through checking getters and fills
 * in what older records lack. A field's number is its position in fieldNames, so fieldNames,
 * fields and build must agree on the order.
 */
import { paymentTypeValues } from '../../../features/sales/domain/entities/payment-type';
import type { SaleFields } from '../../../features/sales/domain/entities/sale';
import { Sale } from '../../../features/sales/domain/entities/sale';
import { recordAdapter } from '../record-adapter';
import { SaleItemModel, saleItemModelAdapter } from './sale-item-model';
import { wellFormedFields } from '../../utils/well-formed-text';

export interface SaleModelFields extends SaleFields {
  readonly items: readonly SaleItemModel[];
}

/** The stored form of a `Sale` (type id 2): its lines are `SaleItemModel` records. */
export class SaleModel extends Sale {
  /**
   * Narrows the inherited type and emits no field. Without declare, a class field could be
   * initialised again after super returns and wipe the lines.
   */
  declare readonly items: readonly SaleItemModel[];

  constructor(fields: SaleModelFields) {
    super(fields);
  }

  static fromEntity(sale: Sale): SaleModel {
    // items must follow the spread, so that the converted lines replace the plain ones.
    return new SaleModel({ ...wellFormedFields(sale), items: sale.items.map((item) => SaleItemModel.fromEntity(item)) });
  }

  toEntity(): Sale {
    return new Sale({ ...this, items: this.items.map((item) => item.toEntity()) });
  }
}

export const saleModelAdapter = recordAdapter<Sale>({
  typeId: 2,
  typeName: 'SaleModel',
  fieldNames: ['id', 'date', 'items', 'total', 'paymentType', 'amountPaid', 'customerId', 'refunded', 'amountReceived', 'changeGiven', 'cartDiscount', 'discountBy'],
  handles: (value): value is Sale => value instanceof Sale,
  fields: (out, s) =>
    out
      .text(0, s.id)
      .dateTime(1, s.date)
      .records(2, s.items, saleItemModelAdapter)
      .real(3, s.total)
      .member(4, s.paymentType, paymentTypeValues)
      .real(5, s.amountPaid)
      .optionalText(6, s.customerId)
      .real(7, s.refunded)
      .optionalReal(8, s.amountReceived)
      .real(9, s.changeGiven)
      .real(10, s.cartDiscount)
      .optionalText(11, s.discountBy),
  // records returns the very array the reader produced, so the freeze applies to that array and
  // copies nothing.
  build: (f) =>
    new SaleModel({
      id: f.text(0),
      date: f.dateTime(1),
      items: Object.freeze(f.records(2, saleItemModelAdapter, (v): v is SaleItemModel => v instanceof SaleItemModel)),
      total: f.real(3),
      paymentType: f.member(4, paymentTypeValues),
      amountPaid: f.real(5),
      customerId: f.optionalText(6),
      // Sales stored before refunds were recorded have none.
      refunded: f.optionalReal(7) ?? 0,
      // Sales stored before the cash handed over was kept have neither.
      amountReceived: f.optionalReal(8),
      changeGiven: f.optionalReal(9) ?? 0,
      // Sales stored before discounts have none.
      cartDiscount: f.optionalReal(10) ?? 0,
      discountBy: f.optionalText(11),
    }),
});
