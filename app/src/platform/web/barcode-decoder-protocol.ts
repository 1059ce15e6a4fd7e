// The messages between the page and the barcode decoder worker.

export interface DecodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap | ImageData;
}

export interface DecodedBarcode {
  readonly text: string;
  /** The zxing name of the symbology, for example "EAN13". */
  readonly format: string;
}

export type DecodeReply =
  | { readonly id: number; readonly barcodes: readonly DecodedBarcode[] }
  | { readonly id: number; readonly error: string };
