import { describe, expect, it } from 'vitest';
import { WebBluetoothPrinterPlugin } from './web-bluetooth-printer-plugin';
import type { BluetoothDevice, BluetoothRemoteGATTCharacteristic, WebBluetooth } from './web-bluetooth-types';

// Web Bluetooth cannot run here (no radio, no chooser): a small stand-in for the browser's
// API, with one granted printer whose characteristic takes at most `packet` bytes a write.
function grantedPrinter(options: { readonly withResponse: boolean; readonly packet: number; readonly serviceUuid?: string }) {
  const received: Uint8Array[] = [];
  const take = (value: BufferSource) => {
    const bytes = new Uint8Array(value as ArrayBuffer);
    if (bytes.length > options.packet) return Promise.reject(new DOMException('Value too long', 'NotSupportedError'));
    received.push(bytes.slice());
    // Each packet takes a moment on the radio, so overlapping writes would interleave.
    return new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  const characteristic: BluetoothRemoteGATTCharacteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: options.withResponse, writeWithoutResponse: !options.withResponse },
    writeValueWithResponse: take,
    writeValueWithoutResponse: take,
  };
  const server = {
    connected: true,
    connect: () => Promise.resolve(server),
    disconnect: () => undefined,
    getPrimaryServices: () => Promise.resolve([{ uuid: options.serviceUuid ?? '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: () => Promise.resolve([characteristic]) }]),
  };
  const device = Object.assign(new EventTarget(), { id: 'dGVzdA==', name: 'MTP#II', gatt: server }) as BluetoothDevice;
  const bluetooth: WebBluetooth = {
    getAvailability: () => Promise.resolve(true),
    getDevices: () => Promise.resolve([device]),
    requestDevice: () => Promise.resolve(device),
  };
  return { plugin: new WebBluetoothPrinterPlugin(bluetooth), received };
}

const receipt = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);

describe('BLE printers through Web Bluetooth', () => {
  it('lists granted printers as name#id, keeping "#" out of the name', async () => {
    expect(await grantedPrinter({ withResponse: true, packet: 512 }).plugin.pairedDevices()).toEqual(['MTP II#dGVzdA==']);
    expect(await new WebBluetoothPrinterPlugin(null).pairedDevices()).toEqual([]);
  });

  it.each([
    ['with response, long writes', true, 512, 512],
    ['without response, a negotiated packet', false, 180, 180],
    ['without response on a link of 20-byte packets', false, 20, 20],
    ['with response on a printer without long writes', true, 20, 20],
  ])('sends every byte once and in order: %s', async (_case, withResponse, packet, largest) => {
    const { plugin, received } = grantedPrinter({ withResponse, packet });
    expect(await plugin.connect('dGVzdA==')).toBe(true);
    const first = receipt(3000, 1);
    const second = receipt(700, 2);
    // Two receipts sent at once come out one after the other, each whole.
    const writes = await Promise.all([plugin.writeBytes(first), plugin.writeBytes(second)]);
    expect(writes).toEqual([true, true]);
    expect(Math.max(...received.map((chunk) => chunk.length))).toBe(largest);
    const all = Uint8Array.from(received.flatMap((chunk) => [...chunk]));
    expect(all).toEqual(Uint8Array.from([...first, ...second]));
  });

  it('connects only to a granted device that has a printer service', async () => {
    expect(await grantedPrinter({ withResponse: true, packet: 512 }).plugin.connect('someone-else')).toBe(false);
    const speaker = grantedPrinter({ withResponse: true, packet: 512, serviceUuid: '0000110b-0000-1000-8000-00805f9b34fb' });
    expect(await speaker.plugin.connect('dGVzdA==')).toBe(false);
    expect(await speaker.plugin.writeBytes(receipt(10, 0))).toBe(false);
  });
});
