import type { FileSystem } from '../../platform/ports';
import { logFailures } from '../monitoring/failure-sink';
import type { FailureSink } from '../monitoring/failure-sink';
import { Box } from './box';
import { BoxFile, type DeferredBoxFile } from './box-file';
import { TypeRegistry } from './type-registry';
import { WriteBuffers } from './write-buffers';
import type { BoxKey, TypeAdapter } from './types';

export interface BoxStoreOptions {
  readonly fs: FileSystem;
  /** The folder of the box files, relative to the file system's root. */
  readonly dir: string;
  /** The debug log: receives "Restoring compacted file." and "Recovering corrupted box.". */
  readonly log?: (line: string) => void;
  /** Where a box listener's error goes (the write that notified it goes on); the log by default. */
  readonly failures?: FailureSink;
}

/**
 * The named boxes of one folder, each in its own file, with the record adapters they
 * read and write. Opening a box takes its lock file, so one process (or tab) at a time
 * owns a box; closing releases it.
 */
export class BoxStore {
  readonly #fs: FileSystem;
  readonly #dir: string;
  readonly #log: ((line: string) => void) | undefined;
  readonly #failures: FailureSink;
  readonly #registry = new TypeRegistry();
  readonly #buffers = new WriteBuffers();
  readonly #boxes = new Map<string, Box<unknown>>();
  readonly #opening = new Map<string, Promise<unknown>>();
  /** Boxes whose closing has not finished: their lock is still held. */
  readonly #closing = new Map<string, Promise<void>>();
  /**
   * Boxes opened with `openBoxDeferred` whose frames are still being read, in the order
   * they were opened. Each counts as open: its first use reads what is left.
   */
  readonly #deferred = new Map<string, DeferredBoxFile>();
  /** Deferred boxes whose reading failed in a step: their first use throws the error. */
  readonly #failedDeferred = new Map<string, unknown>();

  constructor(options: BoxStoreOptions) {
    this.#fs = options.fs;
    this.#dir = options.dir;
    this.#log = options.log;
    this.#failures = options.failures ?? logFailures(options.log ?? (() => undefined));
  }

  /** Where the boxes' listener errors go; the followers built over the boxes use it as well. */
  get failures(): FailureSink {
    return this.#failures;
  }

