import { AppliedWriteError, type BoxFile, type EncodedWrite } from './box-file';
import { ByteWriter } from './byte-writer';
import { EncodedValue } from './encoded-value';
import type { WriteBuffers } from './write-buffers';
import { checkKey, MAX_INT_KEY, writeDeleteFrame, writePutFrame } from './frame';
import { KeyOrder } from './key-order';
import type { TypeRegistry } from './type-registry';
import type { BoxChange, BoxKey } from './types';
import type { FailureSink } from '../monitoring/failure-sink';

/** How many entries `replaceAll` encodes at a time: some 100 kB of records. */
const REPLACE_PIECE = 500;

/** Stands for "the key was absent" where a value is expected. */
const ABSENT: unique symbol = Symbol('absent');

/** What memory holds for a key: the value, or its record still undecoded. */
type Held<V> = V | EncodedValue;

/**
 * What memory held for a key before a write that is still on its way to the file. The
 * writes pending on one key form a list, oldest first (usually of one: a node per key
 * and write is all a large batch allocates).
 */
interface PendingChange<V> {
  readonly op: number;
  /** Rewritten when an earlier write to the same key fails, so failures do not stack. */
  before: Held<V> | typeof ABSENT;
  next: PendingChange<V> | null;
}

/**
 * An open box: its entries in memory, in key order, over the file that holds them.
 *
 * A write changes memory at once (reads see it as soon as the call returns), is queued
 * in call order on the file, and resolves once it is durable. When it fails, every key
 * it touched gets back the value it had before, unless a later call has changed that
 * key since; that later call then inherits the value to fall back to.
 *
 * The records of the file may be held undecoded (EncodedValues, checked when the box
 * opened): each is decoded on its first read, or ahead by `decodeSome`. Nothing outside
 * sees one: every read, and every change told to the watchers, gives decoded values.
 */
export class Box<V = unknown> {
  readonly name: string;
  readonly #file: BoxFile;
  readonly #registry: TypeRegistry;
  readonly #onClose: (closed: Promise<void>) => void;
  readonly #failures: FailureSink;
  readonly #values: Map<BoxKey, Held<V>>;
  /** How many of `#values` are EncodedValues; only opening makes them. */
  #encoded = 0;
  /** Where `decodeSome` goes on from. */
  #decodeCursor: Iterator<[BoxKey, Held<V>]> | null = null;
  readonly #buffers: WriteBuffers;
  readonly #order = new KeyOrder();
  /** The oldest pending write of each key that has one. */
  readonly #pending = new Map<BoxKey, PendingChange<V>>();
  readonly #listeners = new Set<(change: BoxChange) => void>();
  /** The highest integer key held since the box was opened; `add` uses the next one. */
  #maxIntKey: number;
  #nextOp = 0;
  /**
   * Write operations that changed memory and have not settled yet. When it is 1, the
   * pending list of every key belongs to that one write (writes awaited one after
   * another, the common case), which spares walking the lists.
   */
  #inFlight = 0;
  #closed = false;
  #closing: Promise<void> | null = null;

