import type { ScaleLabelLayout } from '../../../core/utils/scale-label-settings';

/**
 * Labels printed by a shop's scale: EAN-13 codes that start with 2, carrying the code
 * the scale knows the product by and the weight (grams) or the price (smallest units of
 * the money) of what was weighed. Scales differ in where they put the two, so the
 * layout is a setting:
 *
 *   weight5   2 F CCCCC WWWWW K   a flag digit, a 5-digit product code, grams
 *   price5    2 F CCCCC PPPPP K   the same with the price
 *   weight6   2 CCCCCC WWWWW K    a 6-digit product code, grams
 *   price6    2 CCCCCC PPPPP K
 *
 * K is the EAN-13 check digit of the twelve before it. The product code is matched to
 * a product whose barcode is those digits.
 */
export type { ScaleLabelLayout } from '../../../core/utils/scale-label-settings';

export type ScaleLabel =
  | { readonly kind: 'weight'; readonly productCode: string; readonly grams: number }
  | { readonly kind: 'price'; readonly productCode: string; readonly priceUnits: number };

/** The EAN-13 check digit of twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * What a scanned code says under `layout`: a label, 'badCheckDigit' for a label of the
 * layout's shape whose check digit is wrong (misread, or torn), or null for a code that
 * is no scale label.
 */
export function readScaleLabel(code: string, layout: ScaleLabelLayout): ScaleLabel | 'badCheckDigit' | null {
  if (layout === 'off' || !/^2\d{12}$/.test(code)) return null;
  if (ean13CheckDigit(code) !== Number(code[12])) return 'badCheckDigit';
  const productCode = layout.endsWith('5') ? code.slice(2, 7) : code.slice(1, 7);
  const value = Number(code.slice(7, 12));
  return layout.startsWith('weight') ? { kind: 'weight', productCode, grams: value } : { kind: 'price', productCode, priceUnits: value };
}
