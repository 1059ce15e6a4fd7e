/*
 * Checks the rules of the purchase form and the writing of movement quantities without rendering a
 * page. The cases run the validation, conversion and sorting functions directly and compare with
 * the French texts word for word, so rewording one of those messages in the French texts breaks
 * them.
 */
import { describe, expect, it } from 'vitest';
import { fr } from '../../../l10n/fr';
import { Product } from '../../product/domain/entities/product';
import { quantityText } from './movement-display';
import { purchaseChoices, purchaseErrors, purchaseValues } from './purchase-form';

const t = fr.stock;
/**
 * Valid for pieces as it stands; the cases override one field at a time, so the error found can
 * come only from that field.
 */
const input = { quantity: '12', unitCost: '', note: '' };

describe('the purchase form', () => {
  it.each([
    ['0', 'Saisissez un nombre entier supérieur à 0'],
    ['-1', 'Saisissez un nombre entier supérieur à 0'],
    ['2.5', 'Saisissez un nombre entier supérieur à 0'],
    ['  ', 'Veuillez saisir une quantité'],
  ])('refuses the quantity %j', (quantity, error) => {
    // Compares the whole object, so an unexpected error on another field fails the case as well.
    expect(purchaseErrors(t, true, { ...input, quantity })).toEqual({ quantity: error });
  });

  it.each([
    ['2,5', 2500],
    ['0.125', 125],
    ['3', 3000],
    ['0', 'Saisissez un poids en kg supérieur à 0, avec 3 décimales au plus'],
    ['1.2345', 'Saisissez un poids en kg supérieur à 0, avec 3 décimales au plus'],
  ])('takes goods sold by weight in kilograms: %j', (quantity, expected) => {
    const typed = { ...input, quantity };
    // A string in the table is the expected refusal, a number the expected grams. Comma and point
    // both work as decimal mark: "2,5" gives 2500 and "0.125" gives 125.
    if (typeof expected === 'string') expect(purchaseErrors(t, true, typed, 'kg')).toEqual({ quantity: expected });
    else expect([purchaseErrors(t, true, typed, 'kg'), purchaseValues(typed, 'kg').quantity]).toEqual([{}, expected]);
  });

  it.each([
    ['12,5', 'Veuillez saisir un nombre valide'],
    ['-0.5', 'Le coût ne peut pas être négatif'],
  ])('refuses the unit cost %j, and checks it only when typed', (unitCost, error) => {
    expect(purchaseErrors(t, true, { ...input, unitCost })).toEqual({ unitCost: error });
    // Spaces alone count as no cost, which is allowed.
    expect(purchaseErrors(t, true, { ...input, unitCost: ' ' })).toEqual({});
  });

  it('asks for a product', () => {
    expect(purchaseErrors(t, false, input)).toEqual({ product: 'Veuillez sélectionner un produit' });
  });

  it('sends no cost and no note when they are left blank, and the note trimmed', () => {
    expect(purchaseValues({ quantity: ' 12 ', unitCost: ' ', note: '  ' })).toEqual({ quantity: 12, unitCost: null, note: null });
    // A typed cost of 0 must stay 0 and not turn into null, which stands for no cost given.
    expect(purchaseValues({ quantity: '3', unitCost: '0', note: ' Grossiste Acme ' })).toEqual({ quantity: 3, unitCost: 0, note: 'Grossiste Acme' });
  });

  it('offers the active products by name, capitals first', () => {
    const p = (id: string, name: string, isActive = true) => new Product({ id, name, barcode: id, price: 1, stock: 1, isActive });
    // Capitals sort before small letters, so "Thé" precedes "riz" although r comes before t; the
    // inactive "Lait" is dropped.
    expect(purchaseChoices([p('1', 'riz'), p('2', 'Thé'), p('3', 'Lait', false), p('4', 'Avoine')]).map((x) => x.name)).toEqual(['Avoine', 'Thé', 'riz']);
  });

  it.each([
    [5, 'piece', '+5'],
    [1, 'piece', '+1'],
    [0, 'piece', '0'],
    [-3, 'piece', '-3'],
    // Weighed goods count grams: shown as kilograms with three decimals.
    [1500, 'kg', '+1.500 kg'],
    [1, 'kg', '+0.001 kg'],
    [-250, 'kg', '-0.250 kg'],
    [0, 'kg', '0.000 kg'],
  ] as const)('writes a movement of %i (%s) as %s', (delta, unit, text) => {
    // Zero carries no sign in either unit, and the smallest weight, 1 gram, still shows as "+0.001
    // kg".
    expect(quantityText(delta, unit, fr.lowStock.kilograms)).toBe(text);
  });
});
