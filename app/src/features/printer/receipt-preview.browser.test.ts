import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { MonoRaster } from '../../platform/ports';
import { CanvasTextDrawing } from '../../platform/web/canvas-text-drawing';
import { noBluetoothPrinterPlugin } from './data/no-bluetooth-printer-plugin';
import { ReceiptPreviewPrinter } from './data/receipt-preview-printer';
import type { Receipt } from './domain/entities/receipt';
import type { PaperWidth, ReceiptFormat } from './domain/entities/receipt-format';
import { ReceiptPreview } from './presentation/widgets/ReceiptPreview';
import { formatOf, printerHelperOver, receiptOf } from '../../../test/receipt-fixtures';

// The drawing of Arabic lines and the on-screen printer, in Chromium with the bundled font.

const isBlack = (raster: MonoRaster, x: number, y: number): boolean =>
  ((raster.bits[y * (raster.widthDots / 8) + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;

/** The leftmost and rightmost columns with a black dot, and how many dots are black. */
function inked(raster: MonoRaster): { left: number; right: number; count: number } {
  let left = Infinity;
  let right = -Infinity;
  let count = 0;
  for (let y = 0; y < raster.heightDots; y++) {
    for (let x = 0; x < raster.widthDots; x++) {
      if (!isBlack(raster, x, y)) continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return { left, right, count };
}

const drawing = new CanvasTextDrawing(document.fonts);
const mounted: (() => void)[] = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

describe('Arabic lines drawn on an OffscreenCanvas', () => {
  it('draws a centred bold shop name across the 384-dot line', async () => {
    const raster = await drawing.drawLine({
      widthDots: 384, heightDots: 64, fontSizeDots: 48, bold: true,
      cells: [{ text: 'بقالة لينا', x: 0, width: 384, align: 'center' }],
    });
    expect([raster.widthDots, raster.heightDots, raster.bits.length]).toEqual([384, 64, 48 * 64]);
    const { left, right, count } = inked(raster);
    expect(count).toBeGreaterThan(500);
    // Centred: about as much paper left on each side.
    expect(Math.abs(left - (383 - right))).toBeLessThan(12);
  });

  it('keeps each cell inside its slot, narrowing a text too wide for it', async () => {
    const raster = await drawing.drawLine({
      widthDots: 384, heightDots: 32, fontSizeDots: 24, bold: false,
      cells: [
        { text: '3x زيت زيتون بكر ممتاز جدا جدا', x: 0, width: 192, align: 'left' },
        { text: '12.5', x: 192, width: 96, align: 'left' },
      ],
    });
    const name = inked({ ...raster, bits: raster.bits.map((byte, i) => (i % 48 < 24 ? byte : 0)) });
    const price = inked({ ...raster, bits: raster.bits.map((byte, i) => (i % 48 >= 24 ? byte : 0)) });
    expect(name.right).toBeLessThan(192);
    expect(name.right).toBeGreaterThan(150);
    expect(price.left).toBeGreaterThanOrEqual(192);
    expect(price.right).toBeLessThan(288);
  });
});

function arabicReceipt(): Receipt {
  return receiptOf({
    shopName: 'بقالة لينا',
    addressLine2: '',
    lines: [
      { name: 'ماء معدني', qty: 2, price: 1.5 },
      { name: 'Eau', qty: 1, price: 0.75 },
    ],
  });
}

/** The receipt as the preview draws it, from the bytes the printer would be sent. */
async function printedOnScreen(receipt: Receipt, format: ReceiptFormat = formatOf()): Promise<HTMLElement> {
  const preview = new ReceiptPreviewPrinter();
  const helper = printerHelperOver(noBluetoothPrinterPlugin, { textDrawing: drawing, preview, format: () => format });
  expect(await helper.deliverReceipt(receipt)).toBe('notPrinted');
  const shown = preview.receipt;
  if (shown === null) throw new Error('Nothing reached the preview');
  return mount(shown.bytes, shown.paperWidth);
}

function mount(bytes: Uint8Array, paperWidth: PaperWidth): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(ReceiptPreview, { bytes, paperWidth })));
  mounted.push(() => {
    root.unmount();
    host.remove();
  });
  const paper = host.querySelector<HTMLElement>('[data-testid="receipt-preview"]');
  if (paper === null) throw new Error('No receipt preview drawn');
  return paper;
}

const rowTexts = (paper: HTMLElement) => [...paper.children].map((row) => (row instanceof HTMLCanvasElement ? '[image]' : row.textContent));

describe('the receipt preview printer', () => {
  it('shows the text rows with their alignment, emphasis and size, and the drawn lines as images', async () => {
    const paper = await printedOnScreen(arabicReceipt());
    expect(rowTexts(paper).slice(0, 8)).toEqual([
      '[image]',
      '12 rue de Carthage',
      '71 234 567',
      '05/01/2024 14:07',
      '-'.repeat(32),
      'Article            Prix    Total',
      '-'.repeat(32),
      '[image]',
    ]);
    expect(rowTexts(paper)).toContain('1x Eau            0.750    0.750');
    const total = [...paper.querySelectorAll('.app-receipt-row')].find((row) => row.textContent === 'TOTAL                  3.750 TND');
    expect(total?.className).toMatch(/app-receipt-left.*app-receipt-bold/);
    expect(getComputedStyle(total!).fontWeight).toBe('700');

    // The images carry ink: the drawn shop name and the Arabic item line.
    const canvases = [...paper.querySelectorAll('canvas')];
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[384, 72], [384, 36]]);
    for (const canvas of canvases) {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      expect(pixels.some((value, i) => i % 4 === 0 && value < 100)).toBe(true);
    }
  });

  it('reads the bytes in the table the receipt selected, as the printer does', async () => {
    // PC437: "é" goes as 0x82 and shows as PC437 prints 0x82.
    const pc437 = await printedOnScreen(receiptOf({ shopName: 'Café', footerText: 'Crème' }), formatOf({ codePage: 'pc437' }));
    expect(rowTexts(pc437)[0]).toBe('Café');
    expect(rowTexts(pc437)).toContain('Crème');
    // Latin-1 bytes on a printer left on its factory PC437, as receipts were once sent: the
    // preview shows the wrong glyphs the paper would show, not the intended letters.
    const latin1 = mount(Uint8Array.from([27, 64, ...Array.from('Café Élan\n', (c) => c.charCodeAt(0))]), 58);
    expect(rowTexts(latin1)).toEqual(['CafΘ ╔lan']);
  });

  it('draws 80 mm paper 48 columns wide', async () => {
    const paper = await printedOnScreen(receiptOf(), formatOf({ paperWidth: 80 }));
    expect(rowTexts(paper)).toContain('-'.repeat(48));
    const rule = [...paper.children].find((row) => row.textContent === '-'.repeat(48)) as HTMLElement;
    expect(rule.getBoundingClientRect().width).toBeLessThanOrEqual(paper.clientWidth);
  });

  it('prints a Latin shop name as double-size bold centred text of 16 columns', async () => {
    const paper = await printedOnScreen({ ...arabicReceipt(), shopName: 'Epicerie Lina', lines: [] });
    const name = paper.children[0] as HTMLElement;
    expect(name.textContent).toBe('Epicerie Lina');
    expect(name.className).toMatch(/app-receipt-center.*app-receipt-bold.*app-receipt-double/);
    // Double size: the name's characters are twice as wide as the rule's.
    const rule = [...paper.children].find((row) => row.textContent === '-'.repeat(32)) as HTMLElement;
    const charWidth = (row: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(row);
      return range.getBoundingClientRect().width / (row.textContent?.length ?? 1);
    };
    expect(charWidth(name) / charWidth(rule)).toBeCloseTo(2, 1);
  });
});
