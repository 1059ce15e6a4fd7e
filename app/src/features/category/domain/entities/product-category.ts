export interface ProductCategoryFields {
  readonly id: string;
  readonly name: string;
  readonly imagePath?: string | null;
  /** Position among categories, smaller first; 0 when not given. */
  readonly sortOrder?: number;
}

/** A group of products with an optional picture and a position. Immutable value. */
export class ProductCategory {
  readonly id: string;
  readonly name: string;
  readonly imagePath: string | null;
  readonly sortOrder: number;

  constructor(fields: ProductCategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imagePath = fields.imagePath ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductCategory &&
      this.id === other.id &&
      this.name === other.name &&
      this.imagePath === other.imagePath &&
      this.sortOrder === other.sortOrder
    );
  }
}
