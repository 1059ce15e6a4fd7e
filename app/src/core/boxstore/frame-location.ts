/**
 * Where an entry's current frame lies in its box file. A box keeps one per entry, so
 * the common case is packed into a single number (offset × 2^21 + length, exact for
 * every offset a box file can have and frames under 2 MiB) instead of an object per
 * entry; larger frames keep an object.
 */
export type FrameLocation = number | { readonly offset: number; readonly length: number };

const LENGTH_SPAN = 2 ** 21;

export function frameLocation(offset: number, length: number): FrameLocation {
  return length < LENGTH_SPAN && offset < 2 ** 32 ? offset * LENGTH_SPAN + length : { offset, length };
}

export function locationOffset(location: FrameLocation): number {
  return typeof location === 'number' ? Math.floor(location / LENGTH_SPAN) : location.offset;
}

export function locationLength(location: FrameLocation): number {
  return typeof location === 'number' ? location % LENGTH_SPAN : location.length;
}
