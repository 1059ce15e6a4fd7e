import { Product, productUnits } from '../../../features/product/domain/entities/product';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/**
 * The stored form of a `Product` (type id 0). It is a `Product` itself, so the product
 * repository hands records read from the box out as they are.
 */
export class ProductModel extends Product {
  static fromEntity(product: Product): ProductModel {
    return new ProductModel(wellFormedFields(product));
  }

  toEntity(): Product {
    return new Product(this);
  }
}

export const productModelAdapter = recordAdapter<Product>({
  typeId: 0,
  typeName: 'ProductModel',
  fieldNames: ['id', 'name', 'barcode', 'price', 'stock', 'imagePath', 'isActive', 'categoryId', 'isFavorite', 'unit', 'lowStockThreshold'],
  // A plain Product is written the same way, so a repository that forgets fromEntity
  // still stores a readable record.
  handles: (value): value is Product => value instanceof Product,
  fields: (out, p) =>
    out
      .text(0, p.id)
      .text(1, p.name)
      .text(2, p.barcode)
      .real(3, p.price)
      .integer(4, p.stock)
      .optionalText(5, p.imagePath)
      .bool(6, p.isActive)
      .optionalText(7, p.categoryId)
      .bool(8, p.isFavorite)
      // Records written before these two fields existed read as by the piece, with the
      // shop's default threshold. The threshold is a whole number kept as a real, the
      // kind that can also say "none".
      .integer(9, productUnits.indexOf(p.unit))
      .optionalReal(10, p.lowStockThreshold),
  build: (f) =>
    new ProductModel({
      id: f.text(0),
      name: f.text(1),
      barcode: f.text(2),
      price: f.real(3),
      stock: f.integer(4),
      imagePath: f.optionalText(5),
      isActive: f.bool(6, true),
      categoryId: f.optionalText(7),
      isFavorite: f.bool(8, false),
      unit: productUnits[f.integer(9, 0)] ?? 'piece',
      lowStockThreshold: f.optionalReal(10),
    }),
});
