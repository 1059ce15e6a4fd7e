/** What the settings page's header shows for the shop. */
export interface ShopHeading {
  readonly initials: string;
  /** The name in capital letters. */
  readonly name: string;
}

/**
 * The badge letters and the heading of a shop name: the name is split at each single
 * space, and the first letter of each non-empty one of the first two pieces is taken,
 * upper-cased ("Épicerie du coin" gives "ÉD"). A name that begins with two spaces has
 * two empty first pieces and gives `fallbackInitial`. Without a name (not loaded yet,
 * or empty), the placeholder's own name and initials.
 */
export function shopHeading(
  name: string | null,
  texts: { readonly placeholderShopName: string; readonly placeholderInitials: string; readonly fallbackInitial: string },
): ShopHeading {
  if (name === null || name === '') return { initials: texts.placeholderInitials, name: texts.placeholderShopName.toUpperCase() };
  const letters = name
    .split(' ')
    .slice(0, 2)
    .filter((piece) => piece !== '')
    // By code point, so a letter outside the basic plane is not cut in half.
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
  return { initials: letters === '' ? texts.fallbackInitial : letters, name: name.toUpperCase() };
}
