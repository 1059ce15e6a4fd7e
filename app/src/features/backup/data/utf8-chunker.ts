/**
 * Turns a stream of text pieces into UTF-8 byte chunks of about `chunkBytes` each, so
 * that a long document is never held whole, neither as text nor as bytes. The chunk
 * handed to `emit` is reused afterwards: the consumer copies what it keeps.
 */
export class Utf8Chunker {
  readonly #encoder = new TextEncoder();
  readonly #buffer: Uint8Array;
  readonly #emit: (chunk: Uint8Array) => void;
  #filled = 0;

  constructor(emit: (chunk: Uint8Array) => void, chunkBytes = 1 << 20) {
    this.#emit = emit;
    this.#buffer = new Uint8Array(chunkBytes);
  }

  write(text: string): void {
    // A UTF-16 code unit takes at most three bytes in UTF-8.
    if (this.#filled + text.length * 3 > this.#buffer.length) {
      this.flush();
      if (text.length * 3 > this.#buffer.length) {
        this.#emit(this.#encoder.encode(text));
        return;
      }
    }
    this.#filled += this.#encoder.encodeInto(text, this.#buffer.subarray(this.#filled)).written;
  }

  flush(): void {
    if (this.#filled === 0) return;
    this.#emit(this.#buffer.subarray(0, this.#filled));
    this.#filled = 0;
  }
}
