// A text drawing that needs no font: each cell becomes a black bar as wide as its text
// (one character of the line's font per code unit), placed by the cell's alignment.
import type { MonoRaster, TextDrawing, TextLine } from '../src/platform/ports';

export class FakeTextDrawing implements TextDrawing {
  readonly lines: TextLine[] = [];

  drawLine(line: TextLine): Promise<MonoRaster> {
    this.lines.push(line);
    const rowBytes = line.widthDots / 8;
    const bits = new Uint8Array(rowBytes * line.heightDots);
    const charDots = Math.round(line.fontSizeDots / 2);
    for (const cell of line.cells) {
      const width = Math.min(cell.width, cell.text.length * charDots);
      const start = cell.x + (cell.align === 'left' ? 0 : cell.align === 'right' ? cell.width - width : Math.floor((cell.width - width) / 2));
      for (let y = 0; y < line.heightDots; y++) {
        for (let x = start; x < start + width; x++) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return Promise.resolve({ widthDots: line.widthDots, heightDots: line.heightDots, bits });
  }
}
