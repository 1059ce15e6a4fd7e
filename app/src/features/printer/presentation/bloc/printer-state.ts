import { listEquals } from '../../../../core/equality/value-equality';
import type { PairedDevice } from '../../domain/entities/paired-device';

export const PrinterStatus = {
  initial: 'initial',
  scanning: 'scanning',
  scanSuccess: 'scanSuccess',
  scanFailure: 'scanFailure',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  testPrinting: 'testPrinting',
} as const;
export type PrinterStatus = (typeof PrinterStatus)[keyof typeof PrinterStatus];

export interface PrinterChanges {
  readonly connectedMac?: string | null;
  readonly connectedName?: string | null;
  readonly devices?: readonly PairedDevice[];
  readonly errorMessage?: string | null;
  /** Clears the error whatever `errorMessage` says. */
  readonly clearError?: boolean;
}

/** The printer entry of the settings page. */
export class PrinterState {
  constructor(
    readonly status: PrinterStatus = PrinterStatus.initial,
    readonly connectedMac: string | null = null,
    readonly connectedName: string | null = null,
    readonly devices: readonly PairedDevice[] = [],
    /** A message key or an error text. */
    readonly errorMessage: string | null = null,
  ) {}

  /** Keeps every field that is not given. */
  copyWith(status: PrinterStatus, changes: PrinterChanges = {}): PrinterState {
    return new PrinterState(
      status,
      changes.connectedMac === undefined ? this.connectedMac : changes.connectedMac,
      changes.connectedName === undefined ? this.connectedName : changes.connectedName,
      changes.devices ?? this.devices,
      changes.clearError === true ? null : changes.errorMessage === undefined ? this.errorMessage : changes.errorMessage,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrinterState &&
      this.status === other.status &&
      this.connectedMac === other.connectedMac &&
      this.connectedName === other.connectedName &&
      listEquals(this.devices, other.devices) &&
      this.errorMessage === other.errorMessage
    );
  }
}
