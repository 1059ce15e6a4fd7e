// The CRC-32 of ZIP entries (IEEE 802.3 polynomial, reflected), taken over data that
// arrives in pieces: the archive's JSON document is checksummed as it is produced.

function makeTable(): Int32Array {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
}

// Filled once when the module loads and never written again.
const TABLE = makeTable();

/** Accumulates the CRC-32 of all bytes given to `update`, in order. */
export class Crc32Accumulator {
  #crc = -1;

  update(bytes: Uint8Array): void {
    let crc = this.#crc;
    for (let i = 0; i < bytes.length; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    this.#crc = crc;
  }

  /** The checksum of everything so far, as an unsigned 32-bit number. */
  get value(): number {
    return (this.#crc ^ -1) >>> 0;
  }
}
