import { decode, encode } from 'jpeg-js';
import type { DecodedImage, ImageCodec, PickedFile } from '../ports';
import { exifOrientation } from './exif-orientation';
import type { ExifOrientation } from './exif-orientation';

/** Decoded RGBA pixels as stored in the file, and how to turn them upright. */
class StoredPixels implements DecodedImage {
  readonly width: number;
  readonly height: number;
  #pixels: Uint8Array | null;

  constructor(
    pixels: Uint8Array,
    readonly storedWidth: number,
    readonly storedHeight: number,
    readonly orientation: ExifOrientation,
  ) {
    this.#pixels = pixels;
    const swapped = orientation >= 5;
    this.width = swapped ? storedHeight : storedWidth;
    this.height = swapped ? storedWidth : storedHeight;
  }

  get pixels(): Uint8Array {
    if (this.#pixels === null) throw new Error('The image was closed.');
    return this.#pixels;
  }

  close(): void {
    this.#pixels = null;
  }
}

/** The stored pixel that shows at upright (x, y), for each EXIF orientation. */
function storedPosition(o: ExifOrientation, x: number, y: number, w: number, h: number): [number, number] {
  switch (o) {
    case 1: return [x, y];
    case 2: return [w - 1 - x, y];
    case 3: return [w - 1 - x, h - 1 - y];
    case 4: return [x, h - 1 - y];
    case 5: return [y, x];
    case 6: return [y, h - 1 - x];
    case 7: return [w - 1 - y, h - 1 - x];
    case 8: return [w - 1 - y, x];
  }
}

// Camera photos reach 50 megapixels; beyond that (or a forged header announcing more)
// the decoder refuses instead of exhausting memory.
const maxResolutionInMP = 64;
const maxMemoryUsageInMB = 1024;

/**
 * The image codec under Node (tests, benchmarks, tools): JPEG only, in pure JavaScript.
 * The EXIF orientation is applied while sampling, so a rotated photo is never turned
 * at full size.
 */
export class NodeImageCodec implements ImageCodec {
  async decode(source: Uint8Array | PickedFile): Promise<DecodedImage> {
    const bytes = source instanceof Uint8Array ? source : await source.bytes();
    return new Promise((resolve) => {
      if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
        throw new Error('Not a JPEG file');
      }
      const raw = decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP, maxMemoryUsageInMB });
      if (raw.width < 1 || raw.height < 1) throw new Error('The JPEG has no pixels');
      resolve(new StoredPixels(raw.data, raw.width, raw.height, exifOrientation(bytes)));
    });
  }

  encodeJpeg(image: DecodedImage, size: { readonly width: number; readonly height: number }, quality: number): Promise<Uint8Array> {
    return new Promise((resolve) => {
      if (!(image instanceof StoredPixels)) throw new TypeError('The image was not decoded by this codec.');
      const { width, height } = size;
      const source = image.pixels;
      const out = new Uint8Array(width * height * 4);
      // Nearest neighbour: each output pixel takes the upright pixel under its centre.
      const columns = new Int32Array(width);
      for (let x = 0; x < width; x++) columns[x] = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
      for (let y = 0; y < height; y++) {
        const uy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
        for (let x = 0; x < width; x++) {
          const [sx, sy] = storedPosition(image.orientation, columns[x] as number, uy, image.storedWidth, image.storedHeight);
          const from = (sy * image.storedWidth + sx) * 4;
          const to = (y * width + x) * 4;
          out[to] = source[from] as number;
          out[to + 1] = source[from + 1] as number;
          out[to + 2] = source[from + 2] as number;
          out[to + 3] = 255;
        }
      }
      resolve(new Uint8Array(encode({ data: out, width, height }, quality).data));
    });
  }
}
