import type { BluetoothPrinterPlugin } from '../../../platform/ports';

/**
 * Several printer plug-ins seen as one: the paired devices of each, in the order the
 * plug-ins are given (the real printers first, the on-screen preview last, so a
 * refresh picks a printer that answers before the preview), and one connection at a
 * time, held by the plug-in that listed the address.
 */
export class PrinterPluginChain implements BluetoothPrinterPlugin {
  readonly #owners = new Map<string, BluetoothPrinterPlugin>();
  #current: BluetoothPrinterPlugin | null = null;

  constructor(private readonly plugins: readonly BluetoothPrinterPlugin[]) {}

  /** A plug-in whose listing fails adds no device; the others still list theirs. */
  async pairedDevices(): Promise<readonly string[]> {
    const all: string[] = [];
    for (const plugin of this.plugins) {
      let entries: readonly string[];
      try {
        entries = await plugin.pairedDevices();
      } catch {
        continue;
      }
      for (const entry of entries) {
        const address = entry.split('#')[1];
        if (address !== undefined) this.#owners.set(address, plugin);
        all.push(entry);
      }
    }
    return all;
  }

  async connect(address: string): Promise<boolean> {
    // The checkout connects to the saved address without listing first.
    if (!this.#owners.has(address)) await this.pairedDevices();
    const owner = this.#owners.get(address);
    if (this.#current !== null && this.#current !== owner) {
      const previous = this.#current;
      this.#current = null;
      await previous.disconnect().catch(() => false);
    }
    if (owner === undefined) return false;
    const connected = await owner.connect(address);
    this.#current = connected ? owner : null;
    return connected;
  }

  async disconnect(): Promise<boolean> {
    const current = this.#current;
    if (current === null) return false;
    const disconnected = await current.disconnect();
    if (disconnected) this.#current = null;
    return disconnected;
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    return this.#current === null ? Promise.resolve(false) : this.#current.writeBytes(bytes);
  }

  /** Every plug-in's permissions, asked in turn; granted only when all are. */
  async requestPermissions(): Promise<boolean> {
    for (const plugin of this.plugins) if (!(await plugin.requestPermissions())) return false;
    return true;
  }
}
