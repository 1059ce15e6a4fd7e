import type { Barcode } from '../ports';

/** A camera frame as the decoders take it. */
export type DecodableFrame = ImageBitmap | ImageData;

/**
 * Finds the barcodes in camera frames. Guarantees: `decode` resolves with every
 * barcode it read in the frame (empty when none), or rejects when the decoder itself
 * failed; it takes the frame over (an ImageBitmap is closed or handed on). Decodes may
 * overlap; each answer belongs to its own frame.
 */
export interface FrameDecoder {
  decode(frame: DecodableFrame): Promise<Barcode[]>;
  /** Gets ready for the first frame (loads what decoding needs); never fails, a later decode reports any problem. */
  prepare(): void;
  /** Frees the decoder; pending and later decodes reject. */
  dispose(): void;
}
