import { describe, expect, it } from 'vitest';
import { printedForm } from './barcode-formats';

describe('printedForm', () => {
  // zxing's text on the left, the digits printed under the bars on the right.
  it.each([
    { read: ['ean13', '0036000291452'], printed: ['upcA', '036000291452'] },
    { read: ['ean13', '6191234567897'], printed: ['ean13', '6191234567897'] },
    { read: ['ean13', '2001234567893'], printed: ['ean13', '2001234567893'] },
    // UPC-E, one row for each way the last digit folds the manufacturer and product.
    { read: ['upcE', '0012000003455'], printed: ['upcE', '01234505'] },
    { read: ['upcE', '0012300000451'], printed: ['upcE', '01234531'] },
    { read: ['upcE', '0012340000059'], printed: ['upcE', '01234549'] },
    { read: ['upcE', '0012345000065'], printed: ['upcE', '01234565'] },
    { read: ['upcE', '0112345000062'], printed: ['upcE', '11234562'] },
    { read: ['code128', '0036000291452'], printed: ['code128', '0036000291452'] },
  ] as const)('$read.1 read as $read.0 is printed $printed.1', ({ read, printed }) => {
    expect(printedForm(read[0], read[1])).toEqual({ format: printed[0], text: printed[1] });
  });
});
