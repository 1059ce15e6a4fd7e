import { AppValidators } from '../../../core/utils/app-validators';
import { catalogueColumns, columnOf, requiredColumns, unitOf } from './catalogue-columns';
import type { CatalogueColumn } from './catalogue-columns';
import { readCsv } from './csv';
import type { CsvRecord, CsvSeparator } from './csv';

/** More data lines than this are refused whole: a shop's catalogue is a few thousand. */
export const maxImportLines = 20_000;

/** A line of the file that reads as a product. Stock and threshold are in stored units (grams for 'kg'). */
export interface CatalogueLine {
  readonly line: number;
  readonly name: string;
  /** Null when the cell is empty: the product gets an internal code. */
  readonly barcode: string | null;
  readonly price: number;
  /** Null when the cell is empty: 0 for a new product, unchanged for a known one. */
  readonly stock: number | null;
  readonly categoryName: string | null;
  readonly unit: 'piece' | 'kg';
  readonly lowStockThreshold: number | null;
}

export type LineProblemKey =
  | 'nameMissing'
  | 'priceMissing'
  | 'priceInvalid'
  | 'stockInvalid'
  | 'unitInvalid'
  | 'thresholdInvalid'
  | 'barcodeMalformed'
  | 'barcodeDuplicate'
  | 'fieldCount';

/** What is wrong with one line, as a message key and its arguments. */
export interface LineProblem {
  readonly line: number;
  readonly key: LineProblemKey;
  readonly args: readonly string[];
}

export type FileProblemKey = 'notText' | 'empty' | 'unclosedQuote' | 'missingColumns' | 'tooManyLines';

export type CatalogueFileReading =
  | { readonly kind: 'refused'; readonly key: FileProblemKey; readonly args: readonly string[] }
  | { readonly kind: 'read'; readonly lines: readonly CatalogueLine[]; readonly problems: readonly LineProblem[] };

/**
 * The text of a file's bytes, or null when they are not text (a photo, a zip, a PDF):
 * control characters other than tab and line ends never occur in a table. UTF-8 (with
 * or without its mark), UTF-16 with its mark, and otherwise Windows-1252, which a
 * spreadsheet on a French Windows writes.
 */
export function decodeText(bytes: Uint8Array): string | null {
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = new TextDecoder('windows-1252').decode(bytes);
    }
  }
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffd]/.test(text) ? null : text;
}

/** The check digit of an EAN-8, UPC-A or EAN-13 is right (weights 3, 1, 3 … from the right). */
function checkDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * Whether a barcode can be stored: printable, no blanks, at most 64 characters, and a
 * right check digit when it has the length of an EAN-8, UPC-A or EAN-13 of digits.
 */
export function barcodeWellFormed(code: string): boolean {
  if (code.length > 64 || !/^[\x21-\x7e]+$/.test(code)) return false;
  if (/^\d+$/.test(code) && [8, 12, 13].includes(code.length)) return checkDigitHolds(code);
  return true;
}

/**
 * A decimal number as shopkeepers type it: "12.5", "12,5", "1 250,500"; a value written
 * as text by an export (`'` before a sign) reads back as written.
 */
function parseAmount(text: string): number | undefined {
  let t = text.trim().replace(/[\s\u00a0\u202f]/g, '');
  if (t.includes(',') && !t.includes('.')) t = t.replace(',', '.');
  return AppValidators.parseDecimal(t);
}

/** A cell's text, trimmed, with the apostrophe an export puts before a leading sign removed. */
function cell(fields: readonly string[], index: number | undefined): string {
  if (index === undefined) return '';
  const text = (fields[index] ?? '').trim();
  return /^'[=+\-@]/.test(text) ? text.slice(1) : text;
}

/** A count in stored units: whole pieces, or kilograms (up to three decimals) as grams. */
function parseQuantity(text: string, unit: 'piece' | 'kg'): number | undefined {
  const value = parseAmount(text);
  if (value === undefined || value < 0) return undefined;
  if (unit === 'piece') return Number.isSafeInteger(value) ? value : undefined;
  const grams = Math.round(value * 1000);
  return Number.isSafeInteger(grams) && Math.abs(grams - value * 1000) < 1e-6 ? grams : undefined;
}

