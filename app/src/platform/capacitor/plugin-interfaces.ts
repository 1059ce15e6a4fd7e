// The parts of each Capacitor plugin's JavaScript interface that the adapters call,
// typed here so that each adapter takes its plugin as a value (the real one from
// capacitor-platform.ts, a small stand-in in the tests) and the core never imports a
// plugin. Shapes follow the plugins' own definitions; the three of this app's Android
// project (SerialPrinter, PackageInstaller, Documents) are defined in its Java sources.

/** A listener registration, as every Capacitor plugin returns it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** This app's SerialPrinter plugin: paired printers over the serial port profile. */
export interface SerialPrinterNative {
  requestBluetooth(): Promise<{ granted: boolean }>;
  pairedDevices(): Promise<{ devices: { name: string; address: string }[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  disconnect(): Promise<{ disconnected: boolean }>;
  /** `data`: the bytes in base64. */
  write(options: { data: string }): Promise<{ written: boolean }>;
}

/** This app's PackageInstaller plugin. */
export interface PackageInstallerNative {
  canInstall(): Promise<{ granted: boolean }>;
  requestInstallPermission(): Promise<{ granted: boolean }>;
  /** `path`: a package file in the app's cache folder. */
  install(options: { path: string }): Promise<void>;
}

/** This app's Documents plugin: the document picker's "create document"; it rejects with the code "NO_PICKER" on a phone without one. */
export interface DocumentsNative {
  /** `source`: the staged file in the app's cache, removed once it has served. */
  save(options: { fileName: string; mimeType: string; source: string }): Promise<{ name?: string | null }>;
}

/** @capacitor/filesystem, on the app's cache folder. */
export interface FilesystemNative {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<void>;
  /** `path` alone: a content:// or file:// address the system handed over. */
  readFile(options: { path: string; directory?: 'CACHE' }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string; directory: 'CACHE' }): Promise<void>;
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

/** @capawesome/capacitor-file-picker. */
export interface FilePickerNative {
  pickFiles(options: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
    files: { name: string; path?: string; mimeType: string; size: number }[];
  }>;
}

/** @capacitor/share: the system's share sheet; it rejects with "Share canceled" when dismissed. */
export interface ShareNative {
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<{ activityType?: string }>;
}

/** @aparajita/capacitor-secure-storage: values kept encrypted under a key of the Android keystore. */
export interface SecureStorageNative {
  get(key: string): Promise<unknown>;
  set(key: string, data: string): Promise<void>;
}

/** @capgo/capacitor-social-login, its Google provider only. */
export interface SocialLoginNative {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: Record<string, never> }): Promise<{
    result: { idToken?: string | null; profile?: { email?: string | null } } | { serverAuthCode: string };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

/** capacitor-native-settings: the two system screens the app opens. */
export interface NativeSettingsNative {
  open(options: { optionAndroid: 'bluetooth' | 'application_details'; optionIOS: 'app' }): Promise<{ status: boolean }>;
}

/** @capacitor/app. */
export interface AppNative {
  getInfo(): Promise<{ version: string; build: string }>;
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** @capacitor/device. */
export interface DeviceNative {
  getInfo(): Promise<{ platform: string; osVersion: string; operatingSystem: string }>;
}

/** @capacitor/haptics. */
export interface HapticsNative {
  vibrate(options: { duration: number }): Promise<void>;
}
