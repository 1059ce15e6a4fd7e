/** A runtime permission that listing or connecting needs was refused. Prints itself as "Exception: …". */
export class PrinterPermissionDenied extends Error {
  constructor() {
    super('Bluetooth permission denied');
    this.name = 'Exception';
  }
}
