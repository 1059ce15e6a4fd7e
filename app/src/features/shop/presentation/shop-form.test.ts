import { describe, expect, it } from 'vitest';
import { Shop } from '../domain/entities/shop';
import { emptyShopForm, footerLength, formAfterLoad, limitFooter, missingShopFields, shopOf } from './shop-form';

const loaded = new Shop({ name: 'Épicerie Nour', addressLine1: 'Rue 1', phoneNumber: '+216 1', footerText: 'Merci' });

describe('shop details form', () => {
  it('fills an empty form from the loaded profile, and only an empty one', () => {
    expect(formAfterLoad(emptyShopForm, loaded)).toMatchObject({ name: 'Épicerie Nour', addressLine1: 'Rue 1', footerText: 'Merci' });
    const started = { ...emptyShopForm, name: 'Chez moi' };
    expect(formAfterLoad(started, loaded)).toBe(started);
    // A profile without a name (from a backup or the backend) leaves the fields empty.
    expect(formAfterLoad(emptyShopForm, new Shop({ name: '', addressLine1: 'Rue 1' }))).toBe(emptyShopForm);
  });

  it.each([
    ['61 characters are cut to 60', 'a'.repeat(61), 'a'.repeat(60)],
    ['a third line is not taken', 'one\ntwo\nthree', 'one\ntwo'],
    ['accented letters and emoji count once each', 'é'.repeat(59) + '🙂🙂', 'é'.repeat(59) + '🙂'],
    ['a footer within the limits is kept', 'Merci,\nà bientôt !', 'Merci,\nà bientôt !'],
  ])('footer: %s', (_case, typed, kept) => {
    expect(limitFooter(typed)).toBe(kept);
    expect(footerLength(limitFooter(typed))).toBeLessThanOrEqual(60);
  });

  it('requires the name, the first address line and the phone, blanks counting as empty', () => {
    expect([...missingShopFields({ ...emptyShopForm, name: '   ', upiId: 'x' })]).toEqual(['name', 'addressLine1', 'phoneNumber']);
    expect(missingShopFields({ ...emptyShopForm, name: 'a', addressLine1: 'b', phoneNumber: 'c' }).size).toBe(0);
  });

  it('saves the texts exactly as typed', () => {
    expect(shopOf({ ...emptyShopForm, name: 'Nour  ', footerText: ' x ' }).equals(new Shop({ name: 'Nour  ', footerText: ' x ' }))).toBe(true);
  });
});
