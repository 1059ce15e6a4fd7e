import type { CsvRecord } from './csv';

/** A cell as a spreadsheet reader gives it. */
export type SheetCell = string | number | boolean | Date | null | undefined | object;

/**
 * A sheet's rows as the records a catalogue is read from: numbers written with a point
 * and without a thousands separator (as the CSV reader takes them), dates as
 * "yyyy-MM-dd", empty cells as "", empty rows left out; each record keeps its row number.
 */
export function sheetRecords(rows: readonly (readonly SheetCell[])[]): CsvRecord[] {
  const records: CsvRecord[] = [];
  rows.forEach((row, index) => {
    const fields = row.map((cell) => {
      if (cell === null || cell === undefined) return '';
      if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
      if (cell instanceof Date) return cell.toISOString().slice(0, 10);
      if (typeof cell === 'string') return cell;
      if (typeof cell === 'boolean') return String(cell);
      return '';
    });
    if (fields.some((f) => f.trim() !== '')) records.push({ line: index + 1, fields });
  });
  return records;
}

/** Whether the bytes are a zip archive, as an .xlsx workbook is. */
export function looksLikeWorkbook(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
}
