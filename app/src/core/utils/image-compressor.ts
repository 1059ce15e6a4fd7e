import type { DecodedImage, FileSystem, ImageCodec, PickedFile, Random } from '../../platform/ports';

/** Raised when the picked bytes are not a picture the codec can read. */
export class UnreadableImageError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Unable to decode image bytes', options);
    this.name = 'ArgumentError';
  }
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A photo as stored: the new file's full path and the JPEG written there. */
export interface SavedPhoto {
  readonly path: string;
  readonly jpeg: Uint8Array;
}

export interface ImageCompressorOptions {
  readonly codec: ImageCodec;
  readonly fs: FileSystem;
  /** The photo folder: the documents folder followed by "/product_images". */
  readonly photoDir: string;
  /** Names each new file. */
  readonly random: Pick<Random, 'uuidV4'>;
}

/**
 * Turns a picked photo into the small JPEG that products and categories keep: upright,
 * its longer side at most 800 pixels, baseline JPEG of quality 70, in a new file named
 * by a fresh UUID in the photo folder. Older files are never removed: a product that
 * still names one (on this phone, in a backup, on another phone) keeps its photo.
 */
export class ImageCompressor {
  static readonly maxSide = 800;
  static readonly quality = 70;

  readonly #options: ImageCompressorOptions;

  constructor(options: ImageCompressorOptions) {
    this.#options = options;
  }

  /**
   * The size a picture of `width` × `height` (upright) is stored at. At most 800 × 800
   * keeps its size; otherwise the longer side becomes 800 — the height for a portrait
   * picture, the width for any other — and the other side keeps the aspect ratio,
   * rounded, and never below one pixel (a 10000 × 4 strip would otherwise round to 0).
   */
  static targetSize(width: number, height: number): ImageSize {
    const max = ImageCompressor.maxSide;
    if (width <= max && height <= max) return { width, height };
    if (width < height) return { width: Math.max(1, Math.round((width * max) / height)), height: max };
    return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  }

  /**
   * Compresses an image file (its bytes, or the picked file, which the codec reads
   * itself) and writes the result durably; resolves with the new file's full path.
   * Rejects with an UnreadableImageError when the file cannot be read or decoded,
   * before anything is written.
   */
  async compressAndSave(source: Uint8Array | PickedFile): Promise<string> {
    return (await this.save(source)).path;
  }

  /** As `compressAndSave`, with the JPEG written, so that a screen shows it without reading the file back. */
  async save(source: Uint8Array | PickedFile): Promise<SavedPhoto> {
    const { codec, fs, photoDir, random } = this.#options;
    let image: DecodedImage;
    try {
      image = await codec.decode(source);
    } catch (error) {
      throw new UnreadableImageError({ cause: error });
    }
    let jpeg: Uint8Array;
    try {
      // The folder is made while the photo is encoded: both wait on other threads.
      [jpeg] = await Promise.all([
        codec.encodeJpeg(image, ImageCompressor.targetSize(image.width, image.height), ImageCompressor.quality),
        fs.ensureDir(photoDir),
      ]);
    } finally {
      image.close();
    }
    const path = `${photoDir}/${random.uuidV4()}.jpg`;
    await fs.writeFile(path, jpeg);
    return { path, jpeg };
  }
}
