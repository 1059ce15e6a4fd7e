import { crc32 } from '../../../../core/boxstore/crc32';

/**
 * The CRC-32 of ZIP entries (the box files' checksum) over data that arrives in pieces:
 * the archive's JSON document is checksummed as it is produced.
 */
export class Crc32Accumulator {
  #value = 0;

  update(bytes: Uint8Array): void {
    this.#value = crc32(bytes, 0, bytes.length, this.#value);
  }

  /** The checksum of everything so far, as an unsigned 32-bit number. */
  get value(): number {
    return this.#value;
  }
}
