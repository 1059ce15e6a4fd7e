import type { Barcode } from '../ports';
import { formatOfNative, printedForm, scannedFormats } from './barcode-formats';
import type { DecodableFrame, FrameDecoder } from './frame-decoder';

/** The parts of the browser's BarcodeDetector (Shape Detection API) used here; TypeScript's DOM library lacks it. */
interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<readonly { readonly rawValue: string; readonly format: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function detectorClass(): NativeDetectorClass | null {
  const candidate: unknown = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as NativeDetectorClass) : null;
}

/** Decodes frames with the browser's own BarcodeDetector (Android's Chromium has one, backed by the system). */
export class NativeBarcodeDecoder implements FrameDecoder {
  readonly #detector: NativeDetector;
  #disposed = false;

  private constructor(detector: NativeDetector) {
    this.#detector = detector;
  }

  /** The browser's detector when it has one that reads the retail symbologies; otherwise null. */
  static async create(): Promise<NativeBarcodeDecoder | null> {
    const Detector = detectorClass();
    if (Detector === null) return null;
    try {
      const supported = new Set(await Detector.getSupportedFormats());
      const formats = scannedFormats.map((entry) => entry.native).filter((name) => supported.has(name));
      if (!supported.has('ean_13') || !supported.has('code_128')) return null;
      return new NativeBarcodeDecoder(new Detector({ formats }));
    } catch {
      // A detector that cannot say what it reads is not one to rely on.
      return null;
    }
  }

  async decode(frame: DecodableFrame): Promise<Barcode[]> {
    try {
      if (this.#disposed) throw new Error('The barcode decoder is disposed');
      const found = await this.#detector.detect(frame);
      // The same texts as the zxing path gives: the digits printed under the bars.
      return found.map((barcode) => {
        if (barcode.rawValue === '') return { rawValue: null, format: formatOfNative(barcode.format) };
        const printed = printedForm(formatOfNative(barcode.format), barcode.rawValue);
        return { rawValue: printed.text, format: printed.format };
      });
    } finally {
      if (!(frame instanceof ImageData)) frame.close();
    }
  }

  prepare(): void {
    // The browser's detector is ready as soon as it exists.
  }

  dispose(): void {
    this.#disposed = true;
  }
}
