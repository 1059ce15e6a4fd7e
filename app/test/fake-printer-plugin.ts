// A Bluetooth printer plug-in in memory, for the tests of the printer and the checkout.
import type { BluetoothPrinterPlugin } from '../src/platform/ports';

export interface FakePrinterOptions {
  /** The paired devices as the plug-in lists them ("name#address"), or an error to reject with. */
  readonly paired?: readonly string[] | Error;
  /** The addresses that accept a connection. */
  readonly answering?: readonly string[];
  /** Addresses whose connect rejects with this error. */
  readonly failing?: readonly string[];
  readonly permissionGranted?: boolean;
  /** Makes every write reject. */
  readonly writeError?: Error;
}

export class FakePrinterPlugin implements BluetoothPrinterPlugin {
  /** Every call, in order: "pairedDevices", "connect <address>", "disconnect", "write", "permissions". */
  readonly calls: string[] = [];
  /** The bytes of each write, in order. */
  readonly writes: Uint8Array[] = [];
  connected: string | null = null;
  options: FakePrinterOptions;

  constructor(options: FakePrinterOptions = {}) {
    this.options = options;
  }

  pairedDevices(): Promise<readonly string[]> {
    this.calls.push('pairedDevices');
    const paired = this.options.paired ?? [];
    return paired instanceof Error ? Promise.reject(paired) : Promise.resolve(paired);
  }

  connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    if (this.options.failing?.includes(address) === true) return Promise.reject(new Error(`Connection to ${address} broke`));
    const answers = this.options.answering?.includes(address) === true;
    this.connected = answers ? address : null;
    return Promise.resolve(answers);
  }

  disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    const was = this.connected !== null;
    this.connected = null;
    return Promise.resolve(was);
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.options.writeError !== undefined) return Promise.reject(this.options.writeError);
    this.writes.push(bytes.slice());
    return Promise.resolve(this.connected !== null);
  }

  requestPermissions(): Promise<boolean> {
    this.calls.push('permissions');
    return Promise.resolve(this.options.permissionGranted ?? true);
  }
}
