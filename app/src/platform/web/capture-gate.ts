import type { BarcodeCapture, DetectionSpeed } from '../ports';

/** The shortest time between two captures reported at the normal speed. */
export const normalCaptureIntervalMs = 250;

/**
 * Decides which decoded frames become reported captures, for one detection speed.
 * Normal: one capture at most every 250 ms, repeats included; frames arriving before
 * that are not worth decoding at all. No duplicates: every frame is decoded, and a
 * capture is reported only when it holds a code not reported before by this gate.
 */
export class CaptureGate {
  readonly #speed: DetectionSpeed;
  #lastReportAt = Number.NEGATIVE_INFINITY;
  readonly #reported = new Set<string>();

  constructor(speed: DetectionSpeed) {
    this.#speed = speed;
  }

  /** Whether a frame arriving at `nowMs` should be decoded. */
  wantsFrame(nowMs: number): boolean {
    return this.#speed === 'noDuplicates' || nowMs - this.#lastReportAt >= normalCaptureIntervalMs;
  }

  /** The capture to report for a frame decoded at `nowMs`, or null to drop it. */
  pass(capture: BarcodeCapture, nowMs: number): BarcodeCapture | null {
    if (capture.barcodes.length === 0 || !this.wantsFrame(nowMs)) return null;
    if (this.#speed === 'noDuplicates') {
      const fresh = capture.barcodes.filter((barcode) => barcode.rawValue !== null && !this.#reported.has(barcode.rawValue));
      if (fresh.length === 0) return null;
      for (const barcode of fresh) if (barcode.rawValue !== null) this.#reported.add(barcode.rawValue);
    }
    this.#lastReportAt = nowMs;
    return capture;
  }
}
