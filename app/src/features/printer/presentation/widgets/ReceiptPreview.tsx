import { useLayoutEffect, useMemo, useRef } from 'react';
import type { MonoRaster } from '../../../../platform/ports';
import { decodeEscPos } from '../../data/escpos/esc-pos-decoder';
import './receipt-preview.css';

/** A printed image, dot for dot, scaled to the paper's width. */
function RasterRow({ raster }: { readonly raster: MonoRaster }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context === null || context === undefined) return;
    const image = context.createImageData(raster.widthDots, raster.heightDots);
    const rowBytes = raster.widthDots / 8;
    for (let y = 0; y < raster.heightDots; y++) {
      for (let x = 0; x < raster.widthDots; x++) {
        const black = ((raster.bits[y * rowBytes + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
        const p = (y * raster.widthDots + x) * 4;
        const shade = black ? 17 : 255;
        image.data[p] = shade;
        image.data[p + 1] = shade;
        image.data[p + 2] = shade;
        image.data[p + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
  }, [raster]);
  return (
    <canvas
      ref={canvas}
      className="app-receipt-raster"
      width={raster.widthDots}
      height={raster.heightDots}
      style={{ width: `${(raster.widthDots / 384) * 100}%` }}
      data-testid="receipt-raster"
    />
  );
}

/**
 * A receipt's bytes drawn as the 32-column printer would print them: rows of text with
 * their alignment, emphasis and size, and the printed images in their place. Always
 * left to right, like the paper, whatever the interface's direction.
 */
export function ReceiptPreview({ bytes }: { readonly bytes: Uint8Array }) {
  const rows = useMemo(() => decodeEscPos(bytes), [bytes]);
  return (
    <div className="app-receipt-paper" dir="ltr" data-testid="receipt-preview">
      {rows.map((row, index) =>
        row.kind === 'raster' ? (
          <RasterRow key={index} raster={row} />
        ) : (
          <div
            key={index}
            className={[
              'app-receipt-row',
              `app-receipt-${row.style.align}`,
              row.style.bold ? 'app-receipt-bold' : '',
              row.style.doubleSize ? 'app-receipt-double' : '',
            ].join(' ')}
          >
            {row.text === '' ? '\u00a0' : row.text}
          </div>
        ),
      )}
    </div>
  );
}
