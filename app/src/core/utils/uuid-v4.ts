import type { Random } from '../../platform/ports';

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * Formats 16 random bytes as a version-4 UUID (RFC 9562): the version nibble becomes 4
 * and the variant bits 10, the other 122 bits are the given randomness.
 */
export function formatUuidV4(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError(`A UUID needs 16 bytes, got ${bytes.length}`);
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += hex[b[i] as number];
  }
  return out;
}

/** A version-4 UUID built from the secure source's bytes. */
export function uuidV4(random: Pick<Random, 'fill'>): string {
  return formatUuidV4(random.fill(new Uint8Array(16)));
}
