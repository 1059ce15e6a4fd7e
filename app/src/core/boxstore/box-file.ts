import type { FileHandle, FileLock, FileSystem } from '../../platform/ports';
import { logFailures, type FailureSink } from '../monitoring/failure-sink';
import { COMPACTION_FAILED, COMPACTION_UNEXPECTED_EOF } from './box-errors';
import { BoxFileReading, frameIndex, readBoxFileContents, type BoxFileContents, type FrameLog } from './box-file-contents';
import { uint32At } from './frame';
import { frameLocation, locationLength, locationOffset, type FrameLocation } from './frame-location';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './types';

/**
 * The frames of one write operation, encoded one after another into one buffer: the
 * put frames first, then the deletion frames. Frame i sets or deletes `keys[i]` and
 * lies at `bytes[starts[i], starts[i + 1])`. (Flat lists rather than an object per
 * frame: a restore writes thousands of frames at once.)
 */
export interface EncodedWrite {
  readonly bytes: Uint8Array;
  readonly keys: readonly BoxKey[];
  /** One more than there are frames: the last is the end of the last frame. */
  readonly starts: readonly number[];
  /** How many of the frames are put frames. */
  readonly puts: number;
}

/**
 * A write that failed after it had changed the file (a clear whose truncation went
 * through but whose flush failed): memory must follow the file, not roll back.
 */
export class AppliedWriteError extends Error {
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error), { cause: error });
    this.name = 'AppliedWriteError';
  }
}

/** A box file opened by `BoxFile.openDeferred`, its frames still to read. */
export interface DeferredBoxFile {
  readonly reading: BoxFileReading;
  /** Reads the frames left and opens the box; throws what the reading threw, after releasing the file. */
  finish(): { file: BoxFile; entries: Map<BoxKey, unknown> };
  /** Gives the file and its lock up, unopened (after a reading that failed). */
  release(): void;
}

export interface BoxFileOptions {
  readonly fs: FileSystem;
  readonly dir: string;
  /** The lower-cased box name. */
  readonly name: string;
  readonly registry: TypeRegistry;
  readonly log?: (line: string) => void;
  /** Where the failures of best-effort steps go (a close, a lock release, a trim); the log by default. */
  readonly failures?: FailureSink;
}

/** The compaction rule: more than 60 superseded frames, and more than 15 % of the entries. */
export function compactionDue(superseded: number, entries: number): boolean {
  return superseded > 60 && superseded / entries > 0.15;
}

const COPY_WINDOW = 1 << 20;
const LARGE_WRITE = 32 << 10;

/**
 * The file is grown ahead of the writes, in steps of an eighth of its size (64 KiB to
 * 256 KiB), by writing zeros: a durable write that lands on blocks the file already has
 * only has to flush its data, while one that extends the file (or fills a hole of a
 * sparse file) must also commit block allocation and length to the file system's
 * journal, which costs about half again as much. The zeros beyond the last frame are
 * unused space: opening cuts them off (silently: they are no damage), closing trims them.
 * The step stays small because the write that grows the file carries the zeros and waits
 * for them: the first sale after a start must not copy and flush megabytes of them (an
 * eighth of a year of sales), while 256 KiB still holds hundreds of sales.
 */
function grownSize(needed: number, allocated: number): number {
  // (Writes of LARGE_WRITE bytes or more simply extend the file.)
  const step = Math.min(256 << 10, Math.max(64 << 10, Math.floor(allocated / 8)));
  return needed + step;
}