  /** Built by BoxStore.openBox. */
  constructor(init: {
    name: string;
    file: BoxFile;
    registry: TypeRegistry;
    /** The store's buffers for encoded writes. */
    buffers: WriteBuffers;
    entries: Map<BoxKey, unknown>;
    /** Where a listener's error goes. */
    failures: FailureSink;
    /** Told when closing starts, with the promise of its end. */
    onClose: (closed: Promise<void>) => void;
  }) {
    this.name = init.name;
    this.#file = init.file;
    this.#registry = init.registry;
    this.#buffers = init.buffers;
    this.#onClose = init.onClose;
    this.#failures = init.failures;
    this.#values = init.entries as Map<BoxKey, Held<V>>;
    for (const value of this.#values.values()) if (value instanceof EncodedValue) this.#encoded++;
    this.#order.reset(this.#values.keys());
    this.#maxIntKey = this.#order.maxInt();
  }

  get(key: BoxKey): V | undefined {
    const value = this.#values.get(key);
    return value instanceof EncodedValue ? this.#decode(key, value) : value;
  }

  has(key: BoxKey): boolean {
    return this.#values.has(key);
  }

  keys(): BoxKey[] {
    return this.#order.all();
  }

  values(): V[] {
    this.#decodeAll();
    return this.#order.all().map((key) => this.#values.get(key) as V);
  }

  entries(): [BoxKey, V][] {
    this.#decodeAll();
    return this.#order.all().map((key) => [key, this.#values.get(key) as V]);
  }

  /**
   * The entries in the order their keys first came into the box (the file's order when
   * it was opened, then new keys as they were added), not key order: cheaper, and for
   * records stored as they happen (sales) close to their age, which spares a caller
   * that sorts by date most of the sorting.
   */
  entriesInArrivalOrder(): [BoxKey, V][] {
    this.#decodeAll();
    return [...this.#values] as [BoxKey, V][];
  }

  /**
   * Decodes up to `limit` of the values still undecoded since opening, so that a quiet
   * moment can do it in small steps; returns how many are left. The reads decode what
   * they need anyway.
   */
  decodeSome(limit: number): number {
    let decoded = 0;
    // True once the cursor has started over from the first entry in this call.
    let fresh = false;
    while (decoded < limit && this.#encoded > 0) {
      // A map's iterator goes on over a map that changes: replaced values stay in place,
      // and new entries (decoded ones) come at the end.
      this.#decodeCursor ??= this.#values.entries();
      const next = this.#decodeCursor.next();
      if (next.done === true) {
        this.#decodeCursor = null;
        // A whole pass from the first entry left nothing undecoded.
        if (fresh) this.#encoded = 0;
        fresh = true;
        continue;
      }
      const [key, value] = next.value;
      if (value instanceof EncodedValue) {
        // A value that cannot be decoded throws here, and again at each later try: it
        // stays undecoded and counted, so reads keep failing rather than handing it out.
        this.#decode(key, value);
        decoded++;
      }
    }
    if (this.#encoded === 0) this.#decodeCursor = null;
    return this.#encoded;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.#order.at(index);
  }

  /** Readies the box for its first write now rather than in that write (see BoxFile.indexFrames). */
  prepareWrites(): void {
    if (!this.#closed) this.#file.indexFrames();
  }

  /** How many values are still undecoded since opening (see `decodeSome`). */
  get undecoded(): number {
    return this.#encoded;
  }

  get length(): number {
    return this.#values.size;
  }

  get isEmpty(): boolean {
    return this.#values.size === 0;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.#write([[key, value]], []);
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    return this.#write(entries, []);
  }

  /** Stores `value` under one more than the highest integer key held since opening. */
  add(value: V): Promise<number> {
    const key = this.#maxIntKey + 1;
    if (key > MAX_INT_KEY) return Promise.reject(new RangeError(`Box "${this.name}" has no integer key left.`));
    return this.#write([[key, value]], []).then(() => key);
  }

  /**
   * Stores `values` under the keys `add` would give them one after another, in one
   * write: all of them or, when it fails, none. Resolves to the first key.
   */
  addAll(values: readonly V[]): Promise<number> {
    const first = this.#maxIntKey + 1;
    if (first + values.length - 1 > MAX_INT_KEY) return Promise.reject(new RangeError(`Box "${this.name}" has no integer key left.`));
    return this.#write(
      values.map((value, i) => [first + i, value] as const),
      [],
    ).then(() => first);
  }

  delete(key: BoxKey): Promise<void> {
    return this.#write([], [key]);
  }

  deleteAt(index: number): Promise<void> {
    const key = this.#order.at(index);
    if (key === undefined) {
      return Promise.reject(new RangeError(`Box "${this.name}" has no entry at position ${index} (length ${this.length}).`));
    }
    return this.#write([], [key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.#write([], keys);
  }

  clear(): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closedError());
    const op = this.#nextOp++;
    this.#inFlight++;
    // Keys with a write still pending count too: if that write fails after this clear
    // was called, the key must stay cleared, not come back.
    const touched = new Set<BoxKey>(this.#values.keys());
    for (const key of this.#pending.keys()) touched.add(key);
    for (const key of touched) this.#remember(op, key, this.#values.get(key));
    this.#values.clear();
    this.#encoded = 0;
    this.#decodeCursor = null;
    this.#order.clear();
    this.#emit([{ kind: 'clear' }]);
    return this.#settle(op, [...touched], this.#file.clear());
  }

  /**
   * Clears the box and puts `entries`, as one write that reaches the file as a whole:
   * the file holds either the old entries or the new ones, never a part, and its one
   * flush is the new file's. Memory changes at once; the values are encoded on their
   * way to the file, a few hundred at a time, so a box of tens of thousands of records
   * is never held a second time as bytes — a value that cannot be stored therefore
   * fails the write (and memory rolls back) rather than the call. Watchers hear a
   * clear, then the puts.
   */
  replaceAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closedError());
    const op = this.#nextOp++;
    const newValues = new Map<BoxKey, V>();
    try {
      for (const [rawKey, value] of entries) newValues.set(checkKey(rawKey), value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.#inFlight++;
    // As for clear: keys with a write still pending count too, so that its failure
    // after this call cannot bring a key back.
    const touched = new Set<BoxKey>(this.#values.keys());
    for (const key of this.#pending.keys()) touched.add(key);
    for (const key of newValues.keys()) touched.add(key);
    for (const key of touched) this.#remember(op, key, this.#values.get(key));
    this.#values.clear();
    this.#encoded = 0;
    this.#decodeCursor = null;
    const changes: BoxChange[] | null = this.#listeners.size > 0 ? [{ kind: 'clear' }] : null;
    for (const [key, value] of newValues) {
      this.#values.set(key, value);
      if (typeof key === 'number' && key > this.#maxIntKey) this.#maxIntKey = key;
      changes?.push({ kind: 'put', key, value, previous: undefined });
    }
    this.#order.reset(newValues.keys());
    if (changes !== null) this.#emit(changes);
    return this.#settle(op, [...touched], this.#file.replace(() => this.#pieces(newValues)));
  }

  /** `puts` encoded `REPLACE_PIECE` entries at a time; each piece's buffer is reused once the file has it. */
  *#pieces(puts: ReadonlyMap<BoxKey, V>): Generator<EncodedWrite> {
    let piece = new Map<BoxKey, V>();
    for (const [key, value] of puts) {
      piece.set(key, value);
      if (piece.size < REPLACE_PIECE) continue;
      const encoded = this.#encode(piece, []);
      yield encoded;
      this.#buffers.giveBack(encoded.bytes);
      piece = new Map();
    }
    if (piece.size === 0) return;
    const last = this.#encode(piece, []);
    yield last;
    this.#buffers.giveBack(last.bytes);
  }

  /** Calls `listener` after every change of memory; returns the function that stops it. */
  watch(listener: (change: BoxChange) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Waits for the queued writes, then closes the file and releases its lock. */
  close(): Promise<void> {
    if (this.#closing === null) {
      this.#closed = true;
      this.#closing = this.#file.close();
      this.#onClose(this.#closing);
    }
    return this.#closing;
  }

  #write(puts: Iterable<readonly [BoxKey, V]>, deletes: Iterable<BoxKey>): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closedError());
    const op = this.#nextOp++;
    let encoded: EncodedWrite;
    const newValues = new Map<BoxKey, V>();
    const removed: BoxKey[] = [];
    try {
      // Everything is checked and encoded before memory changes, so a refused key or
      // value leaves the box exactly as it was.
      for (const [rawKey, value] of puts) newValues.set(checkKey(rawKey), value);
      const deleteSet = new Set<BoxKey>();
      for (const rawKey of deletes) {
        const key = checkKey(rawKey);
        // A key a pending clear or replace took away is deleted all the same: should
        // that write fail, its roll-back must not bring the key back past this call.
        if (this.#values.has(key) || this.#pending.has(key)) deleteSet.add(key);
      }
      removed.push(...deleteSet);
      encoded = this.#encode(newValues, removed);
      // Watchers hear what each change replaced: decoded now, before memory changes.
      if (this.#listeners.size > 0 && this.#encoded > 0) {
        for (const key of newValues.keys()) this.get(key);
        for (const key of removed) this.get(key);
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.#inFlight++;
    const keys = encoded.keys;

    // Notifications are built only when someone listens: a restore or a first pull
    // writes tens of thousands of entries to boxes nobody watches.
    const changes: BoxChange[] | null = this.#listeners.size > 0 ? [] : null;
    const inserted: BoxKey[] = [];
    for (const [key, value] of newValues) {
      // No stored value is undefined (the value writer refuses it): one lookup tells
      // whether the key was there and what it held.
      const previous = this.#values.get(key);
      this.#remember(op, key, previous);
      if (previous instanceof EncodedValue) this.#encoded--;
      this.#values.set(key, value);
      if (previous === undefined) inserted.push(key);
      if (typeof key === 'number' && key > this.#maxIntKey) this.#maxIntKey = key;
      changes?.push({ kind: 'put', key, value, previous });
    }
    this.#order.insertMany(inserted);
    for (const key of removed) {
      const previous = this.#values.get(key);
      this.#remember(op, key, previous);
      if (previous === undefined) continue;
      if (previous instanceof EncodedValue) this.#encoded--;
      changes?.push({ kind: 'delete', key, previous });
      this.#values.delete(key);
      this.#order.remove(key);
    }
    if (changes !== null) this.#emit(changes);
    // The buffer goes back once the file is done with its bytes, whatever the outcome.
    const appended = this.#file.append(encoded).finally(() => this.#buffers.giveBack(encoded.bytes));
    return this.#settle(op, keys, appended);
  }

  #encode(puts: Map<BoxKey, V>, deletes: readonly BoxKey[]): EncodedWrite {
    // A record of the shop takes 100 to 300 bytes: room for most writes without a regrowth.
    const size = 64 + 256 * (puts.size + deletes.length);
    const writer = new ByteWriter(this.#registry, this.#buffers.take(size) ?? size);
    const keys: BoxKey[] = [];
    const starts = new Array<number>(puts.size + deletes.length + 1);
    let n = 0;
    for (const [key, value] of puts) {
      starts[n++] = writePutFrame(writer, key, value).offset;
      keys.push(key);
    }
    for (const key of deletes) {
      starts[n++] = writeDeleteFrame(writer, key).offset;
      keys.push(key);
    }
    starts[n] = writer.length;
    return { bytes: writer.bytes(), keys, starts, puts: puts.size };
  }

  /**
   * Remembers what `key` held before write `op` (`held`, undefined when absent), at the
   * end of the key's list. Alone in flight (writes awaited one after another, the
   * common case) the list is this write's only node: no walk, one map write.
   */
  #remember(op: number, key: BoxKey, held: Held<V> | undefined): void {
    // No stored value is undefined (the value writer refuses it), so undefined is "absent".
    const change: PendingChange<V> = { op, before: held === undefined ? ABSENT : held, next: null };
    if (this.#inFlight === 1) {
      this.#pending.set(key, change);
      return;
    }
    let last = this.#pending.get(key);
    if (last === undefined) {
      this.#pending.set(key, change);
      return;
    }
    while (last.next !== null) last = last.next;
    last.next = change;
  }

  async #settle(op: number, keys: readonly BoxKey[], written: Promise<void>): Promise<void> {
    try {
      await written;
      this.#forget(op, keys, false);
    } catch (error) {
      if (error instanceof AppliedWriteError) {
        // The file did change: memory keeps the change, the caller still hears of the failure.
        this.#forget(op, keys, false);
        throw error.error;
      }
      this.#forget(op, keys, true);
      throw error;
    } finally {
      this.#inFlight--;
    }
  }

  /**
   * Drops the pending changes of write `op` once it settled; when it failed
   * (`rollBack`), each key it touched gets back what it held before, or, when a later
   * write has changed the key since, that later write inherits it to fall back to.
   */
  #forget(op: number, keys: readonly BoxKey[], rollBack: boolean): void {
    if (!rollBack && this.#inFlight === 1) {
      // Every pending entry is this write's own.
      this.#pending.clear();
      return;
    }
    const changes: BoxChange[] = [];
    for (const key of keys) {
      const head = this.#pending.get(key);
      if (head === undefined) continue;
      let previous: PendingChange<V> | null = null;
      let change: PendingChange<V> | null = head;
      while (change !== null && change.op !== op) {
        previous = change;
        change = change.next;
      }
      if (change === null) continue;
      if (rollBack) {
        if (change.next !== null) change.next.before = change.before;
        else changes.push(this.#restore(key, change.before));
      }
      if (previous !== null) previous.next = change.next;
      else if (change.next !== null) this.#pending.set(key, change.next);
      else this.#pending.delete(key);
    }
    if (changes.length > 0) this.#emit(changes);
  }

  #restore(key: BoxKey, before: Held<V> | typeof ABSENT): BoxChange {
    const previous = this.get(key);
    if (before !== ABSENT) {
      // What a failed write replaced, or a failed clear removed, may come back undecoded.
      const value = before instanceof EncodedValue ? (before.decode() as V) : before;
      if (previous === undefined) this.#order.insert(key);
      this.#values.set(key, value);
      return { kind: 'put', key, value, previous };
    }
    if (this.#values.delete(key)) this.#order.remove(key);
    return { kind: 'delete', key, previous };
  }

  #decode(key: BoxKey, value: EncodedValue): V {
    const decoded = value.decode() as V;
    this.#values.set(key, decoded);
    this.#encoded--;
    return decoded;
  }

  #decodeAll(): void {
    if (this.#encoded > 0) this.decodeSome(Number.POSITIVE_INFINITY);
  }

  #emit(changes: readonly BoxChange[]): void {
    for (const listener of [...this.#listeners]) {
      for (const change of changes) {
        try {
          listener(change);
        } catch (error) {
          // A faulty listener must not break the write that notified it, nor keep
          // the other listeners from hearing of it.
          this.#failures.ignored(error, `box ${this.name}`);
        }
      }
    }
  }

  #closedError(): Error {
    return new Error(`Box "${this.name}" is closed.`);
  }
}
