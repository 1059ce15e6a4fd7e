/**
 * Turns a stream of text pieces into UTF-8 byte chunks of about `chunkBytes` each, so
 * that a long document is never held whole, neither as text nor as bytes. The chunk
 * handed to `emit` is reused afterwards: the consumer copies what it keeps.
 */
/** Code units of text gathered before they are encoded. */
const PENDING_UNITS = 16 * 1024;

export class Utf8Chunker {
  readonly #encoder = new TextEncoder();
  readonly #buffer: Uint8Array;
  readonly #emit: (chunk: Uint8Array) => void;
  #filled = 0;
  /** Texts written since the last encoding, joined: one encoding call per few kilobytes, not per record. */
  #pending = '';
  /** At most this many code units wait, so that their encoding fits in one chunk. */
  readonly #pendingLimit: number;

  constructor(emit: (chunk: Uint8Array) => void, chunkBytes = 1 << 20) {
    this.#emit = emit;
    this.#buffer = new Uint8Array(chunkBytes);
    this.#pendingLimit = Math.max(1, Math.min(PENDING_UNITS, Math.floor(chunkBytes / 3)));
  }

  write(text: string): void {
    this.#pending += text;
    if (this.#pending.length >= this.#pendingLimit) this.#encodePending();
  }

  flush(): void {
    this.#encodePending();
    this.#emitFilled();
  }

  #encodePending(): void {
    const text = this.#pending;
    this.#pending = '';
    if (text === '') return;
    // A UTF-16 code unit takes at most three bytes in UTF-8.
    if (this.#filled + text.length * 3 > this.#buffer.length) {
      this.#emitFilled();
      if (text.length * 3 > this.#buffer.length) {
        this.#emit(this.#encoder.encode(text));
        return;
      }
    }
    this.#filled += this.#encoder.encodeInto(text, this.#buffer.subarray(this.#filled)).written;
  }

  #emitFilled(): void {
    if (this.#filled === 0) return;
    this.#emit(this.#buffer.subarray(0, this.#filled));
    this.#filled = 0;
  }
}
