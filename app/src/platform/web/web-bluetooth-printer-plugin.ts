import type { BluetoothPrinterPlugin } from '../ports';
import type { BluetoothDevice, BluetoothRemoteGATTCharacteristic, BluetoothRemoteGATTService, WebBluetooth } from './web-bluetooth-types';

/**
 * The serial-over-GATT services of common BLE receipt printers, with the characteristic
 * that takes the print data when one is known (else the first writable one).
 */
const printerServices: readonly { readonly service: string; readonly characteristic?: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb' },
];

/**
 * Bytes per write. A write with response may be a long write of up to 512 bytes; a
 * write without response must fit one packet, whose size the browser does not tell:
 * the common negotiated size first, then the size every link supports.
 */
const chunkSizesWithResponse = [512, 20] as const;
const chunkSizesWithoutResponse = [180, 20] as const;

interface Connection {
  readonly device: BluetoothDevice;
  readonly characteristic: BluetoothRemoteGATTCharacteristic;
  /** Index into the chunk sizes, raised once a size was refused. */
  chunkSize: number;
}

/**
 * BLE thermal printers through Web Bluetooth. The "paired devices" are the printers
 * this origin was granted before (`getDevices`), listed by their name and the
 * browser's id for them; `choosePrinter` opens the browser's chooser to grant one.
 */
export class WebBluetoothPrinterPlugin implements BluetoothPrinterPlugin {
  #connection: Connection | null = null;
  /** Writes go out one after another, each whole, in call order. */
  #writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly bluetooth: WebBluetooth | null) {}

  async pairedDevices(): Promise<readonly string[]> {
    const devices = await this.#grantedDevices();
    // "#" separates the name from the address in the listing; a name never carries one.
    return devices.map((device) => `${(device.name ?? device.id).replaceAll('#', ' ')}#${device.id}`);
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    const device = (await this.#grantedDevices()).find((candidate) => candidate.id === address);
    const gatt = device?.gatt;
    if (device === undefined || gatt === undefined) return false;
    const server = await gatt.connect();
    const characteristic = await printCharacteristic(await server.getPrimaryServices());
    if (characteristic === null) {
      server.disconnect();
      return false;
    }
    this.#connection = { device, characteristic, chunkSize: 0 };
    device.addEventListener('gattserverdisconnected', () => {
      if (this.#connection?.device === device) this.#connection = null;
    });
    return true;
  }

  disconnect(): Promise<boolean> {
    const connection = this.#connection;
    this.#connection = null;
    if (connection === null) return Promise.resolve(false);
    connection.device.gatt?.disconnect();
    return Promise.resolve(true);
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    const copy = bytes.slice();
    const write = this.#writing.then(() => this.#write(copy));
    this.#writing = write.catch(() => undefined);
    return write;
  }

  /**
   * Web Bluetooth asks for each device in its chooser; there is nothing to ask
   * beforehand. A phone with its radio off simply lists no printer.
   */
  requestPermissions(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * The browser's chooser of nearby printers (it needs a user's tap): the one picked is
   * granted to this origin and listed from then on. Resolves false when none was picked.
   */
  async choosePrinter(): Promise<boolean> {
    if (this.bluetooth === null) return false;
    try {
      await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: printerServices.map((entry) => entry.service),
      });
      return true;
    } catch {
      return false;
    }
  }

  async #grantedDevices(): Promise<BluetoothDevice[]> {
    if (this.bluetooth?.getDevices === undefined) return [];
    return this.bluetooth.getDevices();
  }

  async #write(bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const connection = this.#connection;
    if (connection === null) return false;
    const { characteristic } = connection;
    const withResponse = characteristic.properties.write;
    const sizes = withResponse ? chunkSizesWithResponse : chunkSizesWithoutResponse;
    let offset = 0;
    while (offset < bytes.length) {
      const size = sizes[connection.chunkSize] ?? 20;
      const chunk = bytes.slice(offset, offset + size);
      try {
        if (withResponse) await characteristic.writeValueWithResponse(chunk);
        else await characteristic.writeValueWithoutResponse(chunk);
        offset += chunk.length;
      } catch (error) {
        // A refused size is tried again smaller; the chunk was not taken, so nothing repeats.
        if (connection.chunkSize + 1 < sizes.length && this.#connection === connection) {
          connection.chunkSize++;
          continue;
        }
        throw error;
      }
    }
    return true;
  }
}

/** The characteristic that takes print data, in the first known printer service the device has. */
async function printCharacteristic(available: readonly BluetoothRemoteGATTService[]): Promise<BluetoothRemoteGATTCharacteristic | null> {
  for (const known of printerServices) {
    const service = available.find((candidate) => candidate.uuid.toLowerCase() === known.service);
    if (service === undefined) continue;
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.filter((c) => c.properties.write || c.properties.writeWithoutResponse);
    const chosen = writable.find((c) => c.uuid.toLowerCase() === known.characteristic) ?? writable[0];
    if (chosen !== undefined) return chosen;
  }
  return null;
}
