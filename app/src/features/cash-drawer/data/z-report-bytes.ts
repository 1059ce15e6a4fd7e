import type { TextDrawing } from '../../../platform/ports';

/** One printed row: a label and, at the other edge, its value; a row with neither feeds the paper. */
export interface PrintedRow {
  readonly label: string;
  readonly value?: string;
  readonly bold?: boolean;
  /** A title: centred, on its own. */
  readonly title?: boolean;
}

export interface PrintOptions {
  readonly paperWidth: 58 | 80;
  readonly textDrawing: TextDrawing | null;
  /** Arabic: labels at the right edge, values at the left. */
  readonly rightToLeft: boolean;
}

const ESC = 27;
const GS = 29;
const LF = 10;
const rowHeightDots = 30;
const fontSizeDots = 22;

/** Characters the printer's normal font holds, 12 dots each: 32 on 58 mm paper, 48 on 80 mm. */
const columnsOf = (paperWidth: 58 | 80) => (paperWidth === 58 ? 32 : 48);
const dotsOf = (paperWidth: 58 | 80) => (paperWidth === 58 ? 384 : 576);

const isPlainAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/** Text the printer prints in any character table: accents dropped, anything else "?". */
function foldedAscii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2019\u2018]/g, "'")
    .replace(/[^\x20-\x7e]/g, '?');
}

function textRow(row: PrintedRow, columns: number, rightToLeft: boolean): string {
  const label = foldedAscii(row.label);
  const value = foldedAscii(row.value ?? '');
  if (row.title === true || value === '') {
    const pad = Math.max(0, Math.floor((columns - label.length) / 2));
    return row.title === true ? ' '.repeat(pad) + label : label;
  }
  // The value keeps its whole width; a long label is cut, never the amount.
  const room = Math.max(1, columns - value.length - 1);
  const cut = label.length > room ? label.slice(0, room) : label;
  const gap = ' '.repeat(columns - cut.length - value.length);
  return rightToLeft ? value + gap + cut : cut + gap + value;
}

/**
 * The closing report for the receipt printer, the same bytes for paper and for the
 * on-screen preview. A row of plain ASCII goes as text, which every character table
 * holds; any other (accents, Arabic) is drawn as an image when the phone can draw
 * text, so it prints whatever the printer's table, and otherwise goes as text with
 * its accents dropped: the report always comes out.
 */
export async function zReportBytes(rows: readonly PrintedRow[], options: PrintOptions): Promise<Uint8Array> {
  const columns = columnsOf(options.paperWidth);
  const widthDots = dotsOf(options.paperWidth);
  const out: number[] = [ESC, 64, ESC, 97, 0];
  const push = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i]!);
  };
  for (const row of rows) {
    if (row.label === '' && (row.value ?? '') === '') {
      out.push(LF);
      continue;
    }
    const plain = isPlainAscii(row.label) && isPlainAscii(row.value ?? '');
    if (!plain && options.textDrawing !== null) {
      const drawn = await drawnRow(row, options, widthDots).catch(() => null);
      if (drawn !== null) {
        push(drawn);
        continue;
      }
    }
    if (row.bold === true) out.push(ESC, 69, 1);
    push(Array.from(textRow(row, columns, options.rightToLeft), (c) => c.charCodeAt(0)));
    out.push(LF);
    if (row.bold === true) out.push(ESC, 69, 0);
  }
  out.push(LF, LF, LF);
  return Uint8Array.from(out);
}

async function drawnRow(row: PrintedRow, options: PrintOptions, widthDots: number): Promise<Uint8Array> {
  const value = row.value ?? '';
  // The value gets the room its characters need (12 dots each, one spare), never more
  // than half the paper; the label the rest, so it is narrowed only when it must be.
  const valueDots = Math.min(widthDots / 2, 12 * (value.length + 1));
  const labelDots = widthDots - valueDots;
  const cells =
    row.title === true || value === ''
      ? [{ text: row.label, x: 0, width: widthDots, align: row.title === true ? ('center' as const) : options.rightToLeft ? ('right' as const) : ('left' as const) }]
      : options.rightToLeft
        ? [
            { text: value, x: 0, width: valueDots, align: 'left' as const },
            { text: row.label, x: valueDots, width: labelDots, align: 'right' as const },
          ]
        : [
            { text: row.label, x: 0, width: labelDots, align: 'left' as const },
            { text: value, x: labelDots, width: valueDots, align: 'right' as const },
          ];
  const drawn = await options.textDrawing!.drawLine({ widthDots, heightDots: rowHeightDots, fontSizeDots, bold: row.bold === true, cells });
  const widthBytes = widthDots / 8;
  if (drawn.widthDots !== widthDots || drawn.heightDots !== rowHeightDots || drawn.bits.length !== widthBytes * rowHeightDots) {
    throw new RangeError(`Drawn row of ${drawn.widthDots} × ${drawn.heightDots} dots for ${widthDots} × ${rowHeightDots}`);
  }
  // GS v 0: a 1-bit image, rows of widthBytes bytes.
  const out = new Uint8Array(8 + drawn.bits.length);
  out.set([GS, 118, 48, 0, widthBytes & 0xff, widthBytes >> 8, rowHeightDots, 0]);
  out.set(drawn.bits, 8);
  return out;
}
