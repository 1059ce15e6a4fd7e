import type { BarcodeCapture, Clock } from '../../../platform/ports';

/** A code may be accepted again once this many whole seconds have passed since its last acceptance. */
const repeatAfterWholeSeconds = 2;

/**
 * The till's rule for which code of a camera capture goes into the cart: at most one
 * code per capture, the first that was never accepted here or whose last acceptance
 * lies at least 2 whole seconds back. The table of acceptance times lives as long as
 * the till page and is never pruned (a shop's codes are few).
 */
export class TillScanAcceptance {
  readonly #clock: Clock;
  readonly #lastAccepted = new Map<string, number>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** The code this capture contributes, recorded as accepted now; null when it holds none to take. */
  accept(capture: BarcodeCapture): string | null {
    const now = this.#clock.now().getTime();
    for (const barcode of capture.barcodes) {
      const code = barcode.rawValue;
      if (code === null) continue;
      const last = this.#lastAccepted.get(code);
      // Whole seconds, rounded toward zero: 1.999 s is still 1.
      if (last !== undefined && Math.trunc((now - last) / 1000) < repeatAfterWholeSeconds) continue;
      this.#lastAccepted.set(code, now);
      return code;
    }
    return null;
  }
}