/**
 * The file side of one open box: the lock, the handle, the write position, and the
 * file's own index (key → frame on disk, and the count of superseded frames).
 *
 * Invariants:
 * - Every change to the file runs inside the write queue, one at a time, in call order.
 * - The index describes the bytes that are on disk: it changes only after a write has
 *   completed, never when a write is merely requested. Compaction, which runs inside
 *   the queue, therefore copies exactly the frames that the file holds. Until the
 *   first write or compaction it exists only as the frames read at opening, which
 *   describe the same bytes (opening a box need not pay for building it).
 * - `end` is the end of the last acknowledged frame. A failed write leaves it where it
 *   was, so the next write overwrites whatever part of the failed one reached the file.
 * - `allocated` ≥ `end` is the file's length; the bytes between them are zeros (or the
 *   remains of a failed write, which the next write overwrites).
 */
export class BoxFile {
  readonly #fs: FileSystem;
  readonly #log: ((line: string) => void) | undefined;
  /** Reports a best-effort step's failure under this box's name; never throws. */
  readonly #ignored: (what: string) => (error: unknown) => void;
  readonly #path: string;
  readonly #compactPath: string;
  readonly #lock: FileLock;
  #handle: FileHandle | null;
  /** Null until first needed; built then from `#openedFrames`. */
  #index: Map<BoxKey, FrameLocation> | null = null;
  /** The frames read when the box was opened, until the index is built from them. */
  #openedFrames: FrameLog | null;
  #superseded: number;
  #end: number;
  #allocated: number;
  /** A failed write may have left bytes past `end` that could not be cut yet. */
  #tailDirty = false;
  /** A compaction whose rename failed halfway: the index the compacted file would have. */
  #unsettledSwap: { index: Map<BoxKey, FrameLocation>; end: number } | null = null;
  #compacting = false;
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(init: {
    options: BoxFileOptions;
    lock: FileLock;
    handle: FileHandle;
    frames: FrameLog;
    superseded: number;
    end: number;
  }) {
    const { fs, dir, name, log } = init.options;
    this.#fs = fs;
    this.#log = log;
    this.#ignored = ignoring(init.options);
    this.#path = joinPath(dir, `${name}.kvb`);
    this.#compactPath = joinPath(dir, `${name}.kvbc`);
    this.#lock = init.lock;
    this.#handle = init.handle;
    this.#openedFrames = init.frames;
    this.#superseded = init.superseded;
    this.#end = init.end;
    this.#allocated = init.end;
  }

  /**
   * Opens a box file and reads its entries. Takes the lock first: the leftover
   * compaction copy may only be judged by the process that owns the box, or a second
   * opener could delete the copy that a running compaction is writing. A tail to cut is
   * cut before this resolves; if that fails, the opening fails with the file released.
   */
  static async open(options: BoxFileOptions): Promise<{ file: BoxFile; entries: Map<BoxKey, unknown> }> {
    const { lock, handle, bytes } = await BoxFile.#load(options);
    let contents: BoxFileContents;
    try {
      contents = readBoxFileContents(options.registry, bytes, true);
    } catch (error) {
      await releaseFile(options, handle, lock);
      throw error;
    }
    const { file, tailCut } = BoxFile.#opened(options, lock, handle, bytes, contents);
    try {
      await tailCut;
    } catch (error) {
      file.#handle = null;
      await releaseFile(options, handle, lock);
      throw error;
    }
    return { file, entries: contents.entries };
  }

  /**
   * Opens a box file as `open` does, but reads only its bytes now: its frames are read
   * later, in steps (`reading`) and then all that is left at once (`finish`), so that a
   * large box that is not needed yet costs no work before then. The lock is held from
   * here on. A tail to cut (damage, or space grown ahead) is cut by the file's first
   * queued operation, before any write can land behind it.
   */
  static async openDeferred(options: BoxFileOptions): Promise<DeferredBoxFile> {
    const { lock, handle, bytes } = await BoxFile.#load(options);
    const reading = new BoxFileReading(options.registry, bytes, true);
    const release = () => void releaseFile(options, handle, lock);
    return {
      reading,
      release,
      finish: () => {
        let contents: BoxFileContents;
        try {
          reading.step(Number.POSITIVE_INFINITY);
          contents = reading.contents();
        } catch (error) {
          release();
          throw error;
        }
        const { file, tailCut } = BoxFile.#opened(options, lock, handle, bytes, contents);
        // Not lost if it fails: the tail stays marked, and the next write cuts it before its own bytes.
        tailCut.catch(ignoring(options)('cutting the tail'));
        return { file, entries: contents.entries };
      },
    };
  }

