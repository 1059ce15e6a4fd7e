import { ByteReader } from './byte-reader';
import { corruptFrame, readFrameValue } from './frame';
import type { TypeRegistry } from './type-registry';

/**
 * The bytes of a box file as it was opened, shared by every value of it still waiting
 * to be decoded. Held only by those values: once each is decoded (or replaced), the
 * file's bytes can go.
 */
export class EncodedSource {
  readonly #reader: ByteReader;

  constructor(registry: TypeRegistry, bytes: Uint8Array) {
    this.#reader = new ByteReader(registry, bytes);
  }

  /** The value of the frame whose value is at `[start, end)`; `frame` is where that frame starts. */
  decode(frame: number, start: number, end: number): unknown {
    const reader = this.#reader;
    try {
      reader.reset(start, end);
      return readFrameValue(reader);
    } catch (error) {
      throw corruptFrame(error, frame);
    }
  }
}

/**
 * A stored value not decoded yet: a record that opening the box checked (it reads
 * without an error, see TypeAdapter.check) but did not build. The box decodes it when
 * it is first read. Never seen outside the box store.
 */
export class EncodedValue {
  constructor(
    readonly source: EncodedSource,
    /** Where the value's frame starts in the file, for the error of a failed decoding. */
    readonly frame: number,
    readonly start: number,
    readonly end: number,
  ) {}

  decode(): unknown {
    return this.source.decode(this.frame, this.start, this.end);
  }
}
