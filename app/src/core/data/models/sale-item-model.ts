import { SaleItem } from '../../../features/sales/domain/entities/sale-item';
import { productUnits } from '../../../features/product/domain/entities/product';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of a `SaleItem` (type id 3), kept inside its `SaleModel`. */
export class SaleItemModel extends SaleItem {
  static fromEntity(item: SaleItem): SaleItemModel {
    return new SaleItemModel(wellFormedFields(item));
  }

  toEntity(): SaleItem {
    return new SaleItem(this);
  }
}

export const saleItemModelAdapter = recordAdapter<SaleItem>({
  typeId: 3,
  typeName: 'SaleItemModel',
  fieldNames: ['productId', 'productName', 'unitPrice', 'quantity', 'returnedQuantity', 'unit', 'listPrice', 'discount'],
  handles: (value): value is SaleItem => value instanceof SaleItem,
  fields: (out, i) => out.text(0, i.productId).text(1, i.productName).real(2, i.unitPrice).integer(3, i.quantity).integer(4, i.returnedQuantity).integer(5, productUnits.indexOf(i.unit)).optionalReal(6, i.listPrice).real(7, i.discount),
  build: (f) =>
    new SaleItemModel({
      productId: f.text(0),
      productName: f.text(1),
      unitPrice: f.real(2),
      quantity: f.integer(3),
      // Lines stored before returns were counted have none returned.
      returnedQuantity: f.integer(4, 0),
      // Lines stored before weighed goods are by the piece.
      unit: productUnits[f.integer(5, 0)] ?? 'piece',
      // Lines stored before discounts were charged as listed.
      listPrice: f.optionalReal(6),
      discount: f.optionalReal(7) ?? 0,
    }),
});
