import { describe, expect, it } from 'vitest';
import { fr } from '../../../l10n/fr';
import { Product } from '../../product/domain/entities/product';
import { quantityText } from './movement-display';
import { purchaseChoices, purchaseErrors, purchaseValues } from './purchase-form';

const t = fr.stock;
const input = { quantity: '12', unitCost: '', note: '' };

describe('the purchase form', () => {
  it.each([
    ['0', 'Saisissez un nombre entier supérieur à 0'],
    ['-1', 'Saisissez un nombre entier supérieur à 0'],
    ['2.5', 'Saisissez un nombre entier supérieur à 0'],
    ['  ', 'Veuillez saisir une quantité'],
  ])('refuses the quantity %j', (quantity, error) => {
    expect(purchaseErrors(t, true, { ...input, quantity })).toEqual({ quantity: error });
  });

  it.each([
    ['12,5', 'Veuillez saisir un nombre valide'],
    ['-0.5', 'Le coût ne peut pas être négatif'],
  ])('refuses the unit cost %j, and checks it only when typed', (unitCost, error) => {
    expect(purchaseErrors(t, true, { ...input, unitCost })).toEqual({ unitCost: error });
    expect(purchaseErrors(t, true, { ...input, unitCost: ' ' })).toEqual({});
  });

  it('asks for a product', () => {
    expect(purchaseErrors(t, false, input)).toEqual({ product: 'Veuillez sélectionner un produit' });
  });

  it('sends no cost and no note when they are left blank, and the note trimmed', () => {
    expect(purchaseValues({ quantity: ' 12 ', unitCost: ' ', note: '  ' })).toEqual({ quantity: 12, unitCost: null, note: null });
    expect(purchaseValues({ quantity: '3', unitCost: '0', note: ' Grossiste Acme ' })).toEqual({ quantity: 3, unitCost: 0, note: 'Grossiste Acme' });
  });

  it('offers the active products by name, capitals first', () => {
    const p = (id: string, name: string, isActive = true) => new Product({ id, name, barcode: id, price: 1, stock: 1, isActive });
    expect(purchaseChoices([p('1', 'riz'), p('2', 'Thé'), p('3', 'Lait', false), p('4', 'Avoine')]).map((x) => x.name)).toEqual(['Avoine', 'Thé', 'riz']);
  });

  it.each([
    [5, '+5'],
    [1, '+1'],
    [0, '0'],
    [-3, '-3'],
  ])('writes a movement of %i as %s', (delta, text) => {
    expect(quantityText(delta)).toBe(text);
  });
});