/**
 * Reads a catalogue file: the first line names the columns (in any order, in French,
 * Arabic or English), every other line is a product. Every problem of every line is
 * listed; a file that cannot be read as a table at all is refused with one reason.
 */
export function readCatalogueFile(bytes: Uint8Array): CatalogueFileReading {
  const text = decodeText(bytes);
  if (text === null) return { kind: 'refused', key: 'notText', args: [] };
  const table = readCsv(text);
  if (table.kind === 'unclosedQuote') return { kind: 'refused', key: 'unclosedQuote', args: [String(table.line)] };
  return readCatalogueRecords(table.records, table.separator);
}

/**
 * Reads the records of a table (a CSV's, or a spreadsheet's rows): the first names the
 * columns, every other is a product. `separator` is named in the message of a header
 * that lacks a required column, for the CSV whose separator was not the one guessed.
 */
export function readCatalogueRecords(all: readonly CsvRecord[], separator: CsvSeparator = ','): CatalogueFileReading {
  const [header, ...records] = all;
  if (header === undefined) return { kind: 'refused', key: 'empty', args: [] };
  const index = new Map<CatalogueColumn, number>();
  header.fields.forEach((name, i) => {
    const column = columnOf(name);
    if (column !== undefined && !index.has(column)) index.set(column, i);
  });
  const missing = requiredColumns.filter((c) => !index.has(c));
  if (missing.length > 0) return { kind: 'refused', key: 'missingColumns', args: [missing.join(', '), separatorName(separator)] };
  if (records.length === 0) return { kind: 'refused', key: 'empty', args: [] };
  if (records.length > maxImportLines) return { kind: 'refused', key: 'tooManyLines', args: [String(records.length), String(maxImportLines)] };
  return readLines(records, index, header.fields.length);
}

function separatorName(separator: CsvSeparator): string {
  return separator === '\t' ? 'tab' : separator;
}

function readLines(records: readonly CsvRecord[], index: ReadonlyMap<CatalogueColumn, number>, width: number): CatalogueFileReading {
  const lines: CatalogueLine[] = [];
  const problems: LineProblem[] = [];
  const firstLineOf = new Map<string, number>();
  for (const { line, fields } of records) {
    const problem = (key: LineProblemKey, ...args: string[]) => problems.push({ line, key, args });
    const before = problems.length;
    // More cells than headers is a separator inside an unquoted field: the columns have
    // shifted and every value after it would land in the wrong field.
    if (fields.length > width) problem('fieldCount', String(fields.length), String(width));
    const get = (column: CatalogueColumn) => cell(fields, index.get(column));
    const name = get('name');
    if (name === '') problem('nameMissing');
    const priceText = get('price');
    const price = parseAmount(priceText);
    if (priceText === '') problem('priceMissing');
    else if (price === undefined || price < 0) problem('priceInvalid', priceText);
    const unitText = get('unit');
    const unit = unitOf(unitText);
    if (unit === undefined) problem('unitInvalid', unitText);
    const barcode = get('barcode');
    if (barcode !== '') {
      if (!barcodeWellFormed(barcode)) problem('barcodeMalformed', barcode);
      else if (firstLineOf.has(barcode)) problem('barcodeDuplicate', barcode, String(firstLineOf.get(barcode)));
      else firstLineOf.set(barcode, line);
    }
    const stockText = get('stock');
    const stock = stockText === '' ? null : parseQuantity(stockText, unit ?? 'piece');
    if (stock === undefined) problem('stockInvalid', stockText);
    const thresholdText = get('lowStockThreshold');
    const threshold = thresholdText === '' ? null : parseQuantity(thresholdText, unit ?? 'piece');
    if (threshold === undefined) problem('thresholdInvalid', thresholdText);
    if (problems.length > before) continue;
    const category = get('category');
    lines.push({
      line,
      name,
      barcode: barcode === '' ? null : barcode,
      price: price!,
      stock: stock!,
      categoryName: category === '' ? null : category,
      unit: unit!,
      lowStockThreshold: threshold!,
    });
  }
  return { kind: 'read', lines, problems };
}

/** The header an export writes, in the given language's words. */
export function catalogueHeader(names: Record<CatalogueColumn, string>): string[] {
  return catalogueColumns.map((c) => names[c]);
}
