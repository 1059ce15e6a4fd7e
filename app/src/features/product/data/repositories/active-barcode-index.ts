import type { Box } from '../../../../core/boxstore/box';
import type { BoxChange, BoxKey } from '../../../../core/boxstore/types';
import type { ProductModel } from '../../../../core/data/models/product-model';
import { Product } from '../../domain/entities/product';

/** The box's key order: integer keys ascending, then text keys by UTF-16 code units. */
function before(a: BoxKey, b: BoxKey): boolean {
  if (typeof a === 'number') return typeof b === 'string' || a < b;
  return typeof b === 'string' && a < b;
}

/** Inserts `key` into the list kept in key order. */
function insertSorted(keys: BoxKey[], key: BoxKey): void {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(keys[mid]!, key)) low = mid + 1;
    else high = mid;
  }
  if (keys[low] !== key) keys.splice(low, 0, key);
}

/**
 * From barcode to the keys of the active products that carry it, in key order, so the
 * till's lookup on every scan does not walk the whole catalogue. It follows every change
 * of the box it was built over — the repository's own writes, the sync engine's pulls, a
 * restore's clear, and the roll-back of a write that failed — through the box's change
 * notifications, so it always answers what a scan of the box in key order would.
 */
export class ActiveBarcodeIndex {
  readonly box: Box<ProductModel>;
  /** Keys of the active products by barcode, in key order. */
  readonly #byBarcode = new Map<string, BoxKey[]>();
  /** The barcode under which each indexed key is listed. */
  readonly #barcodeOf = new Map<BoxKey, string>();
  readonly #stop: () => void;

  constructor(box: Box<ProductModel>) {
    this.box = box;
    this.#stop = box.watch((change) => this.#apply(change));
    for (const [key, product] of box.entries()) this.#put(key, product);
  }

  /** The first active product, in key order, whose barcode equals `barcode` exactly. */
  find(barcode: string): Product | undefined {
    const key = this.#byBarcode.get(barcode)?.[0];
    return key === undefined ? undefined : this.box.get(key);
  }

  /** Stops following the box. */
  dispose(): void {
    this.#stop();
  }

  #apply(change: BoxChange): void {
    if (change.kind === 'clear') {
      this.#byBarcode.clear();
      this.#barcodeOf.clear();
    } else if (change.kind === 'delete') {
      this.#remove(change.key);
    } else {
      this.#put(change.key, change.value);
    }
  }

  #put(key: BoxKey, value: unknown): void {
    this.#remove(key);
    if (!(value instanceof Product) || !value.isActive) return;
    const keys = this.#byBarcode.get(value.barcode);
    if (keys === undefined) this.#byBarcode.set(value.barcode, [key]);
    else insertSorted(keys, key);
    this.#barcodeOf.set(key, value.barcode);
  }

  #remove(key: BoxKey): void {
    const barcode = this.#barcodeOf.get(key);
    if (barcode === undefined) return;
    this.#barcodeOf.delete(key);
    const keys = this.#byBarcode.get(barcode)!;
    const at = keys.indexOf(key);
    if (at >= 0) keys.splice(at, 1);
    if (keys.length === 0) this.#byBarcode.delete(barcode);
  }
}
