import { ByteReader } from './byte-reader';
import { checkFrame, corruptFrame, readFrameKey, readFrameValue } from './frame';
import { frameLocation, type FrameLocation } from './frame-location';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './types';

/** What a box file holds, read from its first byte to its first damaged frame. */
export interface BoxFileContents {
  /** The entries in file order (not key order). */
  readonly entries: Map<BoxKey, unknown>;
  /** For each entry, the frame that set it. */
  readonly index: Map<BoxKey, FrameLocation>;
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
 * Reads every frame of a box file. Stops at the first damaged frame (bad length, cut
 * short, checksum mismatch); throws a CorruptFrameError for a sound frame that cannot
 * be decoded. Never changes anything: cutting the tail is the caller's decision.
 */
export function readBoxFileContents(registry: TypeRegistry, bytes: Uint8Array): BoxFileContents {
  const entries = new Map<BoxKey, unknown>();
  const index = new Map<BoxKey, FrameLocation>();
  let superseded = 0;
  let frameCount = 0;
  let offset = 0;
  const reader = new ByteReader(registry, bytes);
  while (offset < bytes.length) {
    const length = checkFrame(bytes, offset);
    if (length < 0) break;
    try {
      const key = readFrameKey(reader, offset, length);
      if (reader.remaining === 0) {
        // A deletion frame; one for a key that is not there changes nothing.
        if (entries.delete(key)) {
          superseded++;
          index.delete(key);
        }
      } else {
        const value = readFrameValue(reader);
        // Whether the key was there already, told by the size: one map lookup fewer
        // per frame, and opening is a loop over every frame of the file.
        const size = entries.size;
        entries.set(key, value);
        if (entries.size === size) superseded++;
        index.set(key, frameLocation(offset, length));
      }
    } catch (error) {
      throw corruptFrame(error, offset);
    }
    frameCount++;
    offset += length;
  }
  return { entries, index, superseded, frameCount, validLength: offset, damaged: !zerosFrom(bytes, offset) };
}

function zerosFrom(bytes: Uint8Array, at: number): boolean {
  for (let i = at; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}
