import { describe, expect, it } from 'vitest';
import { FakePrinterPlugin } from '../testing/fake-printer-plugin';
import { PrinterPluginChain } from './printer-plugin-chain';

function chain(first: FakePrinterPlugin, second: FakePrinterPlugin) {
  return new PrinterPluginChain([first, second]);
}

describe('the printers seen as one plug-in', () => {
  it('lists each plug-in’s printers in turn, also when one radio fails', async () => {
    const classic = new FakePrinterPlugin({ paired: ['MTP-II#AA:02'] });
    expect(await chain(classic, new FakePrinterPlugin({ paired: ['BLE-58#BB:01'] })).pairedDevices()).toEqual(['MTP-II#AA:02', 'BLE-58#BB:01']);
    expect(await chain(new FakePrinterPlugin({ paired: new Error('adapter off') }), classic).pairedDevices()).toEqual(['MTP-II#AA:02']);
  });

  it('sends the bytes to the printer that connected, after the saved address is connected without a listing', async () => {
    const classic = new FakePrinterPlugin({ paired: ['MTP-II#AA:02'], answering: ['AA:02'] });
    const ble = new FakePrinterPlugin({ paired: ['BLE-58#BB:01'], answering: ['BB:01'] });
    const printers = chain(classic, ble);
    expect(await printers.connect('BB:01')).toBe(true);
    expect(await printers.writeBytes(Uint8Array.of(1, 2))).toBe(true);
    expect(ble.writes).toEqual([Uint8Array.of(1, 2)]);
    expect(classic.writes).toEqual([]);

    // Moving to the other printer drops the first one's connection.
    expect(await printers.connect('AA:02')).toBe(true);
    expect(ble.connected).toBeNull();
    await printers.writeBytes(Uint8Array.of(3));
    expect(classic.writes).toEqual([Uint8Array.of(3)]);
    expect(await printers.connect('unknown')).toBe(false);
    expect(await printers.writeBytes(Uint8Array.of(4))).toBe(false);
  });
});
