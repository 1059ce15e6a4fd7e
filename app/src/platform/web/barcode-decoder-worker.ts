// The barcode decoder's worker: zxing (WebAssembly) over the frames the page sends,
// off the page's thread so that the interface never waits for a decode. The .wasm is
// part of the build (no CDN: the till scans offline).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { scannedFormats } from './barcode-formats';
import type { DecodeReply, DecodeRequest } from './barcode-decoder-protocol';

// Compiled as soon as the worker starts (the camera is still opening then), not on the first frame.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
}).catch(() => {
  // A module that cannot load fails every decode, which reports it.
});

const options: ReaderOptions = {
  formats: scannedFormats.map((entry) => entry.zxing) as ReaderOptions['formats'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
};

/** Turns the frames into pixels; a bitmap is drawn onto one reused canvas and then closed. */
class FramePixels {
  #canvas: OffscreenCanvas | null = null;

  of(frame: ImageBitmap | ImageData): ImageData {
    if (frame instanceof ImageData) return frame;
    try {
      if (this.#canvas === null || this.#canvas.width !== frame.width || this.#canvas.height !== frame.height) {
        this.#canvas = new OffscreenCanvas(frame.width, frame.height);
      }
      const context = this.#canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('No 2D canvas in the decoder worker');
      context.drawImage(frame, 0, 0);
      return context.getImageData(0, 0, frame.width, frame.height);
    } finally {
      frame.close();
    }
  }
}

/** The worker's one frame converter, made as the worker starts and held by its message handler. */
function listen(pixels: FramePixels): void {
  self.addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
    const { id, frame } = event.data;
    const reply = (message: DecodeReply) => self.postMessage(message);
    (async () => {
      const results = await readBarcodes(pixels.of(frame), options);
      reply({ id, barcodes: results.filter((result) => result.isValid).map((result) => ({ text: result.text, format: result.format })) });
    })().catch((error: unknown) => reply({ id, error: error instanceof Error ? error.message : String(error) }));
  });
}

listen(new FramePixels());
