import type { BluetoothPrinterPlugin } from '../../../platform/ports';

/**
 * The printer plug-in of a platform without Bluetooth (Node tools, tests that print
 * nothing): no paired device, nothing connects, nothing is written.
 */
export const noBluetoothPrinterPlugin: BluetoothPrinterPlugin = {
  pairedDevices: () => Promise.resolve([]),
  connect: () => Promise.resolve(false),
  disconnect: () => Promise.resolve(false),
  writeBytes: () => Promise.resolve(false),
  requestPermissions: () => Promise.resolve(true),
};
