import { describe, expect, it } from 'vitest';
import type { MonoRaster, TextDrawing, TextLine } from '../../../../platform/ports';
import type { Receipt } from '../../domain/entities/receipt';
import type { ReceiptFormat } from '../../domain/entities/receipt-format';
import { noBluetoothPrinterPlugin } from '../no-bluetooth-printer-plugin';
import { FakeTextDrawing } from '../../../../../test/fake-text-drawing';
import { formatOf, printerHelperOver, receiptOf } from '../../../../../test/receipt-fixtures';
import { decodeEscPos } from './esc-pos-decoder';
import { receiptDateText } from './receipt-date-text';
import { wrapWords } from './receipt-layout';

async function bytesOf(receipt: Receipt, format: ReceiptFormat = formatOf(), drawing: TextDrawing | null = null): Promise<number[]> {
  const helper = printerHelperOver(noBluetoothPrinterPlugin, { textDrawing: drawing, format: () => format });
  return Array.from(await helper.buildReceipt(receipt));
}

const ascii = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));
const line = (s: string): number[] => [...ascii(s), 10];

/** Where `needle` starts in `hay`, or -1. */
function indexOfBytes(hay: readonly number[], needle: readonly number[]): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The text rows as a printer of this paper prints them, images shown as "[image]". */
async function printedRows(receipt: Receipt, format: ReceiptFormat = formatOf(), drawing: TextDrawing | null = null): Promise<string[]> {
  const rows = decodeEscPos(Uint8Array.from(await bytesOf(receipt, format, drawing)), format.paperWidth);
  return rows.map((row) => (row.kind === 'raster' ? '[image]' : row.text));
}

const rule32 = '-'.repeat(32);

