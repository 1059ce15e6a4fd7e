/*
 * Checks the pure functions behind weighed goods: typed text to a whole quantity and back, the
 * price of a line, and the reading of scale labels. Cases sit in tables whose rows hold an input
 * and its expected result. Label codes are built with the check digit function under test, so that
 * function is also checked on its own against two known EAN-13 codes.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, parseLineQuantity, quantityFieldText, quantityText } from './line-quantity';
import { ean13CheckDigit, readScaleLabel } from './scale-label';

/** Twelve digits and their check digit. */
const label = (twelve: string) => twelve + String(ean13CheckDigit(twelve));

describe('quantities by the piece and by weight', () => {
  // "2." passes because its empty fraction is padded to "000", giving 2000; ".5" takes the second
  // pattern, whose empty whole part counts as 0, giving 500.
  it.each([
    ['3', 'piece', 3],
    [' 12 ', 'piece', 12],
    ['0', 'piece', 0],
    ['1.5', 'piece', null],
    ['-1', 'piece', null],
    ['1.250', 'kg', 1250],
    ['1,25', 'kg', 1250],
    ['0.005', 'kg', 5],
    ['.5', 'kg', 500],
    ['2', 'kg', 2000],
    ['2.', 'kg', 2000],
    ['1.2345', 'kg', null], // finer than a gram
    ['abc', 'kg', null],
    ['', 'kg', null],
  ] as const)('reads %j %s as %s', (text, unit, quantity) => {
    expect(parseLineQuantity(text, unit)).toBe(quantity);
  });

  it.each([
    [1250, 'kg', '1.250 kg', '1.250'],
    [5, 'kg', '0.005 kg', '0.005'],
    [12000, 'kg', '12.000 kg', '12.000'],
    [3, 'piece', '3', '3'],
  ] as const)('shows %i %s as %j', (quantity, unit, shown, field) => {
    expect(quantityText(quantity, unit)).toBe(shown);
    expect(quantityFieldText(quantity, unit)).toBe(field);
  });

  it('prices grams at a price per kg', () => {
    expect(lineAmount(12.8, 1250, 'kg')).toBe(16);
    // 12.8 has no exact binary form, so the product is compared to ten decimals instead of
    // exactly.
    expect(lineAmount(12.8, 3, 'piece')).toBeCloseTo(38.4, 10);
  });
});

describe('scale labels', () => {
  it.each([
    ['weight5', label('210012301250'), { kind: 'weight', productCode: '00123', grams: 1250 }],
    ['price5', label('210012316000'), { kind: 'price', productCode: '00123', priceUnits: 16000 }],
    ['weight6', label('200012301250'), { kind: 'weight', productCode: '000123', grams: 1250 }],
    ['price6', label('212345600990'), { kind: 'price', productCode: '123456', priceUnits: 990 }],
  ] as const)('reads a %s label', (layout, code, read) => {
    expect(readScaleLabel(code, layout)).toEqual(read);
  });

  it.each([
    ['the layout off', label('210012301250'), 'off', null],
    ['a code not starting with 2', label('610012301250'), 'weight5', null],
    ['a code of 12 digits', '210012301250', 'weight5', null],
    ['a wrong check digit', '210012301250' + String((ean13CheckDigit('210012301250') + 1) % 10), 'weight5', 'badCheckDigit'],
  ] as const)('gives nothing, or a refused check digit, for %s', (_case, code, layout, read) => {
    expect(readScaleLabel(code, layout)).toBe(read);
  });

  it('computes the check digit of known EAN-13 codes', () => {
    // Digits in even positions sum to 20, the others to 23, tripled to 69: 89 in all, and 10 - 9
    // gives 1.
    expect(ean13CheckDigit('400638133393')).toBe(1); // 4006381333931
    expect(ean13CheckDigit('590123412345')).toBe(7); // 5901234123457
  });
});
