import { describe, expect, it } from 'vitest';
import { barcodeWellFormed, readCatalogueFile } from './catalogue-file';
import { readCsv, writeCsv } from './csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readCsv', () => {
  it.each([
    ['comma', 'a,b\r\n1,2\r\n', [['a', 'b'], ['1', '2']]],
    ['semicolon, as a French spreadsheet writes', 'a;b\n1,5;2\n', [['a', 'b'], ['1,5', '2']]],
    ['tab', 'a\tb\n1\t2', [['a', 'b'], ['1', '2']]],
    ['quoted fields holding the separator, a quote and a line break', 'a,b\n"x, y","say ""hi""\nthere"\n', [['a', 'b'], ['x, y', 'say "hi"\nthere']]],
    ['a byte-order mark and blank lines', '\uFEFFa,b\n\n1,2\n\r\n', [['a', 'b'], ['1', '2']]],
    ['an empty last field', 'a,b\n1,\n', [['a', 'b'], ['1', '']]],
  ])('reads %s', (_, text, rows) => {
    const reading = readCsv(text);
    expect(reading.kind === 'table' && reading.records.map((r) => r.fields)).toEqual(rows);
  });

  it('numbers each record by the line where it starts, a quoted line break included', () => {
    const reading = readCsv('h\n"a\nb"\n\nc\n');
    expect(reading.kind === 'table' && reading.records.map((r) => r.line)).toEqual([1, 2, 5]);
  });

  it('reports the line of a quote never closed', () => {
    expect(readCsv('h\nok\n"never closed\nmore\n')).toEqual({ kind: 'unclosedQuote', line: 3 });
  });

  it('reads back what it writes, formulas kept as text', () => {
    // Only the first value gains an apostrophe: "-3" also starts with a sign but is a plain
    // number. `readCsv` leaves that apostrophe in place, since removing it is the work of `cell`
    // in the catalogue reader.
    const rows = [['=SUM(A1)', 'a;b', 'x"y', 'line\nbreak', '-3', '']];
    const reading = readCsv(writeCsv(rows, ';'), ';');
    expect(reading.kind === 'table' && reading.records[0]!.fields).toEqual(["'=SUM(A1)", 'a;b', 'x"y', 'line\nbreak', '-3', '']);
  });
});

