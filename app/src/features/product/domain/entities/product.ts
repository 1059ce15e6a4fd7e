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
  /** How the product is sold; 'piece' when absent. */
  readonly unit?: ProductUnit;
  /** Absent (null) when the shop's default threshold applies. */
  readonly lowStockThreshold?: number | null;
}

/**
 * By the piece, or by weight: a 'kg' product's `stock` and sold quantities count grams
 * (whole numbers everywhere, the backend included) and its `price` is per kilogram.
 */
export type ProductUnit = 'piece' | 'kg';
export const productUnits: readonly ProductUnit[] = ['piece', 'kg'];

export interface ProductChanges {
  readonly name?: string;
  readonly price?: number;
  readonly stock?: number;
  readonly imagePath?: string | null;
  readonly isActive?: boolean;
  readonly categoryId?: string | null;
  readonly isFavorite?: boolean;
  readonly unit?: ProductUnit;
  readonly lowStockThreshold?: number | null;
  /** Makes `lowStockThreshold` absent (the shop's default), whatever it says. */
  readonly clearLowStockThreshold?: boolean;
  /** Makes `imagePath` absent, whatever `imagePath` says. */
  readonly clearImage?: boolean;
  /** Makes `categoryId` absent, whatever `categoryId` says. */
  readonly clearCategory?: boolean;
}

/** A catalogue item. Immutable; equal to another product when all eleven fields are. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  /** Unit selling price, in the shop's currency. */
  readonly price: number;
  /** Units on hand (grams for a 'kg' product). */
  readonly stock: number;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly categoryId: string | null;
  readonly isFavorite: boolean;
  readonly unit: ProductUnit;
  /** Stock at or below this is low; null: the shop's default. */
  readonly lowStockThreshold: number | null;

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
    this.unit = fields.unit ?? 'piece';
    this.lowStockThreshold = fields.lowStockThreshold ?? null;
  }

  /**
   * A plain `Product` (also when called on a stored record) with the given fields
   * replaced. An absent or null argument keeps the current value, so removing the photo,
   * the category or the threshold takes `clearImage`, `clearCategory` or
   * `clearLowStockThreshold`. `id` and `barcode` never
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
      unit: changes.unit ?? this.unit,
      lowStockThreshold: changes.clearLowStockThreshold
        ? null
        : (changes.lowStockThreshold ?? this.lowStockThreshold),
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
      this.isFavorite === other.isFavorite &&
      this.unit === other.unit &&
      this.lowStockThreshold === other.lowStockThreshold
    );
  }
}
