import { ByteReader } from './byte-reader';
import { EncodedSource, EncodedValue } from './encoded-value';
import { checkFrame, corruptFrame, readFrameKey, readFrameValue } from './frame';
import { frameLocation, type FrameLocation } from './frame-location';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './types';
import { ValueType } from './value-type';

/** What a box file holds, read from its first byte to its first damaged frame. */
export interface BoxFileContents {
  /**
   * The entries in file order (not key order). With `deferRecords`, the values that
   * are checked records are EncodedValues still to be decoded.
   */
  readonly entries: Map<BoxKey, unknown>;
  /** Every sound frame's key and place, in file order: what `frameIndex` builds the index from. */
  readonly frames: FrameLog;
  /** Frames that replaced or removed an entry: the garbage compaction would drop. */
  readonly superseded: number;
  /** Sound frames read, deletion frames included. */
  readonly frameCount: number;
  /** The end of the last sound frame: where the file is cut when it has a damaged tail. */
  readonly validLength: number;
  /**
   * Whether bytes other than zeros follow the last sound frame. Zeros after it are space
   * that an open box grew ahead of its writes (see BoxFile), not damage.
   */
  readonly damaged: boolean;
}

/**
 * The frames of a file as read: frame i is for `keys[i]` and lies at `locations[i]`,
 * or deletes it where that is -1. Building the index of a large box (key → frame) costs
 * as much as a tenth of opening it, and only a write or a compaction needs it, so the
 * opening keeps this log instead: flat arrays (the locations mostly plain numbers, kept
 * unboxed) that are cheap to fill.
 */
export interface FrameLog {
  readonly keys: readonly BoxKey[];
  /** -1 for a deletion frame (a location is never negative). */
  readonly locations: readonly FrameLocation[];
}

/** For each key the log leaves set, the frame that set it. */
export function frameIndex(log: FrameLog): Map<BoxKey, FrameLocation> {
  const index = new Map<BoxKey, FrameLocation>();
  const { keys, locations } = log;
  for (let i = 0; i < keys.length; i++) {
    const location = locations[i]!;
    if (location === -1) index.delete(keys[i]!);
    else index.set(keys[i]!, location);
  }
  return index;
}

/**
 * Reads every frame of a box file. Stops at the first damaged frame (bad length, cut
 * short, checksum mismatch); throws a CorruptFrameError for a sound frame that cannot
 * be decoded. Never changes anything: cutting the tail is the caller's decision.
 *
 * With `deferRecords`, a value that is a record whose adapter can check it (see
 * TypeAdapter.check) is checked instead of built, and kept as an EncodedValue: a box
 * of a year of sales opens without building them, while a record that would fail to
 * read still fails the opening here, with its own error.
 */
export function readBoxFileContents(registry: TypeRegistry, bytes: Uint8Array, deferRecords = false): BoxFileContents {
  const reading = new BoxFileReading(registry, bytes, deferRecords);
  reading.step(Number.POSITIVE_INFINITY);
  return reading.contents();
}

/**
 * The reading of `readBoxFileContents`, done in steps of a number of frames: a large
 * box whose entries are not needed yet is read a little at a time while the phone is
 * idle, and whatever is left at once when they are needed.
 */
export class BoxFileReading {
  readonly #bytes: Uint8Array;
  readonly #entries = new Map<BoxKey, unknown>();
  readonly #keys: BoxKey[] = [];
  readonly #locations: FrameLocation[] = [];
  readonly #reader: ByteReader;
  readonly #source: EncodedSource | null;
  #superseded = 0;
  #frameCount = 0;
  #offset = 0;
  #done = false;

  constructor(registry: TypeRegistry, bytes: Uint8Array, deferRecords: boolean) {
    this.#bytes = bytes;
    this.#reader = new ByteReader(registry, bytes);
    this.#source = deferRecords ? new EncodedSource(registry, bytes) : null;
  }

  get done(): boolean {
    return this.#done;
  }

  /**
   * Reads up to `frames` more frames; answers whether the reading has ended (at the end
   * of the file or at its first damaged frame). Throws a CorruptFrameError for a sound
   * frame that cannot be decoded, and again at every later step.
   */
  step(frames: number): boolean {
    const bytes = this.#bytes;
    const reader = this.#reader;
    const source = this.#source;
    const entries = this.#entries;
    let offset = this.#offset;
    let left = frames;
    while (!this.#done && left > 0) {
      if (offset >= bytes.length) {
        this.#done = true;
        break;
      }
      const length = checkFrame(bytes, offset);
      if (length < 0) {
        this.#done = true;
        break;
      }
      try {
        const key = readFrameKey(reader, offset, length);
        if (reader.remaining === 0) {
          // A deletion frame; one for a key that is not there changes nothing.
          if (entries.delete(key)) {
            this.#superseded++;
            this.#keys.push(key);
            this.#locations.push(-1);
          }
        } else {
          const value = source === null ? readFrameValue(reader) : deferredValue(reader, source, offset, offset + length - 4);
          // Whether the key was there already, told by the size: one map lookup fewer
          // per frame, and opening is a loop over every frame of the file.
          const size = entries.size;
          entries.set(key, value);
          if (entries.size === size) this.#superseded++;
          this.#keys.push(key);
          this.#locations.push(frameLocation(offset, length));
        }
      } catch (error) {
        this.#offset = offset;
        throw corruptFrame(error, offset);
      }
      this.#frameCount++;
      offset += length;
      left--;
    }
    this.#offset = offset;
    return this.#done;
  }

  /** What the file holds; only once the reading has ended. */
  contents(): BoxFileContents {
    if (!this.#done) throw new Error('The box file has not been read to its end.');
    const offset = this.#offset;
    return {
      entries: this.#entries,
      frames: { keys: this.#keys, locations: this.#locations },
      superseded: this.#superseded,
      frameCount: this.#frameCount,
      validLength: offset,
      damaged: !zerosFrom(this.#bytes, offset),
    };
  }
}

/**
 * The value at the reader's position up to `end`: an EncodedValue when it is a record
 * that checks, else the value read for real (a checked record's only failures are the
 * real reading's own, and the small values of settings and queues cost less to read
 * than to keep undecoded).
 */
function deferredValue(reader: ByteReader, source: EncodedSource, frame: number, end: number): unknown {
  const start = reader.position;
  if (reader.peekByte() >= ValueType.firstRecord) {
    let checked = false;
    try {
      checked = reader.checkRecordOf(null) && reader.remaining === 0;
    } catch {
      // Proves nothing: the reading below tells.
    }
    if (checked) return new EncodedValue(source, frame, start, end);
    reader.reset(start, end);
  }
  return readFrameValue(reader);
}

function zerosFrom(bytes: Uint8Array, at: number): boolean {
  for (let i = at; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}
