/** A printer paired with the phone, as the Bluetooth plug-in reports it. */
export class PairedDevice {
  constructor(
    readonly name: string,
    /** The Bluetooth address, in the plug-in's own form. */
    readonly address: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PairedDevice && this.name === other.name && this.address === other.address;
  }
}
