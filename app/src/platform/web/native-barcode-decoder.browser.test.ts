// The phone's own BarcodeDetector path, over a stand-in detector installed where the
// browser's would be (Linux Chromium has none): what it is asked to read, the texts it
// hands on, and the till's rules over the captures it makes.
import { afterEach, describe, expect, it } from 'vitest';
import { TillScanAcceptance } from '../../features/billing/presentation/till-scan-acceptance';
import type { Barcode } from '../ports';
import { NativeBarcodeDecoder } from './native-barcode-decoder';

type Detected = { rawValue: string; format: string };

/** A BarcodeDetector that reads, frame after frame, what the script says. */
function installDetector(supported: string[], script: Detected[][]) {
  const asked: string[][] = [];
  class StandInDetector {
    constructor(options: { formats: string[] }) {
      asked.push(options.formats);
    }
    static getSupportedFormats() {
      return Promise.resolve(supported);
    }
    detect(): Promise<Detected[]> {
      return Promise.resolve(script.shift() ?? []);
    }
  }
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = StandInDetector;
  return asked;
}

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

const frame = () => new ImageData(4, 4);
const everyFormat = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'code_128', 'code_39', 'qr_code', 'aztec'];

describe('the native BarcodeDetector path', () => {
  it('asks for the retail formats and ITF, and is not used without EAN-13 and Code 128', async () => {
    const asked = installDetector(everyFormat, []);
    expect(await NativeBarcodeDecoder.create()).not.toBeNull();
    expect(asked).toEqual([['ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'code_128', 'code_39', 'qr_code']]);
    installDetector(['qr_code', 'code_128'], []);
    expect(await NativeBarcodeDecoder.create()).toBeNull();
  });

  it('hands on the printed digits, as the zxing path does', async () => {
    installDetector(everyFormat, [[
      { rawValue: '0036000291452', format: 'ean_13' },
      { rawValue: '036000291452', format: 'upc_a' },
      { rawValue: '10012345000017', format: 'itf' },
      { rawValue: '', format: 'qr_code' },
    ]]);
    const decoder = await NativeBarcodeDecoder.create();
    expect(await decoder!.decode(frame())).toEqual<Barcode[]>([
      { rawValue: '036000291452', format: 'upcA' },
      { rawValue: '036000291452', format: 'upcA' },
      { rawValue: '10012345000017', format: 'itf' },
      { rawValue: null, format: 'qrCode' },
    ]);
  });

  it('gives the till the same rules: a known code at once, an unknown one only on a second frame in a row', async () => {
    const known = '6191234567897';
    const misread = '6191234567880';
    installDetector(everyFormat, [
      [{ rawValue: misread, format: 'ean_13' }, { rawValue: known, format: 'ean_13' }],
      [{ rawValue: misread, format: 'ean_13' }],
      [{ rawValue: '4006381333931', format: 'ean_13' }],
      [{ rawValue: '4006381333931', format: 'ean_13' }],
    ]);
    const decoder = (await NativeBarcodeDecoder.create())!;
    const acceptance = new TillScanAcceptance({ now: () => new Date(2026, 0, 5) }, (code) => code === known);
    const taken: (string | null)[] = [];
    for (let number = 1; number <= 4; number++) taken.push(acceptance.accept({ barcodes: await decoder.decode(frame()), frame: number }));
    // The misread was in the first two frames, but the known product of the first came first.
    expect(taken).toEqual([known, misread, null, '4006381333931']);
  });
});
