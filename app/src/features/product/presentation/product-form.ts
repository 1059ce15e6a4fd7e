import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { AppMessage } from '../../../core/localization/app-message';
import { AppValidators } from '../../../core/utils/app-validators';
import { formatFixed } from '../../../core/utils/currency-formatter';
import type { BarcodeGenerator } from '../../../core/utils/barcode-generator';
import { Product } from '../domain/entities/product';
import type { ProductUnit } from '../domain/entities/product';

/** Kilograms with at most three decimals (a point or a comma) as grams; undefined otherwise. */
function parseKgAsGrams(text: string): number | undefined {
  const match = /^(\d{1,9})(?:[.,](\d{0,3}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/**
 * The texts and choices of the product form, as typed. The add page starts from
 * `emptyDraft`, the edit page from `draftOf(product)`; a new field is one more member
 * here, its reading in `draftOf` and its writing in `submitAddProduct` / `applyProductEdit`.
 */
export interface ProductDraft {
  readonly barcode: string;
  readonly name: string;
  readonly price: string;
  readonly stock: string;
  readonly imagePath: string | null;
  readonly categoryId: string | null;
  readonly isFavorite: boolean;
  /** By the piece unless chosen; for 'kg' the price is per kg and the stock typed in kg. */
  readonly unit?: ProductUnit;
  /** The product's own low-stock level as typed; empty (or absent): the shop's default. */
  readonly lowStockThreshold?: string;
}

export const emptyDraft: ProductDraft = { barcode: '', name: '', price: '', stock: '0', imagePath: null, categoryId: null, isFavorite: false };

/** The edit page's form over `product`; its barcode and stock are shown, not edited. */
export function draftOf(product: Product): ProductDraft {
  return {
    barcode: product.barcode,
    name: product.name,
    price: formatFixed(product.price, 2),
    stock: String(product.stock),
    imagePath: product.imagePath,
    categoryId: product.categoryId,
    isFavorite: product.isFavorite,
    unit: product.unit,
    lowStockThreshold: product.lowStockThreshold === null ? '' : String(product.lowStockThreshold),
  };
}

/** What the edit page applies: barcode and stock are not part of it. */
export type EditProductInput = Omit<ProductDraft, 'barcode' | 'stock'>;

/** A validator's text per field of the draft. */
export type FieldErrors = Partial<Record<keyof ProductDraft, string>>;

/** The typed threshold as a whole number of 0 or more; null when empty; undefined when it is not one. */
export function parsedThreshold(text: string | undefined): number | null | undefined {
  if (text === undefined || text.trim() === '') return null;
  const value = AppValidators.parseWholeNumber(text);
  return value === undefined || value < 0 ? undefined : value;
}

function errorsOf(
  l: AppLocalizations,
  input: { name: string; price: string; stock?: string; unit?: ProductUnit; lowStockThreshold?: string },
): FieldErrors {
  const errors: FieldErrors = {};
  if (parsedThreshold(input.lowStockThreshold) === undefined) errors.lowStockThreshold = l.texts.lowStock.defaultInvalid;
  const name = AppValidators.required(l.texts.productForm.nameRequired)(input.name);
  const price = AppValidators.price(l)(input.price);
  if (name !== undefined) errors.name = name;
  if (price !== undefined) errors.price = price;
  if (input.stock !== undefined && input.unit === 'kg') {
    if (parseKgAsGrams(input.stock) === undefined) errors.stock = l.texts.soldByWeight.stockInvalid;
  } else if (input.stock !== undefined) {
    const stock = AppValidators.stock(l)(input.stock);
    if (stock !== undefined) errors.stock = stock;
  }
  return errors;
}

export const addProductErrors = (l: AppLocalizations, input: ProductDraft): FieldErrors => errorsOf(l, input);
export const editProductErrors = (l: AppLocalizations, input: EditProductInput): FieldErrors => errorsOf(l, input);

export type AddProductOutcome =
  | { readonly kind: 'invalid'; readonly errors: FieldErrors }
  /** The barcode (trimmed, or generated) is already some product's: the message to show. */
  | { readonly kind: 'duplicate'; readonly barcode: string; readonly message: AppMessage }
  | { readonly kind: 'ready'; readonly product: Product };

/**
 * Submitting the add page: the fields are validated; the barcode is trimmed, and an
 * empty one is replaced by a generated internal code; a barcode that any product
 * already has — archived ones included — is refused; otherwise the new active product.
 * The name is kept as typed.
 */
export function submitAddProduct(
  input: ProductDraft,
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
  if (inUse.has(barcode)) return { kind: 'duplicate', barcode, message: AppMessage.of('productAlreadyExists', barcode) };
  return {
    kind: 'ready',
    product: new Product({
      id: deps.newId(),
      name: input.name,
      barcode,
      price: AppValidators.parseDecimal(input.price) ?? 0,
      stock: (input.unit === 'kg' ? parseKgAsGrams(input.stock) : AppValidators.parseWholeNumber(input.stock)) ?? 0,
      imagePath: input.imagePath,
      isActive: true,
      categoryId: input.categoryId,
      isFavorite: input.isFavorite,
      unit: input.unit ?? 'piece',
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
    // The unit changes only while there is no stock, whose count would change meaning.
    ...(input.unit !== undefined && stored.stock === 0 ? { unit: input.unit } : {}),
  });
}
