import { readFileSync } from 'node:fs';
import { PrinterHelper } from '../features/printer/data/printer-helper';
import { noBluetoothPrinterPlugin } from '../features/printer/data/no-bluetooth-printer-plugin';
import type { Receipt, ReceiptCustomer, ReceiptLine } from '../features/printer/domain/entities/receipt';
import { codePageIds } from '../features/printer/domain/entities/receipt-format';
import type { ReceiptFormat } from '../features/printer/domain/entities/receipt-format';
import type { TextDrawing } from '../platform/ports';

export interface ReceiptToolIo {
  /** The receipt's bytes, written once. */
  out(bytes: Uint8Array): void;
  err(line: string): void;
  /** Lines the printer's table cannot carry; without one they print unaccented or as "?". */
  readonly drawing: TextDrawing | null;
  readonly now: () => Date;
}

const USAGE = `usage: npm run receipt -- SALE.json [--width 58|80] [--codepage ${[...codePageIds, 'image'].join('|')}] [--lang fr|ar|en]`;

class SaleFileError extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function text(record: Record<string, unknown>, key: string, where: string, fallback?: string): string {
  const value = record[key] ?? fallback;
  if (typeof value !== 'string') throw new SaleFileError(`${where}.${key} must be a text`);
  return value;
}

function amount(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new SaleFileError(`${where} must be an amount of 0 or more`);
  return value;
}

/** The sale file's receipt, every field checked; the error names the first field that is wrong. */
export function receiptOfSaleFile(json: unknown, now: Date): Receipt {
  if (!isRecord(json)) throw new SaleFileError('the sale file must hold an object');
  const shop = json.shop;
  if (!isRecord(shop)) throw new SaleFileError('shop must be an object');
  if (!Array.isArray(json.lines)) throw new SaleFileError('lines must be a list');
  const lines = json.lines.map((line: unknown, index): ReceiptLine => {
    const where = `lines[${index}]`;
    if (!isRecord(line)) throw new SaleFileError(`${where} must be an object`);
    const qty = line.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) throw new SaleFileError(`${where}.qty must be a whole number of 1 or more`);
    return { name: text(line, 'name', where), qty, price: amount(line.price, `${where}.price`) };
  });
  const paymentType = json.paymentType ?? 'cash';
  if (paymentType !== 'cash' && paymentType !== 'credit') throw new SaleFileError('paymentType must be "cash" or "credit"');
  let customer: ReceiptCustomer | null = null;
  if (json.customer !== undefined && json.customer !== null) {
    if (!isRecord(json.customer)) throw new SaleFileError('customer must be an object');
    customer = { name: text(json.customer, 'name', 'customer'), balanceDue: amount(json.customer.balanceDue ?? 0, 'customer.balanceDue') };
  }
  // A cash sale is paid in full unless the file says otherwise; a credit sale starts unpaid.
  let total = 0;
  for (const line of lines) total += line.price * line.qty;
  const amountPaid = json.amountPaid === undefined ? (paymentType === 'cash' ? total : 0) : amount(json.amountPaid, 'amountPaid');
  let date = now;
  if (json.printedAt !== undefined) {
    if (typeof json.printedAt !== 'string' || Number.isNaN(Date.parse(json.printedAt))) throw new SaleFileError('printedAt must be an ISO 8601 date-time');
    date = new Date(json.printedAt);
  }
  return {
    shopName: text(shop, 'name', 'shop'),
    addressLine1: text(shop, 'addressLine1', 'shop', ''),
    addressLine2: text(shop, 'addressLine2', 'shop', ''),
    phoneNumber: text(shop, 'phoneNumber', 'shop', ''),
    footerText: text(shop, 'footerText', 'shop', ''),
    lines,
    paymentType,
    amountPaid,
    customer,
    date,
  };
}

/** The options after the sale file; null when one is unknown or has no valid value. */
function formatOfOptions(options: readonly string[]): ReceiptFormat | null {
  let paperWidth: ReceiptFormat['paperWidth'] = 58;
  let codePage: ReceiptFormat['codePage'] = 'pc850';
  let language: ReceiptFormat['language'] = 'fr';
  for (let i = 0; i < options.length; i += 2) {
    const value = options[i + 1];
    switch (options[i]) {
      case '--width':
        if (value !== '58' && value !== '80') return null;
        paperWidth = value === '80' ? 80 : 58;
        break;
      case '--codepage': {
        const table = [...codePageIds, 'image' as const].find((name) => name === value?.toLowerCase());
        if (table === undefined) return null;
        codePage = table;
        break;
      }
      case '--lang':
        if (value !== 'fr' && value !== 'ar' && value !== 'en') return null;
        language = value;
        break;
      default:
        return null;
    }
  }
  return { paperWidth, codePage, language, money: { decimals: 3, symbol: 'TND' } };
}

/**
 * The support tool: builds the receipt of a sale file exactly as the app sends it to
 * the printer, and writes its bytes. Exit codes: 0 written, 2 cannot run (usage, a
 * file that cannot be read, a sale file with a wrong field).
 */
export async function runReceiptTool(args: readonly string[], io: ReceiptToolIo): Promise<number> {
  const [file, ...options] = args;
  const format = formatOfOptions(options);
  if (file === undefined || file.startsWith('--') || format === null) {
    io.err(USAGE);
    return 2;
  }
  let receipt: Receipt;
  try {
    receipt = receiptOfSaleFile(JSON.parse(readFileSync(file, 'utf8')) as unknown, io.now());
  } catch (error) {
    io.err(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const helper = new PrinterHelper({
    plugin: noBluetoothPrinterPlugin,
    textDrawing: io.drawing,
    clock: { now: io.now },
    format: () => format,
    savedAddress: () => null,
    preview: null,
  });
  io.out(await helper.buildReceipt(receipt));
  return 0;
}
