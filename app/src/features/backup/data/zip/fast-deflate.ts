// Raw deflate built for speed over ratio, for the backup document: greedy matching with
// one candidate per position (no chains, no lazy matching) and the fixed Huffman codes,
// so that no symbol statistics are gathered and no code tables are sent. On the JSON of
// a big shop it shrinks about five times at several times the speed of the general
// deflaters in script, and its output is plain deflate that every reader inflates.

const WINDOW = 32768;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
const HASH_BITS = 15;
/** Input gathered before a block is written: each block copies the window once. */
const MIN_BLOCK = 64 * 1024;

interface Code {
  /** The bits to write, first bit lowest (Huffman codes are sent most significant bit first, so they are reversed here). */
  readonly bits: Int32Array;
  readonly lengths: Uint8Array;
}

function reversed(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) out |= ((code >>> i) & 1) << (length - 1 - i);
  return out;
}

/** The fixed literal/length code of deflate, symbol by symbol. */
function literalCode(): Code {
  const bits = new Int32Array(288);
  const lengths = new Uint8Array(288);
  for (let s = 0; s < 288; s++) {
    const [code, length] = s < 144 ? [0x30 + s, 8] : s < 256 ? [0x190 + s - 144, 9] : s < 280 ? [s - 256, 7] : [0xc0 + s - 280, 8];
    bits[s] = reversed(code, length);
    lengths[s] = length;
  }
  return { bits, lengths };
}

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/** For every match length, its length symbol's code followed by its extra bits, as one write. */
function lengthCodes(literals: Code): Code {
  const bits = new Int32Array(MAX_MATCH + 1);
  const lengths = new Uint8Array(MAX_MATCH + 1);
  for (let i = 0; i < LENGTH_BASE.length; i++) {
    const end = i + 1 < LENGTH_BASE.length ? LENGTH_BASE[i + 1]! : MAX_MATCH + 1;
    for (let len = LENGTH_BASE[i]!; len < end; len++) {
      const symbol = 257 + i;
      bits[len] = literals.bits[symbol]! | ((len - LENGTH_BASE[i]!) << literals.lengths[symbol]!);
      lengths[len] = literals.lengths[symbol]! + LENGTH_EXTRA[i]!;
    }
  }
  return { bits, lengths };
}

/** For every distance, its five-bit code followed by its extra bits, as one write (at most 18 bits). */
function distanceCodes(): Code {
  const bits = new Int32Array(WINDOW + 1);
  const lengths = new Uint8Array(WINDOW + 1);
  for (let i = 0; i < DISTANCE_BASE.length; i++) {
    const end = i + 1 < DISTANCE_BASE.length ? DISTANCE_BASE[i + 1]! : WINDOW + 1;
    for (let d = DISTANCE_BASE[i]!; d < end; d++) {
      bits[d] = reversed(i, 5) | ((d - DISTANCE_BASE[i]!) << 5);
      lengths[d] = 5 + DISTANCE_EXTRA[i]!;
    }
  }
  return { bits, lengths };
}

// Filled once when the module loads and never written again.
const LITERALS = literalCode();
const LENGTHS = lengthCodes(LITERALS);
const DISTANCES = distanceCodes();
const END_OF_BLOCK = 256;

/**
 * Raw deflate (no zlib header or trailer) of bytes that arrive in pieces, trading ratio
 * for speed (see the top of this file). Each piece pushed becomes one fixed-code block;
 * matches reach back into the pieces before it, up to deflate's window of 32 kB.
 */
export class FastDeflater {
  readonly #parts: Uint8Array[] = [];
  /** Where each hash of four bytes was last seen, as a position in the whole input plus one (0: never). */
  readonly #table = new Int32Array(1 << HASH_BITS);
  /** The last bytes of the input, for matches from the next piece. */
  #window = new Uint8Array(0);
  /** The input position of the window's first byte. */
  #base = 0;
  #bitBuffer = 0;
  #bitCount = 0;
  /** Small pieces not deflated yet, copied, and their size. */
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;

