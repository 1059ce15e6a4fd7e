import type { BluetoothPrinterPlugin } from '../ports';
import { bytesToBase64 } from './base64';
import type { SerialPrinterNative } from './plugin-interfaces';

/**
 * Receipt printers over classic Bluetooth, through the app's SerialPrinter plugin: the
 * printers paired in the phone's settings, one connection, raw bytes (the plugin sends
 * them in pieces the printer's buffer takes). The runtime permission is Android's
 * "nearby devices" (Bluetooth connect and scan, never used to find a location).
 */
export class CapacitorBluetoothPrinterPlugin implements BluetoothPrinterPlugin {
  readonly #native: SerialPrinterNative;

  constructor(native: SerialPrinterNative) {
    this.#native = native;
  }

  async pairedDevices(): Promise<readonly string[]> {
    const { devices } = await this.#native.pairedDevices();
    // "#" joins a name to its address: a "#" inside a printer's name would cut it.
    return devices.map((device) => `${device.name.replace(/#/g, ' ')}#${device.address}`);
  }

  async connect(address: string): Promise<boolean> {
    return (await this.#native.connect({ address })).connected;
  }

  async disconnect(): Promise<boolean> {
    return (await this.#native.disconnect()).disconnected;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    return (await this.#native.write({ data: bytesToBase64(bytes) })).written;
  }

  async requestPermissions(): Promise<boolean> {
    return (await this.#native.requestBluetooth()).granted;
  }
}
