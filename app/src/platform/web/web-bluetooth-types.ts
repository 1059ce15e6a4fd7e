// The part of the Web Bluetooth API the printer adapter uses (TypeScript's DOM library
// does not describe it). Chromium only; `navigator.bluetooth` is absent elsewhere.

export interface BluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BluetoothRemoteGATTCharacteristic {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicProperties;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BluetoothRemoteGATTService {
  readonly uuid: string;
  getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristic[]>;
}

export interface BluetoothRemoteGATTServer {
  readonly connected: boolean;
  connect(): Promise<BluetoothRemoteGATTServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BluetoothRemoteGATTService[]>;
}

export interface BluetoothDevice extends EventTarget {
  /** Stable for this origin while the permission lasts. */
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BluetoothRemoteGATTServer;
}

export interface RequestDeviceOptions {
  readonly filters?: readonly { readonly services?: readonly (string | number)[]; readonly namePrefix?: string }[];
  readonly acceptAllDevices?: boolean;
  readonly optionalServices?: readonly (string | number)[];
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  /** The devices this origin was granted before; missing in older Chromium. */
  getDevices?(): Promise<BluetoothDevice[]>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice>;
}

/** `navigator.bluetooth`, or null where the browser has none. */
export function webBluetooth(navigator: Navigator): WebBluetooth | null {
  return (navigator as Navigator & { readonly bluetooth?: WebBluetooth }).bluetooth ?? null;
}
