import QRCode from 'qrcode';
import { formatFixed } from '../../../../core/utils/currency-formatter';

/**
 * The payment request the checkout shows for the shop's UPI address, or null when the
 * shop has none. The parts are joined as they are, without URL encoding, and the
 * amount always has 2 decimals and the currency "INR", whatever the shop's currency
 * settings: this is what the shop's payment apps read.
 */
export function paymentQrText(shop: { readonly name: string; readonly upiId: string }, total: number): string | null {
  if (shop.upiId === '') return null;
  return `upi://pay?pa=${shop.upiId}&pn=${shop.name}&am=${formatFixed(total, 2)}&cu=INR`;
}

/** The modules of a QR symbol as one SVG path, with a quiet zone of `margin` modules. */
export interface QrDrawing {
  /** The side of the drawing, in modules, quiet zone included. */
  readonly size: number;
  readonly path: string;
}

/** Encodes the text with error correction level L. */
export function drawQr(text: string, margin = 2): QrDrawing {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules.get(row, col)) parts.push(`M${col + margin} ${row + margin}h1v1h-1z`);
    }
  }
  return { size: n + 2 * margin, path: parts.join('') };
}
