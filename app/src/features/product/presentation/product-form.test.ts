/*
 * Checks how typed form text becomes a product, both for a new product and for an edit of a stored
 * one. Most add cases go through one helper that overrides a valid base form, so each case states
 * only what differs. Edit cases call the apply function directly with a stored product, which lets
 * them tell kept values from replaced ones. Expected messages are the French texts, the helper's
 * default language.
 */
import { describe, expect, it } from 'vitest';
import { AppMessage } from '../../../core/localization/app-message';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { BarcodeGenerator } from '../../../core/utils/barcode-generator';
import { NodeRandom } from '../../../platform/node/node-random';
import { Product } from '../domain/entities/product';
import { applyProductEdit, submitAddProduct } from './product-form';
import type { ProductDraft } from './product-form';

/**
 * The sole existing product in the add tests. It is inactive on purpose, so the duplicate case
 * proves that archived barcodes count as taken.
 */
const archived = new Product({ id: 'p1', name: 'Lait', barcode: '6190001', price: 1.2, stock: 4, isActive: false });
/**
 * Valid as it stands, so an invalid outcome comes from the override. The trailing blank in the
 * name shows that names are stored as typed, unlike barcodes.
 */
const form: ProductDraft = { barcode: '', name: 'Riz ', price: '4.5', stock: '10', imagePath: null, categoryId: 'c1', isFavorite: true };

function submit(input: Partial<ProductDraft>, localizations = AppLocalizations.fr) {
  return submitAddProduct({ ...form, ...input }, {
    localizations,
    products: [archived],
    generator: new BarcodeGenerator(new NodeRandom()),
    // A fixed id lets whole products be compared.
    newId: () => 'new-id',
  });
}

describe('the add page', () => {
  it('stores an internal 13-digit code starting with "200" when the barcode is left empty', () => {
    // Blanks count as empty because the barcode is trimmed before the check.
    const outcome = submit({ barcode: '   ' });
    expect(outcome.kind).toBe('ready');
    // Narrows the union for TypeScript; the expectation above has already failed the test for
    // another kind.
    if (outcome.kind !== 'ready') return;
    // Three fixed digits and ten more make the 13. The generator is random, so the pattern and the
    // check digit are tested rather than a value, and the comparison below takes the barcode from
    // the outcome.
    expect(outcome.product.barcode).toMatch(/^200\d{10}$/);
    expect(BarcodeGenerator.isValidEan13(outcome.product.barcode)).toBe(true);
    expect(outcome.product).toEqual(
      new Product({ id: 'new-id', name: 'Riz ', barcode: outcome.product.barcode, price: 4.5, stock: 10, categoryId: 'c1', isFavorite: true }),
    );
  });

  // The fraction is padded to three digits and read as grams: "2,5" gives 2 * 1000 + 500 = 2500,
  // and "3" has no fraction, so 3 * 1000 + 0 = 3000.
  it.each([
    ['1.250', 1250],
    ['2,5', 2500],
    ['3', 3000],
  ])('takes the initial stock of a product sold by weight in kg (%s) and keeps it in grams', (stock, grams) => {
    expect(submit({ unit: 'kg', stock })).toMatchObject({ kind: 'ready', product: { unit: 'kg', stock: grams } });
  });

  it('refuses a weighed stock finer than a gram, and lets the unit change only while there is no stock', () => {
    // Four decimals fail the pattern, which allows three at most, so the input is refused rather
    // than rounded.
    expect(submit({ unit: 'kg', stock: '1.2345' })).toEqual({ kind: 'invalid', errors: { stock: 'Saisissez un stock en kg, avec au plus 3 décimales' } });
    const edit = { name: 'Olives', price: '12.8', imagePath: null, categoryId: null, isFavorite: false, unit: 'kg' } as const;
    // With a stock of 0 the form's unit is applied. In the next case 4 pieces would turn into 4
    // grams, so the stored unit wins.
    expect(applyProductEdit(new Product({ id: 'o', name: 'Olives', barcode: '1', price: 1, stock: 0 }), edit).unit).toBe('kg');
    expect(applyProductEdit(new Product({ id: 'o', name: 'Olives', barcode: '1', price: 1, stock: 4 }), edit).unit).toBe('piece');
  });

  it('trims the barcode, and refuses one that an archived product has', () => {
    expect(submit({ barcode: ' 6190002 ' })).toMatchObject({ kind: 'ready', product: { barcode: '6190002' } });
    // The tab is trimmed as well, and both the outcome and its message carry the trimmed code.
    expect(submit({ barcode: ' 6190001\t' })).toEqual({ kind: 'duplicate', barcode: '6190001', message: AppMessage.of('productAlreadyExists', '6190001') });
  });

  // The exact comparison also proves that valid fields get no message. A price with a comma is
  // refused here, although a stock in kg accepts one, and "2.5" is refused because the base form
  // sells by the piece.
  it.each([
    [{ name: ' ' }, { name: 'Veuillez saisir un nom' }],
    [{ price: '12,5', stock: '2.5' }, { price: 'Veuillez saisir un nombre valide', stock: 'Veuillez saisir un nombre entier' }],
    [{ price: '-1', stock: '' }, { price: 'Le prix ne peut pas être négatif', stock: 'Veuillez saisir une quantité en stock' }],
  ])('shows the validators\' texts and sends nothing for %j', (input, errors) => {
    expect(submit(input)).toEqual({ kind: 'invalid', errors });
  });

  // Zero is a real value for both fields, distinct from an empty field and from a negative one.
  it('accepts a price and a stock of 0', () => {
    expect(submit({ price: '0', stock: '0' })).toMatchObject({ kind: 'ready', product: { price: 0, stock: 0 } });
  });
});

