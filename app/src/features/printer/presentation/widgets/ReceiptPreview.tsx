import { useLayoutEffect, useMemo, useRef } from 'react';
import type { MonoRaster } from '../../../../platform/ports';
import { paperOf } from '../../domain/entities/receipt-format';
import type { PaperWidth } from '../../domain/entities/receipt-format';
import { decodeEscPos } from '../../data/escpos/esc-pos-decoder';
import './receipt-preview.css';

/** A printed image, dot for dot, scaled to the paper's width. */
function RasterRow({ raster, paperDots }: { readonly raster: MonoRaster; readonly paperDots: number }) {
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
      style={{ width: `${(raster.widthDots / paperDots) * 100}%` }}
      data-testid="receipt-raster"
    />
  );
}

/**
 * A receipt's bytes drawn as the printer of this paper would print them, read by the
 * same rules as the printer (its character table included): rows of text with their
 * alignment, emphasis and size, and the printed images in their place. Always left to
 * right, like the paper, whatever the interface's direction.
 */
export function ReceiptPreview({ bytes, paperWidth }: { readonly bytes: Uint8Array; readonly paperWidth: PaperWidth }) {
  const rows = useMemo(() => decodeEscPos(bytes, paperWidth), [bytes, paperWidth]);
  const paper = paperOf(paperWidth);
  return (
    <div className="app-receipt-paper" dir="ltr" style={{ width: `${paper.columns}ch` }} data-paper={paperWidth} data-testid="receipt-preview">
      {rows.map((row, index) =>
        row.kind === 'raster' ? (
          <RasterRow key={index} raster={row} paperDots={paper.dots} />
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
