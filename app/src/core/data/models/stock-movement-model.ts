/*
 * Keeps stock movements as records of eight numbered fields, written by fields and rebuilt by
 * build with the same numbers.
 */
import { StockMovement } from '../../../features/inventory/domain/entities/stock-movement';
import { stockMovementTypeValues } from '../../../features/inventory/domain/entities/stock-movement-type';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of a `StockMovement` (type id 5). */
export class StockMovementModel extends StockMovement {
  static fromEntity(movement: StockMovement): StockMovementModel {
    return new StockMovementModel(wellFormedFields(movement));
  }

  toEntity(): StockMovement {
    return new StockMovement(this);
  }
}

export const stockMovementModelAdapter = recordAdapter<StockMovement>({
  typeId: 5,
  typeName: 'StockMovementModel',
  fieldNames: ['id', 'productId', 'productName', 'date', 'type', 'quantityDelta', 'unitCost', 'note'],
  handles: (value): value is StockMovement => value instanceof StockMovement,
  // The type is stored as its index in stockMovementTypeValues, 3 for customerReturn, so
  // reordering that list would change what stored movements mean.
  fields: (out, m) =>
    out
      .text(0, m.id)
      .text(1, m.productId)
      .text(2, m.productName)
      .dateTime(3, m.date)
      .member(4, m.type, stockMovementTypeValues)
      .integer(5, m.quantityDelta)
      .optionalReal(6, m.unitCost)
      .optionalText(7, m.note),
  // Absent unitCost and note read as null, while the other fields must be present. quantityDelta
  // may be negative, such as -2, but must be whole.
  build: (f) =>
    new StockMovementModel({
      id: f.text(0),
      productId: f.text(1),
      productName: f.text(2),
      date: f.dateTime(3),
      type: f.member(4, stockMovementTypeValues),
      quantityDelta: f.integer(5),
      unitCost: f.optionalReal(6),
      note: f.optionalText(7),
    }),
});
