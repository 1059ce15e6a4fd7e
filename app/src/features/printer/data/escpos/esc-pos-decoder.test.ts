import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './esc-pos-decoder';
import type { PrintedRow } from './esc-pos-decoder';
import { rasterImage } from '../../../../core/printing/esc-pos-commands';

const bytes = (...parts: (string | number[] | Uint8Array)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : Array.from(part))));

const shown = (rows: PrintedRow[]) =>
  rows.map((row) => (row.kind === 'raster' ? `[${row.widthDots}x${row.heightDots}]` : `${row.style.align}${row.style.bold ? ' bold' : ''}${row.style.doubleSize ? ' double' : ''}|${row.text}`));

describe('reading receipt bytes as the printer prints them', () => {
  it('follows alignment, emphasis, size and reset, row by row', () => {
    const rows = decodeEscPos(bytes([27, 64, 27, 97, 1, 27, 69, 1, 29, 33, 17], 'Shop\n', [29, 33, 0, 27, 69, 0], '\n', [27, 97, 2, 27, 69, 1], 'TOTAL: 3.0\n', [27, 64], 'after reset\n'));
    expect(shown(rows)).toEqual(['center bold double|Shop', 'center|', 'right bold|TOTAL: 3.0', 'left|after reset']);
  });

  it('wraps text at the paper’s columns (half at double size) and keeps text without a line feed unprinted', () => {
    const text = bytes('1x Four         123456.125123456.125123456789012345\n', [29, 33, 17], 'Epicerie du Centre de Tunis\n', 'waiting');
    expect(shown(decodeEscPos(text, 58))).toEqual(['left|1x Four         123456.125123456', 'left|.125123456789012345', 'left double|Epicerie du Cent', 'left double|re de Tunis']);
    expect(shown(decodeEscPos(text, 80))).toEqual(['left|1x Four         123456.125123456.125123456789012', 'left|345', 'left double|Epicerie du Centre de Tu', 'left double|nis']);
  });

  // The printer's own table until ESC t says otherwise, and again after a reset.
  it.each([
    ['no ESC t: the factory PC437', [], [0x82, 0xe9], 'éΘ'],
    ['PC850', [27, 116, 2], [0x82, 0xd4], 'éÈ'],
    ['PC858', [27, 116, 19], [0xd5], '€'],
    ['WPC1252', [27, 116, 16], [0xe9, 0x80], 'é€'],
    ['a table the printer lacks keeps the current one', [27, 116, 2, 27, 116, 99], [0xd4], 'È'],
    ['a reset goes back to PC437', [27, 116, 2, 27, 64], [0xd4], '╘'],
  ])('%s', (_case, select, text, expected) => {
    expect(shown(decodeEscPos(bytes(select, text, '\n')))).toEqual([`left|${expected}`]);
  });

  it('prints a raster image in its place, drops one cut off before its end or wider than the paper', () => {
    const image = rasterImage(48, 2, new Uint8Array(96).fill(0xff));
    const wide = rasterImage(72, 1, new Uint8Array(72).fill(0xff));
    expect(shown(decodeEscPos(bytes('a\n', image, 'b\n')))).toEqual(['left|a', '[384x2]', 'left|b']);
    expect(shown(decodeEscPos(bytes('a\n', image.slice(0, 50))))).toEqual(['left|a']);
    expect(shown(decodeEscPos(bytes(wide, 'c\n'), 58))).toEqual(['left|c']);
    expect(shown(decodeEscPos(bytes(wide, 'c\n'), 80))).toEqual(['[576x1]', 'left|c']);
  });
});
