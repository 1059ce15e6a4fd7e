/** A write's buffer up to this size is kept for a later write; a larger one (a restore's) is let go. */
const MAX_KEPT = 1 << 20;

/**
 * The buffers that encoded writes are made in, kept for reuse by every box of a store.
 * A large write's buffer (a page of pulled records, a restore's batch) would otherwise
 * be allocated and zeroed afresh each time. A buffer goes back only once the write's
 * bytes are in the file, so no two writes ever share one; at most one is kept.
 */
export class WriteBuffers {
  #kept: Uint8Array | null = null;

  /** A kept buffer of at least `size` bytes, or null when there is none to reuse. */
  take(size: number): Uint8Array | null {
    const kept = this.#kept;
    if (kept === null || kept.length < size) return null;
    this.#kept = null;
    return kept;
  }

  /** Gives back the buffer under the bytes of a write that has settled. */
  giveBack(bytes: Uint8Array): void {
    const buffer = new Uint8Array(bytes.buffer);
    if (buffer.length > MAX_KEPT) return;
    if (this.#kept === null || this.#kept.length < buffer.length) this.#kept = buffer;
  }
}
