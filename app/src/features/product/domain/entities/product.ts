export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  readonly price: number;
  readonly stock: number;
  /** Absent (null) when the product has no photo. */
  readonly imagePath?: string | null;
  /** New products are active; archived ones are not. */
  readonly isActive?: boolean;
  readonly categoryId?: string | null;
  readonly isFavorite?: boolean;
}

export interface ProductChanges {
  readonly name?: string;
  readonly price?: number;
  readonly stock?: number;
  readonly imagePath?: string | null;
  readonly isActive?: boolean;
  readonly categoryId?: string | null;
  readonly isFavorite?: boolean;
  /** Makes `imagePath` absent, whatever `imagePath` says. */
  readonly clearImage?: boolean;
  /** Makes `categoryId` absent, whatever `categoryId` says. */
  readonly clearCategory?: boolean;
}

/** A catalogue item. Immutable; equal to another product when all nine fields are. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  /** Unit selling price, in the shop's currency. */
  readonly price: number;
  /** Units on hand. */
  readonly stock: number;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly categoryId: string | null;
  readonly isFavorite: boolean;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.barcode = fields.barcode;
    this.price = fields.price;
    this.stock = fields.stock;
    this.imagePath = fields.imagePath ?? null;
    this.isActive = fields.isActive ?? true;
    this.categoryId = fields.categoryId ?? null;
    this.isFavorite = fields.isFavorite ?? false;
  }

  /**
   * A plain `Product` (also when called on a stored record) with the given fields
   * replaced. An absent or null argument keeps the current value, so removing the photo
   * or the category takes `clearImage` or `clearCategory`. `id` and `barcode` never
   * change.
   */
  copyWith(changes: ProductChanges): Product {
    return new Product({
      id: this.id,
      name: changes.name ?? this.name,
      barcode: this.barcode,
      price: changes.price ?? this.price,
      stock: changes.stock ?? this.stock,
      imagePath: changes.clearImage ? null : (changes.imagePath ?? this.imagePath),
      isActive: changes.isActive ?? this.isActive,
      categoryId: changes.clearCategory ? null : (changes.categoryId ?? this.categoryId),
      isFavorite: changes.isFavorite ?? this.isFavorite,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Product &&
      this.id === other.id &&
      this.name === other.name &&
      this.barcode === other.barcode &&
      this.price === other.price &&
      this.stock === other.stock &&
      this.imagePath === other.imagePath &&
      this.isActive === other.isActive &&
      this.categoryId === other.categoryId &&
      this.isFavorite === other.isFavorite
    );
  }
}
