import { describe, expect, it } from 'vitest';
import { PrinterHelper } from '../../../../core/utils/printer-helper';
import type { MonoRaster, TextDrawing, TextLine } from '../../../../platform/ports';
import type { Receipt } from '../../domain/entities/receipt';
import { FakePrinterPlugin } from '../../testing/fake-printer-plugin';
import { FakeTextDrawing } from '../../testing/fake-text-drawing';
import { itemLine } from './receipt-layout';
import { receiptDateText } from './receipt-date-text';
import { realText } from './receipt-number-text';

// 5 January 2024, 14:07 on the phone's clock.
const printedAt = new Date(2024, 0, 5, 14, 7);

const text = (s: string): number[] => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
const line = (s: string): number[] => [...text(s), 10];
const rule = line('-'.repeat(32));

function receipt(overrides: Partial<Receipt> = {}): Receipt {
  return {
    shopName: 'Epicerie Lina',
    addressLine1: '12 rue de Carthage',
    addressLine2: 'Tunis',
    phoneNumber: '71 234 567',
    footerText: 'Merci !',
    lines: [{ name: 'Eau', qty: 2, price: 1.5, total: 3 }],
    total: 3,
    ...overrides,
  };
}

/** The whole stream as the printer gets it, the heading's optional lines given as they print. */
function expectedStream(r: Receipt, heading: number[], items: number[][]): number[] {
  return [
    27, 64, 27, 97, 1, 27, 69, 1, 29, 33, 17, ...line(r.shopName), 29, 33, 0, 27, 69, 0,
    ...heading,
    ...line('05-01-2024 02:07 PM'), ...rule,
    27, 97, 0, ...line('Item            Price   Total'), ...rule,
    ...items.flat(), ...rule,
    27, 97, 2, 27, 69, 1, ...line(`TOTAL: ${realText(r.total)}`), 27, 69, 0, 10,
    27, 97, 1, ...line(r.footerText), 10, 10, 10,
  ];
}

async function connectedPrinter(drawing: TextDrawing | null = null) {
  const plugin = new FakePrinterPlugin({ answering: ['AA:BB'] });
  const helper = new PrinterHelper({ plugin, textDrawing: drawing, clock: { now: () => printedAt } });
  await helper.connect('AA:BB');
  return { plugin, helper };
}

async function printed(r: Receipt, drawing: TextDrawing | null = null): Promise<number[]> {
  const { plugin, helper } = await connectedPrinter(drawing);
  await helper.printReceipt(r);
  expect(plugin.writes).toHaveLength(1);
  return Array.from(plugin.writes[0]!);
}

