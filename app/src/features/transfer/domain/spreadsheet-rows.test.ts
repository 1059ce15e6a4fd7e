import { expect, it } from 'vitest';
import { readSheet } from 'read-excel-file/node';
import { tinyWorkbook } from '../testing/tiny-workbook';
import { readCatalogueRecords } from './catalogue-file';
import { looksLikeWorkbook, sheetRecords } from './spreadsheet-rows';

it('reads a workbook as a catalogue: numbers as numbers, empty rows skipped, problems by row', async () => {
  const workbook = tinyWorkbook([
    ['Nom', 'Code-barres', 'Prix', 'Stock', 'Unité'],
    ['Pain', '6191234567897', 0.25, 40, 'pièce'],
    [null, null, null, null, null],
    ['Tomates', null, 2.4, 7.5, 'kg'],
    ['Sucre', '6191234567897', null, 3, null],
  ]);
  expect(looksLikeWorkbook(workbook)).toBe(true);
  const reading = readCatalogueRecords(sheetRecords(await readSheet(Buffer.from(workbook))));
  expect(reading).toMatchObject({
    kind: 'read',
    lines: [
      { line: 2, name: 'Pain', barcode: '6191234567897', price: 0.25, stock: 40, unit: 'piece' },
      { line: 4, name: 'Tomates', barcode: null, price: 2.4, stock: 7_500, unit: 'kg' },
    ],
    problems: [
      { line: 5, key: 'priceMissing', args: [] },
      { line: 5, key: 'barcodeDuplicate', args: ['6191234567897', '2'] },
    ],
  });
});
