import type { DecodedImage, ImageCodec, PickedFile } from '../ports';
import { BrowserPickedFile } from './browser-picked-file';

class Bitmap implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  close(): void {
    this.bitmap.close();
  }
}

/**
 * The browser's own decoders and JPEG encoder: `createImageBitmap` decodes every format
 * the browser shows (JPEG, PNG, WebP, HEIC where supported) and turns the picture by its
 * EXIF orientation; a canvas without smoothing samples it by nearest neighbour, and
 * `convertToBlob` writes a baseline JPEG. No pixels pass through JavaScript, and a file
 * from the page's chooser is decoded from the file itself: reading a camera photo's
 * megabytes into the page and wrapping them in a new blob cost more than a tenth of the
 * whole compression on a slow phone.
 *
 * The decode is at full size: asked for the stored size (`resizeWidth`, `resizeHeight`
 * with `resizeQuality: 'pixelated'`), Chromium still decodes every pixel and then
 * scales, in the same time (285–352 ms against 293–372 ms for a 12-megapixel photo,
 * CPU 4× slower), while the size would have to be read from the file's header first.
 */
export class BrowserImageCodec implements ImageCodec {
  async decode(source: Uint8Array | PickedFile): Promise<DecodedImage> {
    const blob =
      source instanceof BrowserPickedFile
        ? source.file
        : new Blob([(source instanceof Uint8Array ? source : await source.bytes()) as Uint8Array<ArrayBuffer>]);
    return new Bitmap(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
  }

  async encodeJpeg(image: DecodedImage, size: { readonly width: number; readonly height: number }, quality: number): Promise<Uint8Array> {
    if (!(image instanceof Bitmap)) throw new TypeError('The image was not decoded by this codec.');
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas is available to encode the photo.');
    context.imageSmoothingEnabled = false;
    context.drawImage(image.bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (blob.type !== 'image/jpeg') throw new Error(`The browser wrote ${blob.type} instead of a JPEG.`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}