describe('the receipt byte stream', () => {
  it('prints the Eau example byte for byte, in one write', async () => {
    const r = receipt();
    const eau = line('2x Eau          1.5     3.0');
    expect(await printed(r)).toEqual(
      expectedStream(r, [...line('12 rue de Carthage'), ...line('Tunis'), ...line('71 234 567')], [eau]),
    );
  });

  it('leaves no line for empty address lines but one for an empty phone number and footer', async () => {
    const r = receipt({ addressLine1: '', addressLine2: '', phoneNumber: '', footerText: '' });
    const bytes = await printed(r);
    expect(bytes).toEqual(expectedStream(r, [10], [line('2x Eau          1.5     3.0')]));
    // The footer's empty line and the three that feed the paper out.
    expect(bytes.slice(-7)).toEqual([27, 97, 1, 10, 10, 10, 10]);
  });

  it('sends Latin-1 characters as their own byte values, with nothing converted', async () => {
    const r = receipt({ shopName: 'Café Élan', lines: [] });
    const bytes = await printed(r);
    expect(bytes.slice(11, 21)).toEqual([67, 97, 102, 233, 32, 201, 108, 97, 110, 10]);
  });

  it.each([
    ['a short name', { name: 'Eau', qty: 2, price: 1.5, total: 3 }, '2x Eau          1.5     3.0'],
    ['a first column cut to 16 characters, quantity included', { name: 'Chocolat noir extra fin', qty: 12, price: 4.25, total: 51 }, '12x Chocolat noi4.25    51.0'],
    ['a price of exactly 8 characters', { name: 'Huile', qty: 1, price: 1234.125, total: 1234.125 }, '1x Huile        1234.1251234.125'],
    ['a longer price pushing the total right', { name: 'Four', qty: 1, price: 123456.125, total: 123456.125 }, '1x Four         123456.125123456.125'],
    ['reals written as the shortest text that reads back', { name: 'Riz', qty: 3, price: 0.1, total: 0.30000000000000004 }, '3x Riz          0.1     0.30000000000000004'],
  ])('item line: %s', (_case, item, expected) => {
    expect(itemLine(item).text).toBe(expected);
  });

  it.each([
    [12, '12.0'], [2.5, '2.5'], [0.1, '0.1'], [0, '0.0'], [-3, '-3.0'], [1e21, '1e+21'], [1e-7, '1e-7'], [123456789012, '123456789012.0'],
  ])('real %d is written %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });

  it.each([
    [new Date(2024, 11, 31, 0, 5), '31-12-2024 12:05 AM'],
    [new Date(2024, 5, 1, 12, 0), '01-06-2024 12:00 PM'],
    [new Date(2024, 5, 1, 23, 59), '01-06-2024 11:59 PM'],
    [new Date(2024, 5, 1, 9, 30), '01-06-2024 09:30 AM'],
  ])('the date line of %s reads %s', (moment, expected) => {
    expect(receiptDateText(moment)).toBe(expected);
  });

  it('sends nothing while the printer is not connected, and no error comes out of a failing write', async () => {
    const plugin = new FakePrinterPlugin({ answering: [], writeError: new Error('socket closed') });
    const helper = new PrinterHelper({ plugin, textDrawing: null, clock: { now: () => printedAt } });
    await helper.printReceipt(receipt());
    expect(plugin.calls).toEqual([]);

    plugin.options = { answering: ['AA:BB'], writeError: new Error('socket closed') };
    await helper.connect('AA:BB');
    await expect(helper.printReceipt(receipt())).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(['connect AA:BB', 'write']);
  });
});

/** Splits the stream at each GS v 0 image, checking each header against its data. */
function splitRasters(bytes: number[]): { latin: number[]; rasters: { widthBytes: number; height: number; data: number[] }[] } {
  const latin: number[] = [];
  const rasters: { widthBytes: number; height: number; data: number[] }[] = [];
  for (let i = 0; i < bytes.length; ) {
    if (bytes[i] === 29 && bytes[i + 1] === 118 && bytes[i + 2] === 48) {
      expect(bytes[i + 3]).toBe(0);
      const widthBytes = bytes[i + 4]! + 256 * bytes[i + 5]!;
      const height = bytes[i + 6]! + 256 * bytes[i + 7]!;
      const data = bytes.slice(i + 8, i + 8 + widthBytes * height);
      expect(data).toHaveLength(widthBytes * height);
      rasters.push({ widthBytes, height, data });
      i += 8 + data.length;
    } else {
      latin.push(bytes[i]!);
      i++;
    }
  }
  return { latin, rasters };
}

const blackDots = (data: readonly number[]): number => data.reduce((n, byte) => n + byte.toString(2).replaceAll('0', '').length, 0);

describe('lines the printer cannot print from its character set', () => {
  it('draws an Arabic shop name and product name as raster images in their lines, the rest byte for byte', async () => {
    const drawing = new FakeTextDrawing();
    const r = receipt({
      shopName: 'بقالة لينا',
      lines: [{ name: 'ماء معدني', qty: 2, price: 1.5, total: 3 }, { name: 'Eau', qty: 1, price: 0.75, total: 0.75 }],
      total: 3.75,
    });
    const { latin, rasters } = splitRasters(await printed(r, drawing));

    // Each image is the printer's full 384 dots (48 bytes) wide; the shop name keeps its double size.
    expect(rasters.map(({ widthBytes, height }) => [widthBytes, height])).toEqual([[48, 72], [48, 36]]);
    expect(rasters.every(({ data }) => blackDots(data) > 0)).toBe(true);
    const [name, item] = drawing.lines as [TextLine, TextLine];
    expect(name).toMatchObject({ widthDots: 384, heightDots: 72, fontSizeDots: 48, bold: true, cells: [{ text: 'بقالة لينا', x: 0, width: 384, align: 'center' }] });
    expect(item).toMatchObject({ heightDots: 36, bold: false });
    expect(item.cells).toEqual([
      { text: '2x ماء معدني', x: 0, width: 192, align: 'left' },
      { text: '1.5', x: 192, width: 96, align: 'left' },
      { text: '3.0', x: 288, width: 96, align: 'left' },
    ]);

    // Without the drawn lines (which replace "text, LF" whole), the stream is the plain one.
    const withoutDrawn = expectedStream(r, [...line('12 rue de Carthage'), ...line('Tunis'), ...line('71 234 567')], [line('1x Eau          0.75    0.75')]);
    const nameLine = line(r.shopName);
    withoutDrawn.splice(11, nameLine.length);
    expect(latin).toEqual(withoutDrawn);
  });

  it('prints the line as text with "?" for each such character when drawing fails', async () => {
    const failing: TextDrawing = { drawLine: () => Promise.reject(new Error('no font')) };
    const shortRaster: TextDrawing = { drawLine: (l): Promise<MonoRaster> => Promise.resolve({ widthDots: l.widthDots, heightDots: 1, bits: new Uint8Array(48) }) };
    for (const drawing of [failing, shortRaster, null]) {
      const bytes = await printed(receipt({ footerText: 'شكرا Merci', lines: [] }), drawing);
      expect(bytes.slice(-17)).toEqual([27, 97, 1, ...line('???? Merci'), 10, 10, 10]);
    }
  });
});
