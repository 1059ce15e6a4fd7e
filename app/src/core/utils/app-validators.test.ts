import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../localization/app-localizations';
import { AppValidators } from './app-validators';

const { fr, ar } = AppLocalizations;

describe('AppValidators', () => {
  it.each([
    ['Riz', undefined],
    ['  Riz ', undefined],
    ['', 'Veuillez saisir un nom'],
    ['  \t', 'Veuillez saisir un nom'],
    [null, 'Veuillez saisir un nom'],
    [undefined, 'Veuillez saisir un nom'],
  ])('required(%j) → %j', (value, error) => {
    expect(AppValidators.required('Veuillez saisir un nom')(value)).toBe(error);
  });

  it.each([
    ['0', undefined, undefined],
    ['12.5', undefined, undefined],
    [' 12.5 ', undefined, undefined],
    ['1e2', undefined, undefined],
    ['.5', undefined, undefined],
    ['-0', undefined, undefined],
    [undefined, 'Veuillez saisir un prix', 'الرجاء إدخال السعر'],
    ['  ', 'Veuillez saisir un prix', 'الرجاء إدخال السعر'],
    ['12,5', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['abc', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['0x10', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['NaN', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['Infinity', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['1e400', 'Veuillez saisir un nombre valide', 'الرجاء إدخال رقم صحيح'],
    ['-0.01', 'Le prix ne peut pas être négatif', 'لا يمكن أن يكون السعر سالبًا'],
  ])('price(%j) → %j', (value, french, arabic) => {
    expect(AppValidators.price(fr)(value)).toBe(french);
    expect(AppValidators.price(ar)(value)).toBe(arabic);
  });

  it.each([
    ['0', undefined, undefined],
    [' 12 ', undefined, undefined],
    ['+3', undefined, undefined],
    [null, 'Veuillez saisir une quantité en stock', 'الرجاء إدخال كمية المخزون'],
    ['', 'Veuillez saisir une quantité en stock', 'الرجاء إدخال كمية المخزون'],
    ['2.5', 'Veuillez saisir un nombre entier', 'الرجاء إدخال عدد صحيح'],
    ['2.0', 'Veuillez saisir un nombre entier', 'الرجاء إدخال عدد صحيح'],
    ['1e2', 'Veuillez saisir un nombre entier', 'الرجاء إدخال عدد صحيح'],
    ['9007199254740993', 'Veuillez saisir un nombre entier', 'الرجاء إدخال عدد صحيح'],
    ['-1', 'Le stock ne peut pas être négatif', 'لا يمكن أن يكون المخزون سالبًا'],
  ])('stock(%j) → %j', (value, french, arabic) => {
    expect(AppValidators.stock(fr)(value)).toBe(french);
    expect(AppValidators.stock(ar)(value)).toBe(arabic);
  });

  it('reads the numbers that it accepts the way the forms save them', () => {
    expect(AppValidators.parseDecimal(' 12.5 ')).toBe(12.5);
    expect(AppValidators.parseDecimal('1e2')).toBe(100);
    expect(Object.is(AppValidators.parseDecimal('-0'), 0)).toBe(true);
    expect(AppValidators.parseDecimal('12,5')).toBeUndefined();
    expect(AppValidators.parseWholeNumber(' 7 ')).toBe(7);
    expect(AppValidators.parseWholeNumber('7.0')).toBeUndefined();
  });
});
