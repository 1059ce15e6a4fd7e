/*
 * Checks the closing report by decoding its bytes back to text. The shared rows go first without a
 * text drawing, where padding, cutting and accent folding show in the columns. They then go
 * through a stub drawing that records each line asked of it and refuses one, so a drawn row and a
 * fallback row meet in the same output.
 */
import { describe, expect, it } from 'vitest';
import type { TextDrawing, TextLine } from '../../../platform/ports';
import { zReportBytes } from './z-report-bytes';

/**
 * The fourth label has 43 characters, so beside its 12-character amount it overflows both 32 and
 * 48 columns; on 58 mm paper it is cut to 32 - 12 - 1 = 19.
 */
const rows = [
  { label: 'Rapport Z', title: true },
  { label: '' },
  { label: 'Fond de caisse', value: '50.500 TND' },
  { label: 'Remboursements en especes et autres sorties', value: '1234.500 TND' },
  { label: 'Écart (Manque)', value: '-0.200 TND', bold: true },
];

/** The text lines of the bytes, after the reset and the alignment. */
function textLines(bytes: Uint8Array): string[] {
  const emphasis = (on: number) => String.fromCharCode(27, 69, on);
  // The emphasis codes are stripped because ESC E 0 follows the line feed and would otherwise
  // start the next line.
  return new TextDecoder('latin1').decode(bytes.subarray(5)).replaceAll(emphasis(1), '').replaceAll(emphasis(0), '').split('\n');
}

describe('the printed closing report without a text drawing', () => {
  it.each([
    [58, 32],
    [80, 48],
  ] as const)('fills the %d mm paper to %d columns, keeps every amount whole and drops accents', async (paperWidth, columns) => {
    const lines = textLines(await zReportBytes(rows, { paperWidth, textDrawing: null, rightToLeft: false }));
    expect(lines[0]!.trim()).toBe('Rapport Z');
    expect(lines[1]).toBe('');
    expect(lines[2]).toMatch(/^Fond de caisse +50\.500 TND$/);
    expect(lines[3]).toMatch(/ 1234\.500 TND$/);
    expect(lines[4]).toMatch(/^Ecart \(Manque\) +-0\.200 TND$/);
    // The title is padded on its left alone and the blank row is a bare feed, so neither is
    // measured.
    for (const line of lines.slice(2, 5)) expect(line).toHaveLength(columns);
  });

  it('puts the amounts at the left edge for Arabic', async () => {
    const lines = textLines(await zReportBytes([{ label: 'Float', value: '50.500 TND' }], { paperWidth: 58, textDrawing: null, rightToLeft: true }));
    expect(lines[0]).toMatch(/^50\.500 TND +Float$/);
  });
});

describe('the printed closing report with a text drawing', () => {
  it('draws only the rows outside plain ASCII, each a full-width image, and prints a row as text when drawing fails', async () => {
    const asked: TextLine[] = [];
    const drawing: TextDrawing = {
      drawLine: (line) => {
        asked.push(line);
        if (line.cells.some((c) => c.text.startsWith('É'))) return Promise.reject(new Error('no font'));
        // The size must match what was asked, here 72 × 30 = 2160 bytes, or drawnRow throws and
        // the row falls back to text.
        return Promise.resolve({ widthDots: line.widthDots, heightDots: line.heightDots, bits: new Uint8Array((line.widthDots / 8) * line.heightDots) });
      },
    };
    const bytes = await zReportBytes([...rows, { label: 'مبيعات نقدية', value: '4.200 TND' }], { paperWidth: 80, textDrawing: drawing, rightToLeft: true });
    expect(asked.map((l) => l.cells.map((c) => c.text))).toEqual([['-0.200 TND', 'Écart (Manque)'], ['4.200 TND', 'مبيعات نقدية']]);
    // The value's slot is as wide as its characters need, at the left edge in Arabic.
    expect(asked[1]!.cells).toEqual([
      { text: '4.200 TND', x: 0, width: 120, align: 'left' },
      { text: 'مبيعات نقدية', x: 120, width: 456, align: 'right' },
    ]);
    // The emphasis codes are still in this text, so the bold row does not begin at its amount.
    const text = new TextDecoder('latin1').decode(bytes);
    // The row whose drawing failed went as text, unaccented, amount at the left.
    expect(text).toMatch(/-0\.200 TND +Ecart \(Manque\)\n/);
    // One raster (GS v 0) for the one row drawn.
    expect(text.split('\x1dv0').length - 1).toBe(1);
  });
});
