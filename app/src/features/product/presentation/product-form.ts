import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { AppValidators } from '../../../core/utils/app-validators';
import type { BarcodeGenerator } from '../../../core/utils/barcode-generator';
import { Product } from '../domain/entities/product';

/** The texts and choices of the add page's form. */
export interface AddProductInput {
  readonly barcode: string;
  readonly name: string;
  readonly price: string;
  readonly stock: string;
  readonly imagePath: string | null;
  readonly categoryId: string | null;
  readonly isFavorite: boolean;
  /** The product's own low-stock level as typed; empty (or absent): the shop's default. */
  readonly lowStockThreshold?: string;
}

/** The edit page's form: barcode and stock are not part of it. */
export type EditProductInput = Omit<AddProductInput, 'barcode' | 'stock'>;

export type FieldErrors = Partial<Record<'name' | 'price' | 'stock' | 'lowStockThreshold', string>>;

/** The typed threshold as a whole number of 0 or more; null when empty; undefined when it is not one. */
export function parsedThreshold(text: string | undefined): number | null | undefined {
  if (text === undefined || text.trim() === '') return null;
  const value = AppValidators.parseWholeNumber(text);
  return value === undefined || value < 0 ? undefined : value;
}

function errorsOf(l: AppLocalizations, input: { name: string; price: string; stock?: string; lowStockThreshold?: string }): FieldErrors {
  const errors: FieldErrors = {};
  if (parsedThreshold(input.lowStockThreshold) === undefined) errors.lowStockThreshold = l.texts.lowStock.defaultInvalid;
  const name = AppValidators.required(l.texts.productForm.nameRequired)(input.name);
  const price = AppValidators.price(l)(input.price);
  if (name !== undefined) errors.name = name;
  if (price !== undefined) errors.price = price;
  if (input.stock !== undefined) {
    const stock = AppValidators.stock(l)(input.stock);
    if (stock !== undefined) errors.stock = stock;
  }
  return errors;
}

export const addProductErrors = (l: AppLocalizations, input: AddProductInput): FieldErrors => errorsOf(l, input);
export const editProductErrors = (l: AppLocalizations, input: EditProductInput): FieldErrors => errorsOf(l, input);

export type AddProductOutcome =
  | { readonly kind: 'invalid'; readonly errors: FieldErrors }
  /** The barcode (trimmed, or generated) is already some product's: the message key to show. */
  | { readonly kind: 'duplicate'; readonly barcode: string; readonly message: string }
  | { readonly kind: 'ready'; readonly product: Product };

/**
 * Submitting the add page: the fields are validated; the barcode is trimmed, and an
 * empty one is replaced by a generated internal code; a barcode that any product
 * already has — archived ones included — is refused; otherwise the new active product.
 * The name is kept as typed.
 */
export function submitAddProduct(
  input: AddProductInput,
  deps: {
    readonly localizations: AppLocalizations;
    /** Every product, active and archived. */
    readonly products: readonly Product[];
    readonly generator: BarcodeGenerator;
    readonly newId: () => string;
  },
): AddProductOutcome {
  const errors = addProductErrors(deps.localizations, input);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  const inUse = new Set(deps.products.map((p) => p.barcode));
  const typed = input.barcode.trim();
  const barcode = typed === '' ? deps.generator.internalEan13(inUse) : typed;
  if (inUse.has(barcode)) return { kind: 'duplicate', barcode, message: `productAlreadyExists|${barcode}` };
  return {
    kind: 'ready',
    product: new Product({
      id: deps.newId(),
      name: input.name,
      barcode,
      price: AppValidators.parseDecimal(input.price) ?? 0,
      stock: AppValidators.parseWholeNumber(input.stock) ?? 0,
      imagePath: input.imagePath,
      isActive: true,
      categoryId: input.categoryId,
      isFavorite: input.isFavorite,
      lowStockThreshold: parsedThreshold(input.lowStockThreshold) ?? null,
    }),
  };
}

/**
 * The edited product: the form's name, price, photo, category and favourite applied to
 * `stored` — the product as it is stored at the time of the save, so that a change of
 * stock or of the archive flag that arrived while the page was open (a sale, a pull) is
 * kept. Id and barcode never change.
 */
export function applyProductEdit(stored: Product, input: EditProductInput): Product {
  // Absent from the form (an older page): the stored threshold stays.
  const threshold = input.lowStockThreshold === undefined ? stored.lowStockThreshold : (parsedThreshold(input.lowStockThreshold) ?? null);
  return stored.copyWith({
    lowStockThreshold: threshold,
    clearLowStockThreshold: threshold === null,
    name: input.name,
    price: AppValidators.parseDecimal(input.price) ?? stored.price,
    imagePath: input.imagePath,
    clearImage: input.imagePath === null,
    categoryId: input.categoryId,
    clearCategory: input.categoryId === null,
    isFavorite: input.isFavorite,
  });
}