  /**
   * The one construction of an opened box file, over the bytes read and their frames.
   * Bytes past the last sound frame (damage, or zeros grown ahead and not trimmed) are
   * cut by the file's first queued operation, so no write can land behind them; damage
   * beyond a torn last write is first copied aside. `tailCut` tells how that went.
   */
  static #opened(
    options: BoxFileOptions,
    lock: FileLock,
    handle: FileHandle,
    bytes: Uint8Array,
    contents: BoxFileContents,
  ): { file: BoxFile; tailCut: Promise<void> } {
    const file = new BoxFile({
      options,
      lock,
      handle,
      frames: contents.frames,
      superseded: contents.superseded,
      end: contents.validLength,
    });
    file.#allocated = bytes.length;
    if (contents.validLength >= bytes.length) return { file, tailCut: Promise.resolve() };
    // Zeros only are space grown ahead of the writes (the process ended without closing
    // the box): nothing was lost, so that is no recovery.
    if (contents.damaged) options.log?.('Recovering corrupted box.');
    const copy = contents.damaged ? BoxFile.#damagedCopy(options, bytes, contents.validLength) : null;
    file.#tailDirty = true;
    const tailCut = file.#enqueue(async () => {
      if (copy !== null) await options.fs.writeFile(copy.path, copy.bytes).catch(file.#ignored('keeping a copy of its damaged tail'));
      await file.#ready();
    });
    return { file, tailCut };
  }

  /** Takes the lock, settles a leftover compaction copy, opens the file and reads all of its bytes. */
  static async #load(options: BoxFileOptions): Promise<{ lock: FileLock; handle: FileHandle; bytes: Uint8Array }> {
    const { fs, name, log } = options;
    const dir = normalizeDir(options.dir);
    const path = joinPath(dir, `${name}.kvb`);
    const compactPath = joinPath(dir, `${name}.kvbc`);
    await fs.ensureDir(dir);
    const lock = await fs.lock(joinPath(dir, `${name}.lock`));
    let handle: FileHandle | null = null;
    try {
      if (await fs.exists(path)) {
        // A compaction that did not reach its rename: the box file is intact.
        if (await fs.exists(compactPath)) await fs.remove(compactPath);
      } else if (await fs.exists(compactPath)) {
        // The rename had removed the box file but not moved the complete copy yet.
        log?.('Restoring compacted file.');
        await fs.rename(compactPath, path);
      }
      handle = await fs.open(path);
      const size = await handle.size();
      const bytes = size === 0 ? new Uint8Array(0) : await handle.read(0, size);
      return { lock, handle, bytes };
    } catch (error) {
      await releaseFile(options, handle, lock);
      throw error;
    }
  }

  /**
   * When more than a write cut short by a crash is about to go (flipped bits in the
   * middle of the file), the copy of what is cut to keep, so it can still be rescued.
   * Best effort: a full disk must not keep the box from opening.
   */
  static #damagedCopy(options: BoxFileOptions, bytes: Uint8Array, validLength: number): { path: string; bytes: Uint8Array } | null {
    if (isTornLastWrite(bytes, validLength)) return null;
    return { path: joinPath(normalizeDir(options.dir), `${options.name}.kvb.${validLength}.damaged`), bytes: bytes.slice(validLength) };
  }

  /**
   * Builds now the index of the frames on disk that the first write or compaction
   * would otherwise build (a large box's takes tens of milliseconds): for a quiet moment.
   */
  indexFrames(): void {
    this.#liveIndex();
  }

  /** Frames superseded since the last compaction (what the next one would drop). */
  get superseded(): number {
    return this.#superseded;
  }

  /** Appends the frames of one write durably, then compacts when the rule says so. */
  append(write: EncodedWrite): Promise<void> {
    return this.#enqueue(async () => {
      const handle = await this.#ready();
      const base = this.#end;
      try {
        const needed = base + write.bytes.length;
        if (needed > this.#allocated && write.bytes.length >= LARGE_WRITE) {
          // A large write costs mostly its data; growing ahead would only add zeros to it.
          await handle.write(base, write.bytes, true);
          this.#allocated = needed;
        } else if (needed > this.#allocated) {
          // The frames and the zeros of the growth go out in one write.
          const size = grownSize(needed, this.#allocated);
          const grown = new Uint8Array(size - base);
          grown.set(write.bytes);
          await handle.write(base, grown, true);
          this.#allocated = size;
        } else {
          await handle.write(base, write.bytes, true);
        }
      } catch (error) {
        this.#tailDirty = true;
        // The next write tries again before its own bytes (the tail stays marked).
        await this.#cutTail(handle).catch(this.#ignored('cutting the tail of a failed write'));
        throw error;
      }
      this.#end = base + write.bytes.length;
      const index = this.#liveIndex();
      const { keys, starts, puts } = write;
      for (let i = 0; i < keys.length; i++) {
        if (i >= puts) {
          if (index.delete(keys[i]!)) this.#superseded++;
        } else {
          const size = index.size;
          index.set(keys[i]!, frameLocation(base + starts[i]!, starts[i + 1]! - starts[i]!));
          if (index.size === size) this.#superseded++;
        }
      }
      await this.#compactIfDue();
    });
  }

  /**
   * Makes the frames of `pieces` the whole file, with one flush: they go to the side
   * copy as they are encoded (so a large box is never held whole as bytes), which then
   * replaces the box file by a rename, as a compaction's copy does. A crash before the
   * rename leaves the old file whole, one after it the new one (opening settles a
   * rename cut short). Rejects with the file as it was (also when a piece cannot be
   * encoded), or with an AppliedWriteError once the new file is in place or will be
   * at the next write. Each piece is written before the next is asked for.
   */
  replace(pieces: () => Iterable<EncodedWrite>): Promise<void> {
    return this.#enqueue(async () => {
      const source = await this.#ready();
      await this.#fs.remove(this.#compactPath);
      const copy = await this.#fs.open(this.#compactPath);
      const index = new Map<BoxKey, FrameLocation>();
      let written = 0;
      try {
        await copy.truncate(0);
        for (const { bytes, keys, starts } of pieces()) {
          await copy.write(written, bytes, false);
          for (let i = 0; i < keys.length; i++) index.set(keys[i]!, frameLocation(written + starts[i]!, starts[i + 1]! - starts[i]!));
          written += bytes.length;
        }
        await copy.sync();
      } catch (error) {
        await this.#dropCopy(copy);
        throw error;
      }
      await copy.close();
      const swap = { index, end: written };
      this.#handle = null;
      await source.close().catch(this.#ignored('closing the file before its replacement'));
      try {
        await this.#fs.rename(this.#compactPath, this.#path);
      } catch (error) {
        // A rename may have gone part of the way ("remove, then move"): the file is
        // then new, or becomes so at the next write (see #settleSwap).
        const hasCopy = await this.#fs.exists(this.#compactPath).catch(() => true);
        const hasBox = await this.#fs.exists(this.#path).catch(() => true);
        if (hasCopy && hasBox) {
          await this.#fs.remove(this.#compactPath).catch(this.#ignored('removing the replacement left over'));
          throw error;
        }
        this.#unsettledSwap = swap;
        throw new AppliedWriteError(error);
      }
      this.#adopt(swap);
      this.#handle = await this.#fs.open(this.#path);
    });
  }

  /** Empties the file. */
  clear(): Promise<void> {
    return this.#enqueue(async () => {
      const handle = await this.#ready();
      await handle.truncate(0);
      // From here the file is empty whatever happens next; the index must say so.
      this.#index = new Map();
      this.#openedFrames = null;
      this.#superseded = 0;
      this.#end = 0;
      this.#allocated = 0;
      this.#tailDirty = false;
      try {
        await handle.sync();
      } catch (error) {
        throw new AppliedWriteError(error);
      }
    });
  }

  /** Waits for the queued writes, then closes the file and releases the lock. */
  close(): Promise<void> {
    return this.#enqueue(async () => {
      const handle = this.#handle;
      this.#handle = null;
      try {
        // Trim the space grown ahead, so the closed file is frames and nothing else.
        // Best effort: the next opening cuts it off anyway.
        if (handle !== null && this.#allocated > this.#end) {
          await handle
            .truncate(this.#end)
            .then(() => handle.sync())
            .catch(this.#ignored('trimming the space grown ahead'));
        }
        await handle?.close();
      } finally {
        await this.#lock.release();
      }
    });
  }

  /** Gives up a side copy that failed half way; the error that made it fail is the caller's to throw. */
  async #dropCopy(copy: FileHandle): Promise<void> {
    await copy.close().catch(this.#ignored('closing a side copy given up'));
    await this.#fs.remove(this.#compactPath).catch(this.#ignored('removing a side copy given up'));
  }

  /** The index of the frames on disk, built from the frames read at opening on first use. */
  #liveIndex(): Map<BoxKey, FrameLocation> {
    if (this.#index === null) {
      this.#index = frameIndex(this.#openedFrames ?? { keys: [], locations: [] });
      this.#openedFrames = null;
    }
    return this.#index;
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** The open handle, after repairing what an earlier failure left behind. */
  async #ready(): Promise<FileHandle> {
    if (this.#unsettledSwap !== null) await this.#settleSwap();
    if (this.#handle === null) this.#handle = await this.#fs.open(this.#path);
    const handle = this.#handle;
    if (this.#tailDirty) await this.#cutTail(handle);
    return handle;
  }

  async #cutTail(handle: FileHandle): Promise<void> {
    await handle.truncate(this.#end);
    this.#allocated = this.#end;
    // Durably: bytes of a failed write must not come back as frames after a power cut.
    await handle.sync();
    this.#tailDirty = false;
  }

  async #compactIfDue(): Promise<void> {
    if (this.#compacting || !compactionDue(this.#superseded, this.#liveIndex().size)) return;
    this.#compacting = true;
    try {
      await this.#compact();
    } catch (error) {
      // The write that triggered this is durable and the old file is whole, so the
      // write still succeeds; compaction is tried again after a later write.
      const reason = error instanceof Error ? error.message : String(error);
      this.#log?.(reason.startsWith(COMPACTION_FAILED) ? reason : `${COMPACTION_FAILED} ${reason}`);
    } finally {
      this.#compacting = false;
    }
  }

  async #compact(): Promise<void> {
    const source = this.#handle;
    if (source === null) return;
    const frames = [...this.#liveIndex()]
      .map(([key, location]) => ({ key, offset: locationOffset(location), length: locationLength(location) }))
      .sort((a, b) => a.offset - b.offset);
    const index = new Map<BoxKey, FrameLocation>();
    await this.#fs.remove(this.#compactPath);
    const copy = await this.#fs.open(this.#compactPath);
    let written = 0;
    try {
      await copy.truncate(0);
      let i = 0;
      while (i < frames.length) {
        // Read a window of neighbouring frames at once; copy only the live frames of it.
        const windowStart = frames[i]!.offset;
        let j = i;
        let windowEnd = windowStart;
        while (j < frames.length) {
          const { offset, length } = frames[j]!;
          if (j > i && offset + length - windowStart > COPY_WINDOW) break;
          windowEnd = offset + length;
          j++;
        }
        const window = await source.read(windowStart, windowEnd - windowStart);
        let chunkLength = 0;
        for (let k = i; k < j; k++) chunkLength += frames[k]!.length;
        const chunk = new Uint8Array(chunkLength);
        let at = 0;
        for (let k = i; k < j; k++) {
          const { key, offset, length } = frames[k]!;
          const from = offset - windowStart;
          if (from + length > window.length) throw new Error(COMPACTION_UNEXPECTED_EOF);
          chunk.set(window.subarray(from, from + length), at);
          index.set(key, frameLocation(written + at, length));
          at += length;
        }
        await copy.write(written, chunk, false);
        written += chunkLength;
        i = j;
      }
      await copy.sync();
    } catch (error) {
      await this.#dropCopy(copy);
      throw error;
    }
    await copy.close();
    // Both files are closed before the rename: some file systems refuse to move or
    // replace a file that has an open handle.
    this.#handle = null;
    const swap = { index, end: written };
    this.#unsettledSwap = swap;
    await source.close().catch(this.#ignored('closing the file before its compaction'));
    await this.#fs.rename(this.#compactPath, this.#path);
    this.#adopt(swap);
    this.#handle = await this.#fs.open(this.#path);
  }

  /**
   * After a rename that failed, finds out how far it got (a rename may replace the box
   * file as "remove, then move") and finishes or abandons the compaction.
   */
  async #settleSwap(): Promise<void> {
    const swap = this.#unsettledSwap;
    if (swap === null) return;
    const hasCopy = await this.#fs.exists(this.#compactPath);
    const hasBox = await this.#fs.exists(this.#path);
    if (hasCopy && hasBox) {
      // Nothing was moved and the box file is whole: abandon this compaction.
      await this.#fs.remove(this.#compactPath);
      this.#unsettledSwap = null;
    } else if (hasCopy) {
      await this.#fs.rename(this.#compactPath, this.#path);
      this.#adopt(swap);
    } else if (hasBox) {
      this.#adopt(swap);
    } else {
      throw new Error(`Box file ${this.#path} and its compacted copy are both missing.`);
    }
  }

  #adopt(swap: { index: Map<BoxKey, FrameLocation>; end: number }): void {
    this.#index = swap.index;
    this.#openedFrames = null;
    this.#end = swap.end;
    this.#allocated = swap.end;
    this.#superseded = 0;
    this.#tailDirty = false;
    this.#unsettledSwap = null;
  }
}

