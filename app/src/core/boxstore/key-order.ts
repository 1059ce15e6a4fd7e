import type { BoxKey } from './types';

/**
 * The keys of a box in key order: integer keys ascending, then text keys in ascending
 * UTF-16 code-unit order. Two sorted arrays, sorted once when first needed and kept
 * sorted with binary-search insertion afterwards, so that a large box costs one sort
 * and a position lookup costs nothing. Not at opening: a box of sales under random ids
 * would pay a sort there that its first screen does not need (it reads no position).
 */
export class KeyOrder {
  #ints: number[] = [];
  #texts: string[] = [];
  /**
   * Keys of large batches not merged in yet. A batch is sorted and merged at the next
   * read of the order rather than at once, so a run of big writes (a restore, a first
   * pull) merges once instead of once per batch.
   */
  #unmergedInts: number[] = [];
  #unmergedTexts: string[] = [];
  #maxInt = -1;

  /** Replaces the contents with `keys`, in any order, without duplicates. */
  reset(keys: Iterable<BoxKey>): void {
    const ints: number[] = [];
    const texts: string[] = [];
    for (const key of keys) {
      if (typeof key === 'number') ints.push(key);
      else texts.push(key);
    }
    let maxInt = -1;
    for (const key of ints) if (key > maxInt) maxInt = key;
    this.#ints = [];
    this.#texts = [];
    this.#unmergedInts = ints;
    this.#unmergedTexts = texts;
    this.#maxInt = maxInt;
  }

  get length(): number {
    return this.#ints.length + this.#texts.length + this.#unmergedInts.length + this.#unmergedTexts.length;
  }

  at(index: number): BoxKey | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    this.#merge();
    const ints = this.#ints.length;
    return index < ints ? this.#ints[index] : this.#texts[index - ints];
  }

  all(): BoxKey[] {
    this.#merge();
    return [...this.#ints, ...this.#texts];
  }

  /** The highest integer key, or -1 when there is none. */
  maxInt(): number {
    return this.#maxInt;
  }

  /** Adds a key that is not present yet. */
  insert(key: BoxKey): void {
    if (typeof key === 'number') {
      if (this.#unmergedInts.length > 0) this.#unmergedInts.push(key);
      else insertSorted(this.#ints, key);
      if (key > this.#maxInt) this.#maxInt = key;
    } else if (this.#unmergedTexts.length > 0) this.#unmergedTexts.push(key);
    else insertSorted(this.#texts, key);
  }

  /** Adds many keys not present yet. */
  insertMany(keys: BoxKey[]): void {
    if (keys.length < 32) {
      for (const key of keys) this.insert(key);
      return;
    }
    for (const key of keys) {
      if (typeof key === 'number') {
        this.#unmergedInts.push(key);
        if (key > this.#maxInt) this.#maxInt = key;
      } else this.#unmergedTexts.push(key);
    }
  }

  /** Removes a key that is present. */
  remove(key: BoxKey): void {
    this.#merge();
    const list: BoxKey[] = typeof key === 'number' ? this.#ints : this.#texts;
    const at = lowerBound(list, key);
    if (list[at] === key) list.splice(at, 1);
    if (key === this.#maxInt) this.#maxInt = this.#ints.length === 0 ? -1 : this.#ints[this.#ints.length - 1]!;
  }

  clear(): void {
    this.#ints = [];
    this.#texts = [];
    this.#unmergedInts = [];
    this.#unmergedTexts = [];
    this.#maxInt = -1;
  }

  #merge(): void {
    if (this.#unmergedInts.length > 0) {
      this.#ints = mergeSorted(this.#ints, this.#unmergedInts.sort((a, b) => a - b));
      this.#unmergedInts = [];
    }
    if (this.#unmergedTexts.length > 0) {
      // The default order compares UTF-16 code units.
      this.#texts = mergeSorted(this.#texts, this.#unmergedTexts.sort());
      this.#unmergedTexts = [];
    }
  }
}

function lowerBound<T extends BoxKey>(list: readonly T[], key: T): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted<T extends BoxKey>(list: T[], key: T): void {
  const at = lowerBound(list, key);
  if (at === list.length) list.push(key);
  else list.splice(at, 0, key);
}

/** `a` and `b` merged; `b` is the caller's to give away (it may be the result). */
function mergeSorted<T extends BoxKey>(a: readonly T[], b: T[]): T[] {
  if (b.length === 0) return a.slice();
  if (a.length === 0) return b;
  const out = new Array<T>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i]! <= b[j]! ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}
