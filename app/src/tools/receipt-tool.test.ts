import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../features/printer/data/escpos/esc-pos-decoder';
import { runReceiptTool } from './receipt-tool-main';

const dir = mkdtempSync(path.join(tmpdir(), 'receipt-tool-'));
const saleFile = (sale: unknown, name = 'sale.json'): string => {
  const file = path.join(dir, name);
  writeFileSync(file, typeof sale === 'string' ? sale : JSON.stringify(sale));
  return file;
};
const sale = {
  shop: { name: 'Épicerie Lina', addressLine1: 'Rue 1', addressLine2: '', phoneNumber: '71 000 000', footerText: 'Merci' },
  lines: [{ name: 'Café moulu', qty: 3, price: 4.2 }],
  paymentType: 'credit',
  customer: { name: 'Amel', balanceDue: 12.6 },
  amountPaid: 0,
  printedAt: '2026-03-05T09:07:00',
};

async function run(args: string[]) {
  const written: Uint8Array[] = [];
  const errors: string[] = [];
  const code = await runReceiptTool(args, { out: (bytes) => written.push(bytes), err: (line) => errors.push(line), drawing: null, now: () => new Date(2026, 0, 1) });
  return { code, written, errors };
}

describe('npm run receipt', () => {
  it('writes the receipt of a sale file in the options given', async () => {
    const { code, written } = await run([saleFile(sale), '--width', '80', '--codepage', 'WPC1252', '--lang', 'en']);
    expect(code).toBe(0);
    expect(Array.from(written[0]!.slice(0, 5))).toEqual([27, 64, 27, 116, 16]);
    const rows = decodeEscPos(written[0]!, 80).map((row) => (row.kind === 'text' ? row.text : '[image]'));
    expect(rows).toEqual(expect.arrayContaining(['Épicerie Lina', '05-03-2026 09:07 AM', '-'.repeat(48), 'Credit sale', 'Customer: Amel']));
    expect(rows.find((row) => row.startsWith('3x Café moulu'))).toMatch(/4\.200 +12\.600$/);
  });

  it.each([
    [['--width', '58'], 'usage: npm run receipt'],
    [[saleFile(sale), '--width', '70'], 'usage: npm run receipt'],
    [[saleFile(sale), '--codepage', 'cp1251'], 'usage: npm run receipt'],
    [[path.join(dir, 'missing.json')], 'missing.json: ENOENT'],
    [[saleFile('{"shop":', 'cut.json')], 'cut.json: '],
    [[saleFile({ ...sale, lines: [{ name: 'Eau', qty: 1.5, price: 1 }] }, 'qty.json')], 'lines[0].qty must be a whole number of 1 or more'],
    [[saleFile({ ...sale, paymentType: 'card' }, 'type.json')], 'paymentType must be "cash" or "credit"'],
    [[saleFile({ ...sale, printedAt: 'yesterday' }, 'date.json')], 'printedAt must be an ISO 8601 date-time'],
  ])('refuses %j and writes nothing', async (args, message) => {
    const { code, written, errors } = await run(args);
    expect([code, written]).toEqual([2, []]);
    expect(errors.join('\n')).toContain(message);
  });
});
