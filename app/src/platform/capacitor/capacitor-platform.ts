// The Android app's adapters, over the real plugins; the entry point loads this module
// only when the app runs natively. The plugins' calls are narrowed here to the shapes
// of plugin-interfaces.ts, which the adapters and their tests use.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { CapacitorTextShare } from './capacitor-text-share';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type {
  AppInfo,
  AppLifecycle,
  BluetoothPrinterPlugin,
  BluetoothSettings,
  FilePicker as FilePickerPort,
  FileSystem,
  GoogleSignIn,
  PackageInstaller,
  SaveFileDialog,
  SecretStore,
  TextShare,
  Vibrator,
} from '../ports';
import { CapacitorBluetoothPrinterPlugin } from './capacitor-bluetooth-printer-plugin';
import { CapacitorFilePicker, CapacitorSaveFileDialog } from './capacitor-file-dialogs';
import { CapacitorGoogleSignIn } from './capacitor-google-sign-in';
import { CapacitorPackageInstaller } from './capacitor-package-installer';
import { openCapacitorSecretStore } from './capacitor-secret-store';
import { CapacitorAppInfo, CapacitorAppLifecycle, CapacitorBluetoothSettings, CapacitorVibrator } from './capacitor-system';
import type { DocumentsNative, FilesystemNative, NativeSettingsNative, PackageInstallerNative, SerialPrinterNative } from './plugin-interfaces';

/** The ports that have an Android form, and what the system back does at the till's root. */
export interface CapacitorPorts {
  readonly appInfo: AppInfo;
  readonly lifecycle: AppLifecycle;
  readonly vibrator: Vibrator;
  readonly googleSignIn: GoogleSignIn;
  readonly saveFileDialog: SaveFileDialog;
  readonly filePicker: FilePickerPort;
  /** The system's package installer; `fs` holds the downloaded updates. */
  readonly packageInstaller: (fs: FileSystem) => PackageInstaller;
  readonly bluetoothSettings: BluetoothSettings;
  readonly printerPlugin: BluetoothPrinterPlugin;
  readonly openSecretStore: () => Promise<SecretStore>;
  readonly textShare: TextShare;
  readonly leaveApp: () => void;
}

const cacheFilesystem: FilesystemNative = {
  writeFile: (o) => Filesystem.writeFile({ path: o.path, data: o.data, directory: Directory.Cache, recursive: o.recursive ?? false }),
  appendFile: (o) => Filesystem.appendFile({ path: o.path, data: o.data, directory: Directory.Cache }),
  readFile: (o) => Filesystem.readFile(o.directory === undefined ? { path: o.path } : { path: o.path, directory: Directory.Cache }),
  deleteFile: (o) => Filesystem.deleteFile({ path: o.path, directory: Directory.Cache }),
  getUri: (o) => Filesystem.getUri({ path: o.path, directory: Directory.Cache }),
};

const nativeSettings: NativeSettingsNative = {
  open: (o) =>
    NativeSettings.open({
      optionAndroid: o.optionAndroid === 'bluetooth' ? AndroidSettings.Bluetooth : AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    }),
};

function capacitorPackageInstaller(fs: FileSystem): PackageInstaller {
  return new CapacitorPackageInstaller({
    installer: registerPlugin<PackageInstallerNative>('PackageInstaller'),
    filesystem: cacheFilesystem,
    settings: nativeSettings,
    fs,
  });
}

/**
 * Builds the Android adapters and sets up the system's parts of the app: the status bar
 * in the app's colours, and the back button handed to the app (whose shell decides)
 * rather than to the web view's history.
 */
export async function capacitorPorts(options: { readonly reportError: (error: unknown, context: string) => void }): Promise<CapacitorPorts> {
  const report = (context: string) => (error: unknown) => options.reportError(error, context);
  // With a listener, the plugin sends the back button to the page ("backbutton"),
  // where the app's back handling runs; the listener itself needs do nothing.
  await App.addListener('backButton', () => undefined);
  await StatusBar.setStyle({ style: Style.Light }).catch(report('while styling the status bar'));
  await StatusBar.setBackgroundColor({ color: '#6C63FF' }).catch(report('while styling the status bar'));
  return {
    appInfo: new CapacitorAppInfo({ app: App, device: Device }),
    lifecycle: new CapacitorAppLifecycle(App, report('while following the app lifecycle')),
    vibrator: new CapacitorVibrator(Haptics, { durationMs: 200, reportError: report('while vibrating') }),
    googleSignIn: new CapacitorGoogleSignIn(SocialLogin),
    saveFileDialog: new CapacitorSaveFileDialog({
      documents: registerPlugin<DocumentsNative>('Documents'),
      share: Share,
      filesystem: cacheFilesystem,
      reportError: report('while removing a staged file'),
    }),
    filePicker: new CapacitorFilePicker({ picker: FilePicker, filesystem: cacheFilesystem }),
    packageInstaller: capacitorPackageInstaller,
    bluetoothSettings: new CapacitorBluetoothSettings(nativeSettings),
    printerPlugin: new CapacitorBluetoothPrinterPlugin(registerPlugin<SerialPrinterNative>('SerialPrinter')),
    openSecretStore: () => openCapacitorSecretStore(SecureStorage),
    leaveApp: () => void App.minimizeApp().catch(report('while leaving the app')),
    textShare: new CapacitorTextShare(Share),
  };
}
