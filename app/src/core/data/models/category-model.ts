import { ProductCategory } from '../../../features/category/domain/entities/product-category';
import { recordAdapter } from '../record-adapter';
import { wellFormedFields } from '../../utils/well-formed-text';

/** The stored form of a `ProductCategory` (type id 6); it is a `ProductCategory` itself. */
export class CategoryModel extends ProductCategory {
  static fromEntity(category: ProductCategory): CategoryModel {
    return new CategoryModel(wellFormedFields(category));
  }

  toEntity(): ProductCategory {
    return new ProductCategory(this);
  }
}

export const categoryModelAdapter = recordAdapter<ProductCategory>({
  typeId: 6,
  typeName: 'CategoryModel',
  fieldNames: ['id', 'name', 'imagePath', 'sortOrder'],
  handles: (value): value is ProductCategory => value instanceof ProductCategory,
  fields: (out, c) => out.text(0, c.id).text(1, c.name).optionalText(2, c.imagePath).integer(3, c.sortOrder),
  build: (f) =>
    new CategoryModel({ id: f.text(0), name: f.text(1), imagePath: f.optionalText(2), sortOrder: f.integer(3, 0) }),
});