  /** Deflates `bytes`, which the caller may reuse once this returns. */
  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.#pendingBytes === 0 && bytes.length >= MIN_BLOCK) {
      this.#deflate([bytes], bytes.length);
      return;
    }
    this.#pending.push(bytes.slice());
    this.#pendingBytes += bytes.length;
    if (this.#pendingBytes >= MIN_BLOCK) this.#deflatePending();
  }

  #deflatePending(): void {
    if (this.#pendingBytes === 0) return;
    this.#deflate(this.#pending, this.#pendingBytes);
    this.#pending = [];
    this.#pendingBytes = 0;
  }

  /** Writes `pieces` (`size` bytes in all) as one block, the window before them to match against. */
  #deflate(pieces: readonly Uint8Array[], size: number): void {
    const kept = this.#window.length;
    const data = new Uint8Array(kept + size);
    data.set(this.#window);
    let filled = kept;
    for (const piece of pieces) {
      data.set(piece, filled);
      filled += piece.length;
    }
    // At most nine bits a byte (a literal of the upper half), and a few for the block's frame.
    const out = new Uint8Array(Math.ceil(size * 1.125) + 16);
    const at = this.#block(data, kept, out);
    this.#parts.push(out.subarray(0, at));
    const keep = Math.min(WINDOW, data.length);
    this.#base += data.length - keep;
    this.#window = data.slice(data.length - keep);
  }

  /** Ends the stream and gives it whole, in parts; nothing may be pushed after. */
  finish(): Uint8Array[] {
    this.#deflatePending();
    const out = new Uint8Array(8);
    let at = 0;
    // A last, empty block: BFINAL, fixed codes, end of block; then the bits left, padded.
    let buffer = this.#bitBuffer | (3 << this.#bitCount);
    let count = this.#bitCount + 3;
    buffer |= LITERALS.bits[END_OF_BLOCK]! << count;
    count += LITERALS.lengths[END_OF_BLOCK]!;
    for (; count > 0; count -= 8) {
      out[at++] = buffer & 0xff;
      buffer >>>= 8;
    }
    this.#parts.push(out.subarray(0, at));
    return this.#parts;
  }

  /**
   * Writes `data[start..]` as one block into `out`, matching against all of `data`;
   * gives the number of whole bytes written (the bits of a byte begun stay buffered).
   */
  #block(data: Uint8Array, start: number, out: Uint8Array): number {
    const table = this.#table;
    const base = this.#base;
    const end = data.length;
    const litBits = LITERALS.bits;
    const litLengths = LITERALS.lengths;
    const lenBits = LENGTHS.bits;
    const lenLengths = LENGTHS.lengths;
    const distBits = DISTANCES.bits;
    const distLengths = DISTANCES.lengths;
    let buffer = this.#bitBuffer;
    let count = this.#bitCount;
    let at = 0;
    // The block header: not the last, fixed codes.
    buffer |= 2 << count;
    count += 3;
    let p = start;
    const lastHashed = end - MIN_MATCH;
    while (p < end) {
      let length = 0;
      let distance = 0;
      if (p <= lastHashed) {
        const word = data[p]! | (data[p + 1]! << 8) | (data[p + 2]! << 16) | (data[p + 3]! << 24);
        const h = Math.imul(word, 0x9e3779b1) >>> (32 - HASH_BITS);
        const candidate = table[h]! - 1 - base;
        table[h] = base + p + 1;
        if (candidate >= 0 && p - candidate <= WINDOW) {
          const c = candidate;
          if ((data[c]! | (data[c + 1]! << 8) | (data[c + 2]! << 16) | (data[c + 3]! << 24)) === word) {
            const max = Math.min(MAX_MATCH, end - p);
            length = MIN_MATCH;
            while (length < max && data[c + length] === data[p + length]) length++;
            distance = p - c;
          }
        }
      }
      if (length === 0) {
        const symbol = data[p]!;
        buffer |= litBits[symbol]! << count;
        count += litLengths[symbol]!;
        p++;
      } else {
        buffer |= lenBits[length]! << count;
        count += lenLengths[length]!;
        while (count >= 8) {
          out[at++] = buffer & 0xff;
          buffer >>>= 8;
          count -= 8;
        }
        buffer |= distBits[distance]! << count;
        count += distLengths[distance]!;
        // The match's last position too, so that the next repeat of what follows it is found.
        const q = p + length - 1;
        if (q <= lastHashed) {
          const next = data[q]! | (data[q + 1]! << 8) | (data[q + 2]! << 16) | (data[q + 3]! << 24);
          table[Math.imul(next, 0x9e3779b1) >>> (32 - HASH_BITS)] = base + q + 1;
        }
        p += length;
      }
      while (count >= 8) {
        out[at++] = buffer & 0xff;
        buffer >>>= 8;
        count -= 8;
      }
    }
    buffer |= litBits[END_OF_BLOCK]! << count;
    count += litLengths[END_OF_BLOCK]!;
    while (count >= 8) {
      out[at++] = buffer & 0xff;
      buffer >>>= 8;
      count -= 8;
    }
    this.#bitBuffer = buffer;
    this.#bitCount = count;
    return at;
  }
}
