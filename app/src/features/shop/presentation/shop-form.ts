import { Shop } from '../domain/entities/shop';

/** The six texts of the profile form, as typed. */
export interface ShopFormValues {
  readonly name: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  readonly upiId: string;
  readonly footerText: string;
}

export const emptyShopForm: ShopFormValues = {
  name: '',
  addressLine1: '',
  addressLine2: '',
  phoneNumber: '',
  upiId: '',
  footerText: '',
};

export const footerMaxChars = 60;
export const footerMaxLines = 2;

/**
 * The form after a profile has loaded: filled from it only while the name field is
 * still empty and the profile has a name. A form the user has started, or a profile
 * without a name, is left as it is.
 */
export function formAfterLoad(form: ShopFormValues, loaded: Shop): ShopFormValues {
  if (form.name !== '' || loaded.name === '') return form;
  return {
    name: loaded.name,
    addressLine1: loaded.addressLine1,
    addressLine2: loaded.addressLine2,
    phoneNumber: loaded.phoneNumber,
    upiId: loaded.upiId,
    // Not cut to the field's limits: a longer footer from a backup or another phone is
    // kept unless the user edits it.
    footerText: loaded.footerText,
  };
}

/**
 * The footer as the field lets it be typed: at most two lines and 60 characters
 * (counted as the user sees them, so an emoji or an accented letter counts once).
 * Anything beyond is cut off, as a field with those limits refuses the extra input.
 */
export function limitFooter(text: string): string {
  const lines = text.split('\n');
  const kept = lines.length > footerMaxLines ? lines.slice(0, footerMaxLines).join('\n') : text;
  const chars = Array.from(kept);
  return chars.length > footerMaxChars ? chars.slice(0, footerMaxChars).join('') : kept;
}

/** The footer's length as the counter shows it. */
export function footerLength(text: string): number {
  return Array.from(text).length;
}

/** The required fields that are empty or blank: name, first address line, phone. */
export function missingShopFields(form: ShopFormValues): ReadonlySet<keyof ShopFormValues> {
  const missing = new Set<keyof ShopFormValues>();
  for (const key of ['name', 'addressLine1', 'phoneNumber'] as const) {
    if (form[key].trim() === '') missing.add(key);
  }
  return missing;
}

/** The profile to save: every text exactly as typed, blanks included. */
export function shopOf(form: ShopFormValues): Shop {
  return new Shop({ ...form });
}
