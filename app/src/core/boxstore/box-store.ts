import type { FileSystem } from '../../platform/ports';
import { logFailures } from '../monitoring/failure-sink';
import type { FailureSink } from '../monitoring/failure-sink';
import { Box } from './box';
import { BoxFile } from './box-file';
import { TypeRegistry } from './type-registry';
import { WriteBuffers } from './write-buffers';
import type { TypeAdapter } from './types';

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
  readonly #opening = new Map<string, Promise<Box<unknown>>>();
  /** Boxes whose closing has not finished: their lock is still held. */
  readonly #closing = new Map<string, Promise<void>>();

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
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const open = this.#boxes.get(boxName);
    if (open !== undefined) return Promise.resolve(open as Box<V>);
    let opening = this.#opening.get(boxName);
    if (opening === undefined) {
      // Reopening a box that is still closing waits for its lock to be released.
      const closing = this.#closing.get(boxName) ?? Promise.resolve();
      opening = closing
        .catch(() => undefined)
        .then(() => this.#open(boxName))
        .finally(() => this.#opening.delete(boxName));
      this.#opening.set(boxName, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /** The open box of this name; throws when it is not open. */
  box<V = unknown>(name: string): Box<V> {
    const boxName = normalizeBoxName(name);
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
    return this.#boxes.has(name.toLowerCase());
  }

  /** Closes every open box, after its queued writes, and releases the lock files. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.#opening.values()]);
    const results = await Promise.allSettled([
      ...[...this.#boxes.values()].map((box) => box.close()),
      ...this.#closing.values(),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  async #open(name: string): Promise<Box<unknown>> {
    const { file, entries } = await BoxFile.open({
      fs: this.#fs,
      dir: this.#dir,
      name,
      registry: this.#registry,
      log: this.#log,
    });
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
