import { useMemo } from 'react';
import { drawQr } from './payment-qr';

/** The payment request as a QR code, `sizePx` square, dark modules on white, named `label` for screen readers. */
export function PaymentQrCode(props: { readonly text: string; readonly sizePx: number; readonly label: string }) {
  const drawing = useMemo(() => drawQr(props.text), [props.text]);
  return (
    <svg
      className="payment-qr"
      data-testid="payment-qr"
      data-qr-text={props.text}
      width={props.sizePx}
      height={props.sizePx}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={props.label}
    >
      <rect width={drawing.size} height={drawing.size} fill="#fff" />
      <path d={drawing.path} fill="#000" />
    </svg>
  );
}