describe('the edit page', () => {
  const opened = new Product({ id: 'p2', name: 'Thé', barcode: '777', price: 3, stock: 8, imagePath: 'a.jpg', categoryId: 'gone' });

  it('applies the edited fields to the stored product, keeping a stock and archive change made meanwhile', () => {
    // A sale and an archive from another phone reached the store while the page was open.
    const stored = opened.copyWith({ stock: 5, isActive: false });
    // The input has no stock or archive member, so 5 and the inactive state can come only from
    // `stored`; the name, price, photo and favourite come from the form.
    const saved = applyProductEdit(stored, { name: 'Thé vert', price: '3.25', imagePath: 'b.jpg', categoryId: 'gone', isFavorite: true });
    expect(saved).toEqual(
      new Product({ id: 'p2', name: 'Thé vert', barcode: '777', price: 3.25, stock: 5, imagePath: 'b.jpg', isActive: false, categoryId: 'gone', isFavorite: true }),
    );
  });

  // The id is never looked up among existing categories, so one that no longer exists passes
  // through unchanged. Null has to be sent with a separate clear flag to remove it.
  it('clears the category only when the page has none, and keeps the id of a deleted one', () => {
    const input = { name: 'Thé', price: '3', imagePath: 'a.jpg', isFavorite: false };
    expect(applyProductEdit(opened, { ...input, categoryId: 'gone' }).categoryId).toBe('gone');
    expect(applyProductEdit(opened, { ...input, categoryId: null }).categoryId).toBeNull();
  });
});

describe('the low-stock threshold field', () => {
  // Empty and blank mean no level of its own, stored as null, while "0" is a level and must not
  // collapse into null.
  it.each([
    ['', null],
    ['  ', null],
    ['7', 7],
    ['0', 0],
  ])('saves %j as %j on a new product and on an edit', (typed, threshold) => {
    const outcome = submit({ lowStockThreshold: typed });
    // Yields false when the outcome is not ready, which matches no expected value, so a refused
    // form fails here.
    expect(outcome.kind === 'ready' && outcome.product.lowStockThreshold).toBe(threshold);
    // The stored level of 4 differs from each expected value, so the empty cases prove that it is
    // cleared and not merely kept.
    const stored = new Product({ id: 'p', name: 'Riz', barcode: '1', price: 1, stock: 3, lowStockThreshold: 4 });
    expect(applyProductEdit(stored, { name: 'Riz', price: '1', imagePath: null, categoryId: null, isFavorite: false, lowStockThreshold: typed }).lowStockThreshold).toBe(threshold);
  });

  it.each(['-1', '2.5', 'abc'])('refuses %j with a message', (typed) => {
    expect(submit({ lowStockThreshold: typed })).toMatchObject({ kind: 'invalid', errors: { lowStockThreshold: 'Saisissez un nombre entier de 0 ou plus' } });
  });
});
