/** What the screens ask of the printer state holder. */
export abstract class PrinterEvent {
  equals(other: unknown): boolean {
    return other instanceof PrinterEvent && other.constructor === this.constructor;
  }
}

/** Shows the saved printer; does not connect. */
export class InitPrinterEvent extends PrinterEvent {}

/** Lists the paired printers and connects to the first that answers. */
export class RefreshPrinterEvent extends PrinterEvent {}

export class ScanPrintersEvent extends PrinterEvent {}

export class DisconnectPrinterEvent extends PrinterEvent {}

export class ConnectPrinterEvent extends PrinterEvent {}

export class TestPrintEvent extends PrinterEvent {}