describe('readCatalogueFile', () => {
  const header = 'name,barcode,price,category,stock,unit,low_stock_threshold\n';

  it('reads French headers in any order, decimal commas, kilograms as grams', () => {
    // Kilogram cells become grams, so 2,75 is 2750 and a threshold of 0,5 is 500, while the 12
    // pieces stay 12. Empty cells become null, not 0.
    const file = 'Prix;Nom;Code-barres;Unité;Stock;Seuil stock bas;Catégorie\n1,250;Pain;6191234567897;pièce;12;;Boulangerie\n4,5;Tomates;;kg;2,75;0,5;\n';
    expect(readCatalogueFile(utf8(file))).toEqual({
      kind: 'read',
      problems: [],
      lines: [
        { line: 2, name: 'Pain', barcode: '6191234567897', price: 1.25, stock: 12, categoryName: 'Boulangerie', unit: 'piece', lowStockThreshold: null },
        { line: 3, name: 'Tomates', barcode: null, price: 4.5, stock: 2750, categoryName: null, unit: 'kg', lowStockThreshold: 500 },
      ],
    });
  });

  it('reads Arabic headers and units', () => {
    const reading = readCatalogueFile(utf8('الاسم,السعر,الوحدة\nسكر,2.1,كغ\n'));
    expect(reading.kind === 'read' && reading.lines[0]).toMatchObject({ name: 'سكر', price: 2.1, unit: 'kg' });
  });

  // The JPEG fails strict UTF-8 and falls back to Windows-1252, where its zero byte refuses it;
  // the zip's bytes are valid UTF-8 but include control characters. With "|" no known separator is
  // found, so the header is a single cell that matches no column, and the message names the
  // default ",".
  it.each([
    ['not text at all (a JPEG)', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'notText', []],
    ['a zip', new Uint8Array([0x50, 0x4b, 3, 4, 20, 0, 0, 0]), 'notText', []],
    ['empty', utf8(''), 'empty', []],
    ['a header only', utf8(header), 'empty', []],
    ['a wrong separator: one column named after the whole line', utf8('name|price\nPain|1\n'), 'missingColumns', ['name, price', ',']],
    ['no price column', utf8('nom;stock\nPain;3\n'), 'missingColumns', ['price', ';']],
    ['a quote never closed', utf8(header + '"Pain,1\n'), 'unclosedQuote', ['2']],
    ['more lines than a catalogue has', utf8(header + 'P,,1,,,,\n'.repeat(20_001)), 'tooManyLines', ['20001', '20000']],
  ])('refuses a file that is %s', (_, bytes, key, args) => {
    expect(readCatalogueFile(bytes)).toEqual({ kind: 'refused', key, args });
  });

  it('lists every problem of every line, with its line number, and keeps only sound lines', () => {
    const file =
      header +
      'Pain,6191234567897,1.2,,,,\n' + // 2: sound
      ',123,,,,,\n' + // 3: no name, no price
      'Lait,6191234567890,abc,,,,\n' + // 4: bad check digit, bad price
      'Sucre,6191234567897,2,,1.5,,\n' + // 5: same code as line 2, half a piece
      'Riz,,2,,,litre,\n' + // 6: unknown unit
      'Thé,a b,-1,,,,x\n' + // 7: blank in a code, negative price, bad threshold
      'Sel,,1,,3,,,extra\n'; // 8: one cell too many
    const reading = readCatalogueFile(utf8(file));
    expect(reading.kind === 'read' && reading.lines.map((l) => l.line)).toEqual([2]);
    // Within a line the order is that of the checks in `readLines`: cell count, name, price, unit,
    // barcode, stock, threshold. Moving a check there changes this list.
    expect(reading.kind === 'read' && reading.problems.map((p) => [p.line, p.key, ...p.args])).toEqual([
      [3, 'nameMissing'],
      [3, 'priceMissing'],
      [4, 'priceInvalid', 'abc'],
      [4, 'barcodeMalformed', '6191234567890'],
      [5, 'barcodeDuplicate', '6191234567897', '2'],
      [5, 'stockInvalid', '1.5'],
      [6, 'unitInvalid', 'litre'],
      [7, 'priceInvalid', '-1'],
      [7, 'barcodeMalformed', 'a b'],
      [7, 'thresholdInvalid', 'x'],
      [8, 'fieldCount', '8', '7'],
    ]);
  });

  it('reads a quoted name holding commas, a BOM, and a Windows-1252 file', () => {
    expect(readCatalogueFile(utf8('\uFEFF' + header + '"Biscuits, chocolat",,"1,5",,,,\n'))).toMatchObject({
      kind: 'read',
      lines: [{ name: 'Biscuits, chocolat', price: 1.5 }],
    });
    // A lone 0xe9 followed by ";" is not valid UTF-8, so the strict decoder throws and the
    // Windows-1252 fallback reads it as "é".
    const latin1 = new Uint8Array([...utf8('nom;prix\nCaf'), 0xe9, ...utf8(';3\n')]);
    expect(readCatalogueFile(latin1)).toMatchObject({ kind: 'read', lines: [{ name: 'Café', price: 3 }] });
  });

  it('reads 10,000 lines', () => {
    // Each code has a letter, so no check digit applies, and each is distinct, so none is reported
    // as a duplicate.
    const lines = Array.from({ length: 10_000 }, (_, i) => `P${i},C${i},${i % 50}.5,Cat${i % 7},${i},,\n`);
    const reading = readCatalogueFile(utf8(header + lines.join('')));
    expect(reading.kind === 'read' && [reading.lines.length, reading.problems.length, reading.lines[9_999]!.line]).toEqual([10_000, 0, 10_001]);
  });
});

// For 6191234567897 the weighted sum of the first twelve digits is 113, so the check digit must be
// 10 - 3 = 7, and the same code ending in 0 fails. "12345" passes because digits are only checked
// at lengths 8, 12 and 13.
it.each([
  ['6191234567897', true],
  ['6191234567890', false],
  ['96385074', true],
  ['036000291452', true],
  ['12345', true],
  ['ABC-123', true],
  ['a b', false],
  ['x'.repeat(65), false],
])('barcode %s well formed: %s', (code, ok) => {
  expect(barcodeWellFormed(code)).toBe(ok);
});
