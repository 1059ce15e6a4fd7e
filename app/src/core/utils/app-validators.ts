import type { AppLocalizations } from '../localization/app-localizations';

/** A form-field check: nothing when the text is valid, else the text shown under the field. */
export type Validator = (value: string | null | undefined) => string | undefined;

// Decimal notation with a point, an optional sign and exponent: "12.5", "1e2", ".5",
// "5.". A comma ("12,5"), hex, "Infinity" and "NaN" are not numbers here.
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

/** The text of a field that is present and not blank, else undefined. */
function filled(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value.trim() === '' ? undefined : value;
}

/** The validators shared by the product, customer and shop forms. */
export const AppValidators = {
  /** Valid when the text is present and not blank; otherwise `message`. */
  required(message: string): Validator {
    return (value) => (filled(value) === undefined ? message : undefined);
  },

  price(localizations: AppLocalizations): Validator {
    const texts = localizations.texts.validators;
    return (value) => {
      const text = filled(value);
      if (text === undefined) return texts.priceRequired;
      const price = AppValidators.parseDecimal(text);
      if (price === undefined) return texts.priceInvalid;
      if (price < 0) return texts.priceNegative;
      return undefined;
    };
  },

  stock(localizations: AppLocalizations): Validator {
    const texts = localizations.texts.validators;
    return (value) => {
      const text = filled(value);
      if (text === undefined) return texts.stockRequired;
      const stock = AppValidators.parseWholeNumber(text);
      if (stock === undefined) return texts.stockInvalid;
      if (stock < 0) return texts.stockNegative;
      return undefined;
    };
  },

  /**
   * The decimal number that a field holds, surrounding blanks ignored; undefined for a
   * text that is not one. Forms save the value they validated with this, so a finite
   * number is all that can reach a record: "NaN" and "Infinity" are refused, and so is
   * a number too large for a double.
   */
  parseDecimal(text: string): number | undefined {
    const trimmed = text.trim();
    if (!decimalPattern.test(trimmed)) return undefined;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value + 0 : undefined; // + 0 turns "-0" into 0
  },

  /**
   * The whole number that a field holds, surrounding blanks ignored; undefined for any
   * other text, and for one beyond the integers that a stock count can hold exactly.
   */
  parseWholeNumber(text: string): number | undefined {
    const trimmed = text.trim();
    if (!wholePattern.test(trimmed)) return undefined;
    const value = Number(trimmed);
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  },
} as const;