describe('the receipt byte stream', () => {
  it('prints a small cash receipt byte for byte: reset, table, heading, columns, total, footer', async () => {
    expect(await bytesOf(receiptOf())).toEqual([
      27, 64, 27, 116, 2,
      27, 97, 1, 27, 69, 1, 29, 33, 17, ...line('Epicerie Lina'), 29, 33, 0, 27, 69, 0,
      ...line('12 rue de Carthage'), ...line('Tunis'), ...line('71 234 567'), ...line('05/01/2024 14:07'), ...line(rule32),
      27, 97, 0,
      ...line('Article            Prix    Total'), ...line(rule32),
      ...line('2x Eau            1.500    3.000'), ...line(rule32),
      27, 69, 1, ...line('TOTAL                  3.000 TND'), 27, 69, 0,
      10, 27, 97, 1, ...line('Merci !'), 10, 10, 10,
    ]);
  });

  // Each table is selected right after the reset; every letter goes as that table's byte,
  // and a letter the table lacks never goes as a wrong byte (it is drawn instead).
  it.each([
    ['pc850', 2, 'Épicerie Crème', [0x90, ...ascii('picerie Cr'), 0x8a, ...ascii('me')]],
    ['pc850', 2, 'Çà ôÈ', [0x80, 0x85, 32, 0x93, 0xd4]],
    ['pc858', 19, 'Prix 5 €', [...ascii('Prix 5 '), 0xd5]],
    ['wpc1252', 16, 'Épicerie œuf €', [0xc9, ...ascii('picerie '), 0x9c, ...ascii('uf '), 0x80]],
    ['pc437', 0, 'Café é', [...ascii('Caf'), 0x82, 32, 0x82]],
  ] as const)('%s (ESC t %d): "%s"', async (codePage, n, text, expected) => {
    const bytes = await bytesOf(receiptOf({ shopName: text }), formatOf({ codePage }));
    expect(bytes.slice(0, 5)).toEqual([27, 64, 27, 116, n]);
    expect(indexOfBytes(bytes, [29, 33, 17, ...expected, 10])).toBeGreaterThan(0);
  });

  it.each([
    ['pc437', 'Àla Œuvre', 'Ala ?uvre'],
    ['pc850', 'Prix 5 € œ', 'Prix 5 ? ?'],
    ['pc858', 'ماء', '???'],
    // A printer whose tables are unknown gets nothing above ASCII.
    ['image', 'Élan ü', 'Elan u'],
  ] as const)('without a drawing, %s prints "%s" as "%s": unaccented or "?", never a wrong byte', async (codePage, text, shown) => {
    expect((await printedRows(receiptOf({ footerText: text }), formatOf({ codePage }))).at(-4)).toBe(shown);
  });

  it('keeps a space between the columns and wraps a long name under itself, at words', async () => {
    const rows = await printedRows(receiptOf({
      lines: [
        { name: 'Café moulu 250 g', qty: 3, price: 4.2 },
        { name: 'Pâtes à la sauce', qty: 2, price: 4.05 },
        { name: 'Sel', qty: 1, price: 0.23 },
        { name: 'Chocolatnoirextrafinpourpâtisserie', qty: 1, price: 1 },
      ],
    }));
    expect(rows.slice(8, 16)).toEqual([
      '3x Café moulu     4.200   12.600',
      '   250 g',
      '2x Pâtes à la     4.050    8.100',
      '   sauce',
      '1x Sel            0.230    0.230',
      '1x Chocolatnoir   1.000    1.000',
      '   extrafinpour',
      '   pâtisserie',
    ]);
    // 3 × 4.2 is 12.600 in millimes, not 12.600000000000001; the total is their exact sum.
    expect(rows).toContain('TOTAL                 21.930 TND');
  });

  it('wraps the double-size shop name at words within 16 columns (24 at 80 mm)', async () => {
    const shopName = 'Épicerie Dar Yasmine du Centre';
    expect((await printedRows(receiptOf({ shopName }))).slice(0, 3)).toEqual(['Épicerie Dar', 'Yasmine du', 'Centre']);
    expect((await printedRows(receiptOf({ shopName }), formatOf({ paperWidth: 80 }))).slice(0, 2)).toEqual(['Épicerie Dar Yasmine du', 'Centre']);
  });

  it('lays out 80 mm paper on 48 columns, and no row of either width is longer than its paper', async () => {
    const receipt = receiptOf({ lines: [{ name: 'Café moulu 250 g arabica', qty: 3, price: 4.2 }, { name: 'Eau', qty: 12, price: 1234.5 }] });
    const wide = await printedRows(receipt, formatOf({ paperWidth: 80 }));
    expect(wide.slice(6, 10)).toEqual([
      'Article                         Prix       Total',
      '-'.repeat(48),
      '3x Café moulu 250 g            4.200      12.600',
      '   arabica',
    ]);
    expect(wide).toContain('12x Eau                     1234.500   14814.000');
    const narrow = await bytesOf(receipt);
    // Decoded with a paper wider than the text, so that a row too long would show whole.
    for (const row of decodeEscPos(Uint8Array.from(narrow), 80)) if (row.kind === 'text') expect(row.text.length).toBeLessThanOrEqual(32);
  });

  it('says on a credit receipt who owes what: the sale, the customer, paid, still due and the whole balance', async () => {
    const credit = receiptOf({
      lines: [{ name: 'Huile', qty: 2, price: 6.3 }],
      paymentType: 'credit',
      amountPaid: 2.5,
      customer: { name: 'Amel Ben Salah', balanceDue: 45.2 },
    });
    expect((await printedRows(credit)).slice(11, 18)).toEqual([
      '',
      'Vente à crédit',
      'Client : Amel Ben Salah',
      'Payé                   2.500 TND',
      'Reste dû              10.100 TND',
      'Solde total du client 45.200 TND',
      '',
    ]);
    const english = await printedRows(credit, formatOf({ language: 'en', codePage: 'pc858', money: { decimals: 2, symbol: '€' } }));
    expect(english).toEqual(expect.arrayContaining(['05-01-2024 02:07 PM', 'Item              Price    Total', 'TOTAL                    12.60 €', 'Credit sale', 'Due                      10.10 €']));
  });

  it('prints under a cash total the cash received and the change given back, and nothing of it on a credit receipt', async () => {
    const cash = receiptOf({ lines: [{ name: 'Huile', qty: 1, price: 7.35 }], amountPaid: 7.35, tender: { received: 10, change: 2.65 } });
    expect((await printedRows(cash)).slice(10, 14)).toEqual([
      'TOTAL                  7.350 TND',
      'Espèces reçues        10.000 TND',
      'Monnaie rendue         2.650 TND',
      '',
    ]);
    const credit = await printedRows({ ...cash, paymentType: 'credit', amountPaid: 0 });
    expect(credit.filter((row) => row.startsWith('Espèces') || row.startsWith('Monnaie'))).toEqual([]);
  });

  it('prints a weighed line in kilograms at its price per kg, its total rounded once to the millime', async () => {
    const rows = await printedRows(receiptOf({ lines: [{ name: 'Olives', qty: 1255, price: 12.8, unit: 'kg' }, { name: 'Eau', qty: 2, price: 1.5 }] }));
    expect(rows.slice(8, 12)).toEqual(['1.255kg Olives   12.800   16.064', '2x Eau            1.500    3.000', rule32, 'TOTAL                 19.064 TND']);
  });

  it('prints under a line its catalogue price and discount, then the subtotal, the cart discount and who gave them', async () => {
    const rows = await printedRows(
      receiptOf({
        lines: [
          { name: 'Eau', qty: 2, price: 1.5, discount: 0.3 },
          { name: 'Pain', qty: 1, price: 0.2, listPrice: 0.25, discount: 0 },
        ],
        cartDiscount: 0.145,
        discountBy: 'Sami',
      }),
    );
    expect(rows.slice(8, 17)).toEqual([
      '2x Eau            1.500    3.000',
      '   Remise                 -0.300',
      '1x Pain           0.200    0.200',
      '   Prix catalogue 0.250',
      rule32,
      'Sous-total             2.900 TND',
      'Remise sur le total   -0.145 TND',
      'Remise accordée par : Sami',
      'TOTAL                  2.755 TND',
    ]);
  });

  it('prints again after a return what came back, its credit, the cash refunded and the net, and on credit what is still due', async () => {
    const lines = [
      { name: 'Eau', qty: 2, price: 1.5, discount: 0.3 },
      { name: 'Olives', qty: 750, price: 12.99, unit: 'kg' as const },
    ];
    // 2.700 + 9.743 − 1.000 = 11.443; one water back is 1.350 less its share of the cart discount.
    const returns = { lines: [{ name: 'Eau', qty: 1 }, { name: 'Olives', qty: 250, unit: 'kg' as const }], credit: 4.155, refunded: 4.155, due: 0 };
    const cash = await printedRows(receiptOf({ lines, cartDiscount: 1, amountPaid: 11.443, returns }));
    expect(cash.slice(cash.indexOf('Articles retournés') - 1, cash.indexOf('Articles retournés') + 6)).toEqual([
      rule32,
      'Articles retournés',
      '1x Eau',
      '0.250kg Olives',
      'Avoir                 -4.155 TND',
      'Remboursé              4.155 TND',
      'Net après retours      7.288 TND',
    ]);
    const credit = await printedRows(receiptOf({ lines, cartDiscount: 1, paymentType: 'credit', amountPaid: 2, returns: { ...returns, refunded: 0, due: 5.288 } }));
    expect(credit).toEqual(expect.arrayContaining(['Reste dû               5.288 TND', 'Avoir                 -4.155 TND', 'Net après retours      7.288 TND']));
    expect(credit.some((row) => row.startsWith('Remboursé'))).toBe(false);
  });

  it('draws a line with Arabic as an image of the paper’s width, its slots in dots, and sends the accented lines as text', async () => {
    const drawing = new FakeTextDrawing();
    const receipt = receiptOf({ lines: [{ name: 'ماء معدني', qty: 2, price: 1.5 }, { name: 'Crème fraîche', qty: 1, price: 2.35 }] });
    const rows = await printedRows(receipt, formatOf({ paperWidth: 80 }), drawing);
    expect(rows.slice(8, 10)).toEqual(['[image]', '1x Crème fraîche               2.350       2.350']);
    const [item] = drawing.lines as [TextLine];
    expect(item).toMatchObject({ widthDots: 576, heightDots: 36, fontSizeDots: 24, bold: false });
    expect(item.cells).toEqual([
      { text: '2x ماء معدني', x: 0, width: 25 * 12, align: 'left' },
      { text: '1.500', x: 26 * 12, width: 10 * 12, align: 'right' },
      { text: '3.000', x: 37 * 12, width: 11 * 12, align: 'right' },
    ]);
    const raster = decodeEscPos(Uint8Array.from(await bytesOf(receipt, formatOf({ paperWidth: 80 }), new FakeTextDrawing())), 80).find((row) => row.kind === 'raster');
    expect(raster).toMatchObject({ widthDots: 576, heightDots: 36 });
  });

  it('prints the fixed words in Arabic as drawn lines, and draws every line with the image setting', async () => {
    const arabic = await printedRows(receiptOf(), formatOf({ language: 'ar' }), new FakeTextDrawing());
    expect(arabic.slice(4, 10)).toEqual(['05/01/2024 14:07', rule32, '[image]', rule32, '2x Eau            1.500    3.000', rule32]);

    const drawing = new FakeTextDrawing();
    const bytes = await bytesOf(receiptOf({ shopName: 'Épicerie' }), formatOf({ codePage: 'image' }), drawing);
    expect(indexOfBytes(bytes, [27, 116])).toBe(-1);
    const rows = decodeEscPos(Uint8Array.from(bytes), 58);
    expect(rows.filter((row) => row.kind === 'text').every((row) => row.kind === 'text' && row.text === '')).toBe(true);
    expect(drawing.lines[0]).toMatchObject({ heightDots: 72, bold: true, cells: [{ text: 'Épicerie', x: 0, width: 384, align: 'center' }] });
  });

  it('prints a failed or short drawing as text, so the receipt never goes missing', async () => {
    const failing: TextDrawing = { drawLine: () => Promise.reject(new Error('no font')) };
    const shortRaster: TextDrawing = { drawLine: (l): Promise<MonoRaster> => Promise.resolve({ widthDots: l.widthDots, heightDots: 1, bits: new Uint8Array(48) }) };
    for (const drawing of [failing, shortRaster]) {
      expect((await printedRows(receiptOf({ footerText: 'شكرا Merci' }), formatOf(), drawing)).at(-4)).toBe('???? Merci');
    }
  });
});

describe('receipt texts', () => {
  it.each([
    [new Date(2024, 11, 31, 0, 5), '31-12-2024 12:05 AM', '31/12/2024 00:05'],
    [new Date(2024, 5, 1, 12, 0), '01-06-2024 12:00 PM', '01/06/2024 12:00'],
    [new Date(2024, 5, 1, 23, 59), '01-06-2024 11:59 PM', '01/06/2024 23:59'],
  ])('the date %s reads %s in English and %s otherwise', (moment, english, other) => {
    expect([receiptDateText(moment, 'en'), receiptDateText(moment, 'fr'), receiptDateText(moment, 'ar')]).toEqual([english, other, other]);
  });

  it.each([
    ['Café moulu 250 g', 8, ['Café', 'moulu', '250 g']],
    ['a  b   c', 3, ['a b', 'c']],
    ['Chocolatnoir', 5, ['Choco', 'latno', 'ir']],
    ['', 5, ['']],
  ])('wraps "%s" at %d as %j', (text, width, expected) => {
    expect(wrapWords(text, width)).toEqual(expected);
  });
});
