import type { Texts } from '../../../l10n/texts';
import type { StockMovementType } from '../domain/entities/stock-movement-type';
import { shownQuantity } from '../../../core/utils/low-stock';

/**
 * The signed quantity of a movement card: "+5" for 1 or more, otherwise the plain number
 * ("-3", "0"); for goods sold by weight, whose movements count grams, in kilograms with
 * three decimals ("+1.500 kg", "-0.250 kg").
 */
export function quantityText(delta: number, unit: 'piece' | 'kg', kilograms: (n: string) => string): string {
  return shownQuantity(delta, unit, kilograms, true);
}

export function kindLabel(texts: Texts['stock'], type: StockMovementType): string {
  switch (type) {
    case 'purchase':
      return texts.kindPurchase;
    case 'adjustment':
      return texts.kindAdjustment;
    case 'sale':
      return texts.kindSale;
    case 'customerReturn':
      return texts.kindCustomerReturn;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A movement's local date as "d MMM yyyy, HH:mm": the month abbreviated in the current
 * language ("5 mars 2025, 14:07", "5 مارس 2025, 14:07"), the digits Western in both.
 */
export function movementDate(date: Date, languageCode: string): string {
  const month = new Intl.DateTimeFormat(languageCode, { month: 'short' }).format(date);
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
