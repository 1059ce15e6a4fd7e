import type { Texts } from '../../../l10n/texts';
import { AppValidators } from '../../../core/utils/app-validators';
import type { Product, ProductUnit } from '../../product/domain/entities/product';
import { parseQuantity } from '../domain/stock-count';

/** The texts of the purchase form. */
export interface PurchaseInput {
  readonly quantity: string;
  readonly unitCost: string;
  readonly note: string;
}

export type PurchaseErrors = Partial<Record<'product' | keyof PurchaseInput, string>>;

/** What the validated form sends. */
export interface PurchaseValues {
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly note: string | null;
}

/** The typed quantity in stored units: whole pieces, or kilograms (up to 3 decimals) as grams. */
function typedQuantity(text: string, unit: ProductUnit): number | undefined {
  return unit === 'kg' ? parseQuantity(text, 'kg') : AppValidators.parseWholeNumber(text);
}

/**
 * The purchase form's validators: a product must be chosen; the quantity is a whole
 * number above 0 (for goods sold by weight, kilograms above 0 with at most three
 * decimals); the unit cost, when typed, a decimal number of 0 or more.
 */
export function purchaseErrors(texts: Texts['stock'], hasProduct: boolean, input: PurchaseInput, unit: ProductUnit = 'piece'): PurchaseErrors {
  const errors: PurchaseErrors = {};
  if (!hasProduct) errors.product = texts.productRequired;
  if (input.quantity.trim() === '') errors.quantity = texts.quantityRequired;
  else {
    const quantity = typedQuantity(input.quantity, unit);
    if (quantity === undefined || quantity <= 0) errors.quantity = unit === 'kg' ? texts.quantityInvalidKg : texts.quantityInvalid;
  }
  if (input.unitCost.trim() !== '') {
    const cost = AppValidators.parseDecimal(input.unitCost);
    if (cost === undefined) errors.unitCost = texts.unitCostInvalid;
    else if (cost < 0) errors.unitCost = texts.unitCostNegative;
  }
  return errors;
}

/** The values of a valid form: an empty cost or note (after trimming) is none. */
export function purchaseValues(input: PurchaseInput, unit: ProductUnit = 'piece'): PurchaseValues {
  const note = input.note.trim();
  return {
    quantity: typedQuantity(input.quantity, unit) ?? 0,
    unitCost: input.unitCost.trim() === '' ? null : (AppValidators.parseDecimal(input.unitCost) ?? null),
    note: note === '' ? null : note,
  };
}

/** The products offered: the active ones, by name in plain character-code order (capitals first). */
export function purchaseChoices(products: readonly Product[]): Product[] {
  return products.filter((p) => p.isActive).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
