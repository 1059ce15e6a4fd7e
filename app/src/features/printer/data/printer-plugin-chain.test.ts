import { describe, expect, it } from 'vitest';
import { FakePrinterPlugin } from '../testing/fake-printer-plugin';
import { PrinterPluginChain } from './printer-plugin-chain';
import { ReceiptPreviewPrinter, receiptPreviewAddress } from './receipt-preview-printer';

function chain(bluetooth: FakePrinterPlugin) {
  const preview = new ReceiptPreviewPrinter(() => 'Aperçu du reçu');
  return { preview, printers: new PrinterPluginChain([bluetooth, preview]) };
}

describe('the printers seen as one plug-in', () => {
  it('lists the paired printers first and the preview last, also when the radio fails', async () => {
    expect(await chain(new FakePrinterPlugin({ paired: ['MTP-II#AA:02'] })).printers.pairedDevices()).toEqual([
      'MTP-II#AA:02', `Aperçu du reçu#${receiptPreviewAddress}`,
    ]);
    expect(await chain(new FakePrinterPlugin({ paired: new Error('adapter off') })).printers.pairedDevices()).toEqual([
      `Aperçu du reçu#${receiptPreviewAddress}`,
    ]);
  });

  it('sends the bytes to the printer that connected, after the saved address is connected without a listing', async () => {
    const bluetooth = new FakePrinterPlugin({ paired: ['MTP-II#AA:02'], answering: ['AA:02'] });
    const { preview, printers } = chain(bluetooth);
    expect(await printers.connect(receiptPreviewAddress)).toBe(true);
    expect(await printers.writeBytes(Uint8Array.of(1, 2))).toBe(true);
    expect(preview.receipt).toEqual(Uint8Array.of(1, 2));
    expect(bluetooth.writes).toEqual([]);

    // Moving to the real printer drops the preview's connection.
    expect(await printers.connect('AA:02')).toBe(true);
    await printers.writeBytes(Uint8Array.of(3));
    expect(bluetooth.writes).toEqual([Uint8Array.of(3)]);
    expect(await preview.writeBytes(Uint8Array.of(9))).toBe(false);
    expect(await printers.connect('unknown')).toBe(false);
    expect(await printers.writeBytes(Uint8Array.of(4))).toBe(false);
  });
});
