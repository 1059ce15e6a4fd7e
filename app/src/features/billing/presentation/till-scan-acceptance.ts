import type { BarcodeCapture, Clock } from '../../../platform/ports';

/** A code may be accepted again once this many whole seconds have passed since its last acceptance. */
const repeatAfterWholeSeconds = 2;

/**
 * The till's rule for which code of a camera capture goes into the cart: at most one
 * code per capture, among those never accepted here or whose last acceptance lies at
 * least 2 whole seconds back.
 *
 * - A code of an active product of the catalogue is taken first, and at once: a known
 *   product is never delayed, and a frame that also holds a misread or a neighbouring
 *   code still adds the product in view.
 * - A code that matches no product is taken only when the frame just before held it
 *   too. Real photographs give checksum-valid misreads now and then, each in one frame;
 *   a code read twice in a row is really there, and "Produit introuvable" names it.
 *
 * The table of acceptance times lives as long as the till page and is never pruned
 * (a shop's codes are few).
 */
export class TillScanAcceptance {
  readonly #clock: Clock;
  readonly #isKnown: (code: string) => boolean;
  readonly #lastAccepted = new Map<string, number>();
  /** The unknown codes of the last capture, and its frame number when the scanner counts frames. */
  #previous: { readonly unknown: ReadonlySet<string>; readonly frame: number | undefined } = { unknown: new Set(), frame: undefined };

  /** `isKnown` says whether a code is the barcode of an active product of the catalogue. */
  constructor(clock: Clock, isKnown: (code: string) => boolean) {
    this.#clock = clock;
    this.#isKnown = isKnown;
  }

  /** The code this capture contributes, recorded as accepted now; null when it holds none to take. */
  accept(capture: BarcodeCapture): string | null {
    const now = this.#clock.now().getTime();
    const previous = this.#previous;
    const consecutive = capture.frame === undefined || previous.frame === undefined || capture.frame === previous.frame + 1;
    const codes = capture.barcodes.map((barcode) => barcode.rawValue).filter((code) => code !== null);
    const known = new Set(codes.filter((code) => this.#isKnown(code)));
    this.#previous = { unknown: new Set(codes.filter((code) => !known.has(code))), frame: capture.frame };

    const due = codes.filter((code) => {
      const last = this.#lastAccepted.get(code);
      // Whole seconds, rounded toward zero: 1.999 s is still 1.
      return last === undefined || Math.trunc((now - last) / 1000) >= repeatAfterWholeSeconds;
    });
    const taken = due.find((code) => known.has(code)) ?? due.find((code) => consecutive && previous.unknown.has(code));
    if (taken === undefined) return null;
    this.#lastAccepted.set(taken, now);
    return taken;
  }
}
