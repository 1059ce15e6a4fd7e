// CRC-32 with the IEEE 802.3 polynomial, reflected, initial value 0xFFFFFFFF and a
// final inversion: the checksum that closes every frame of a box file.
//
// Table-driven, eight bytes per step ("slicing by 8"): opening a box checks the CRC of
// every byte of its file, so this loop bounds how fast a large box opens.

const POLYNOMIAL = 0xedb88320;

/** 8 tables of 256 entries: table k gives the CRC of a byte followed by k zero bytes. */
function makeTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let k = 1; k < 8; k++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
}

// Filled once when the module loads and never written again.
const T = makeTables();

/**
 * The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. With `previous`, the
 * CRC of some earlier bytes, it gives the CRC of those bytes followed by these: data
 * that arrives in pieces is checksummed piece by piece.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  let crc = ~previous;
  let i = start;
  for (const last = end - 8; i <= last; i += 8) {
    const a = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      T[1792 + (a & 0xff)]! ^
      T[1536 + ((a >>> 8) & 0xff)]! ^
      T[1280 + ((a >>> 16) & 0xff)]! ^
      T[1024 + (a >>> 24)]! ^
      T[768 + bytes[i + 4]!]! ^
      T[512 + bytes[i + 5]!]! ^
      T[256 + bytes[i + 6]!]! ^
      T[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = T[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