/** Reports a best-effort step's failure on the box of `options`, as "box <name>: <what>". */
function ignoring(options: BoxFileOptions): (what: string) => (error: unknown) => void {
  const failures = options.failures ?? logFailures(options.log ?? (() => undefined));
  return (what) => (error) => failures.ignored(error, `box ${options.name}: ${what}`);
}

/** Closes the handle and releases the lock of a box file that will not be opened; their failures are reported. */
async function releaseFile(options: BoxFileOptions, handle: FileHandle | null, lock: FileLock): Promise<void> {
  const ignored = ignoring(options);
  await handle?.close().catch(ignored('closing its file'));
  await lock.release().catch(ignored('releasing its lock'));
}

/**
 * Whether the damage at `at` is a single last write cut short: the frame there claims
 * a length that reaches the end of the file (or no length fits at all). A crash during
 * an append leaves exactly that; anything else means bytes inside the file went bad.
 */
function isTornLastWrite(bytes: Uint8Array, at: number): boolean {
  const left = bytes.length - at;
  if (left < 4) return true;
  return uint32At(bytes, at) >= left;
}

/** The store's folder without trailing slashes; '' for the file system's root. */
export function normalizeDir(dir: string): string {
  const trimmed = dir.replace(/\/+$/, '');
  return trimmed === '.' ? '' : trimmed;
}

export function joinPath(dir: string, file: string): string {
  const trimmed = normalizeDir(dir);
  return trimmed === '' ? file : `${trimmed}/${file}`;
}