  /** Throws on a duplicate type id or one outside 0..223. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.#registry.register(adapter);
  }

  /** Opens a box (names are lower-cased); an open box, or one being opened, is shared. */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    let boxName: string;
    try {
      boxName = normalizeBoxName(name);
      if (this.#deferred.has(boxName) || this.#failedDeferred.has(boxName)) return Promise.resolve(this.box<V>(boxName));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const open = this.#boxes.get(boxName);
    if (open !== undefined) return Promise.resolve(open as Box<V>);
    return this.#opened(boxName, () => this.#open(boxName)) as Promise<Box<V>>;
  }

  /**
   * Opens a box whose entries are not needed yet: its file is locked and read now, but
   * its frames are read only by `openDeferredSome`, in steps for the idle moments, or
   * all at once by the box's first use (`box`, `openBox`). Either way the box then holds
   * what `openBox` would have given; a frame that cannot be decoded fails that use. A
   * busy shop's year of sales so costs the start of the app nothing but its file read.
   */
  async openBoxDeferred(name: string): Promise<void> {
    const boxName = normalizeBoxName(name);
    if (this.#boxes.has(boxName) || this.#deferred.has(boxName)) return;
    this.#failedDeferred.delete(boxName);
    await this.#opened(boxName, async () => {
      const deferred = await BoxFile.openDeferred(this.#fileOptions(boxName));
      this.#deferred.set(boxName, deferred);
      return null;
    });
  }

  /**
   * Reads up to `frames` frames of the boxes opened with `openBoxDeferred`, one box after
   * the other, each opened as soon as it is read through; answers how many such boxes
   * are left. A box that fails to read stops the steps; its first use hears the error.
   */
  openDeferredSome(frames: number): number {
    let budget = frames;
    for (const [name, deferred] of this.#deferred) {
      if (budget <= 0) break;
      budget = 0;
      try {
        // Read through in a quiet moment: the first write's frame index is built here too
        // (see prepareWrites), not in the first sale.
        if (deferred.reading.step(frames)) this.#finishDeferred(name).prepareWrites();
      } catch (error) {
        // The box stays unopened (its file is released); its first use throws this.
        this.#deferred.delete(name);
        this.#failedDeferred.set(name, error);
        deferred.release();
      }
    }
    return this.#deferred.size;
  }

  /** The open box of this name; throws when it is not open. */
  box<V = unknown>(name: string): Box<V> {
    const boxName = normalizeBoxName(name);
    if (this.#deferred.has(boxName)) return this.#finishDeferred(boxName) as Box<V>;
    if (this.#failedDeferred.has(boxName)) throw this.#failedDeferred.get(boxName);
    const box = this.#boxes.get(boxName);
    if (box === undefined) throw new Error(`Box "${boxName}" is not open.`);
    return box as Box<V>;
  }

  /**
   * Readies every open box for its first write: opening a box leaves the index of its
   * frames to be built then, which for a large box would fall on the first sale. Start-up
   * calls this once the interface is idle.
   */
  prepareWrites(): void {
    for (const box of this.#boxes.values()) box.prepareWrites();
  }

  /**
   * Decodes up to `limit` of the records that opening left undecoded, box after box,
   * and returns how many are left in all: for the quiet moments after start-up, since
   * a read decodes what it needs anyway.
   */
  decodeSome(limit: number): number {
    let budget = limit;
    let left = 0;
    for (const box of this.#boxes.values()) {
      const before = box.undecoded;
      const after = budget > 0 && before > 0 ? box.decodeSome(budget) : before;
      budget -= before - after;
      left += after;
    }
    return left;
  }

  isOpen(name: string): boolean {
    const boxName = name.toLowerCase();
    return this.#boxes.has(boxName) || this.#deferred.has(boxName);
  }

  /** Closes every open box, after its queued writes, and releases the lock files. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.#opening.values()]);
    // A box still being read is opened to be closed: its lock and any tail to cut are the box file's.
    for (const name of [...this.#deferred.keys()]) {
      try {
        this.#finishDeferred(name);
      } catch {
        // Its file was released when the reading failed.
      }
    }
    const results = await Promise.allSettled([
      ...[...this.#boxes.values()].map((box) => box.close()),
      ...this.#closing.values(),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** Runs `open` for a box that is neither open nor being opened, after any closing of it; shared while it runs. */
  #opened<T>(name: string, open: () => Promise<T>): Promise<T> {
    let opening = this.#opening.get(name);
    if (opening === undefined) {
      // Reopening a box that is still closing waits for its lock to be released.
      const closing = this.#closing.get(name) ?? Promise.resolve();
      opening = closing
        .catch(() => undefined)
        .then(open)
        .finally(() => this.#opening.delete(name));
      this.#opening.set(name, opening);
      return opening as Promise<T>;
    }
    // The other opening ends first; then the box is open, or deferred, or it failed.
    return opening.then(() => (this.#deferred.has(name) ? this.#finishDeferred(name) : this.box(name))) as Promise<T>;
  }

  #fileOptions(name: string) {
    return { fs: this.#fs, dir: this.#dir, name, registry: this.#registry, log: this.#log, failures: this.#failures };
  }

  /** Reads what is left of a deferred box and opens it; throws its reading's error (the box is then not open). */
  #finishDeferred(name: string): Box<unknown> {
    const deferred = this.#deferred.get(name)!;
    this.#deferred.delete(name);
    let opened: ReturnType<DeferredBoxFile['finish']>;
    try {
      opened = deferred.finish();
    } catch (error) {
      this.#failedDeferred.set(name, error);
      throw error;
    }
    return this.#adopt(name, opened.file, opened.entries);
  }

  async #open(name: string): Promise<Box<unknown>> {
    const { file, entries } = await BoxFile.open(this.#fileOptions(name));
    return this.#adopt(name, file, entries);
  }

  #adopt(name: string, file: BoxFile, entries: Map<BoxKey, unknown>): Box<unknown> {
    const box = new Box<unknown>({
      name,
      file,
      registry: this.#registry,
      buffers: this.#buffers,
      entries,
      failures: this.#failures,
      onClose: (closed) => {
        if (this.#boxes.get(name) === box) this.#boxes.delete(name);
        const settled = closed
          .catch(() => undefined)
          .finally(() => {
            if (this.#closing.get(name) === settled) this.#closing.delete(name);
          });
        this.#closing.set(name, settled);
      },
    });
    this.#boxes.set(name, box);
    return box;
  }
}

/**
 * Box names become file names: they are lower-cased, and anything that would reach
 * outside the store's folder is refused.
 */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new Error(`Invalid box name "${name}": it must be a plain file name.`);
  }
  return lower;
}
