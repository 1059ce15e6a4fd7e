import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './esc-pos-decoder';
import type { PrintedRow } from './esc-pos-decoder';
import { rasterImage } from './esc-pos-commands';

const bytes = (...parts: (string | number[] | Uint8Array)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : Array.from(part))));

const shown = (rows: PrintedRow[]) =>
  rows.map((row) => (row.kind === 'raster' ? `[${row.widthDots}x${row.heightDots}]` : `${row.style.align}${row.style.bold ? ' bold' : ''}${row.style.doubleSize ? ' double' : ''}|${row.text}`));

describe('reading receipt bytes as the printer prints them', () => {
  it('follows alignment, emphasis, size and reset, row by row', () => {
    const rows = decodeEscPos(bytes([27, 64, 27, 97, 1, 27, 69, 1, 29, 33, 17], 'Shop\n', [29, 33, 0, 27, 69, 0], '\n', [27, 97, 2, 27, 69, 1], 'TOTAL: 3.0\n', [27, 64], 'after reset\n'));
    expect(shown(rows)).toEqual(['center bold double|Shop', 'center|', 'right bold|TOTAL: 3.0', 'left|after reset']);
  });

  it('wraps text at 32 columns, at 16 in double size, and keeps text without a line feed unprinted', () => {
    const rows = decodeEscPos(bytes('1x Four         123456.125123456.125\n', [29, 33, 17], 'Epicerie du Centre\n', 'waiting'));
    expect(shown(rows)).toEqual(['left|1x Four         123456.125123456', 'left|.125', 'left double|Epicerie du Cent', 'left double|re']);
  });

  it('prints a raster image in its place and drops one cut off before its end', () => {
    const image = rasterImage(48, 2, new Uint8Array(96).fill(0xff));
    expect(shown(decodeEscPos(bytes('a\n', image, 'b\n')))).toEqual(['left|a', '[384x2]', 'left|b']);
    expect(shown(decodeEscPos(bytes('a\n', image.slice(0, 50))))).toEqual(['left|a']);
  });
});
