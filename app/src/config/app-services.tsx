import { createContext, useContext } from 'react';
import type { CloudSession } from '../core/cloud/cloud-session';
import type { CloudStore } from '../core/cloud/cloud-store';
import type { LocalData } from '../core/cloud/local-data';
import type { ObservableValue } from '../core/cloud/observable-value';
import type { SyncService } from '../core/cloud/sync-service';
import type { ServiceLocator } from '../core/di/service-locator';
import type { LocaleController } from '../core/localization/locale-controller';
import type { ReceiptPreviewPrinter } from '../features/printer/data/receipt-preview-printer';
import type { AppInfo, BluetoothSettings, Clipboard, FilePicker, FileSystem, ImageCodec, ImagePicker, PackageInstaller, SaveFileDialog, TextShare } from '../platform/ports';
import type { BarcodeScanner, Vibrator } from '../platform/ports';
import type { ScanResultChannel } from '../features/billing/presentation/scan-result-channel';

/** What start-up built, handed to the screens by the app root. */
export interface AppServices {
  readonly locator: ServiceLocator;
  readonly localeController: LocaleController;
  /** The cloud session and the sync engine; null while the cloud layer is off. */
  readonly session: CloudSession | null;
  readonly sync: SyncService | null;
  readonly cloudStore: CloudStore;
  readonly localData: LocalData;
  /** The phone's files (photos are read from here). */
  readonly fs: FileSystem;
  readonly clipboard: Clipboard;
  /** The share sheet for texts to customers and suppliers. */
  readonly textShare: TextShare;
  /** The installed version (the settings page shows it). */
  readonly appInfo: AppInfo;
  /** The system's save and open dialogs (backup and restore). */
  readonly saveFileDialog: SaveFileDialog;
  readonly filePicker: FilePicker;
  /** Hands a downloaded app package to the system. */
  readonly packageInstaller: PackageInstaller;
  /** The system's Bluetooth settings screen; null where the platform has none (a browser). */
  readonly bluetoothSettings: BluetoothSettings | null;
  /** The printer that shows receipts on screen; null where receipts only go to paper. */
  readonly receiptPreview: ReceiptPreviewPrinter | null;
  /** The camera or gallery picker for product and category photos. */
  readonly imagePicker: ImagePicker;
  readonly imageCodec: ImageCodec;
  /** The folder of `fs` where the product and category photos are written. */
  readonly productImagesDir: string;
  /** The phone's camera barcode scanner and its vibrator. */
  readonly barcodeScanner: BarcodeScanner;
  readonly vibrator: Vibrator;
  /** Carries the code read by the scanner page back to the screen that opened it. */
  readonly scanResults: ScanResultChannel;
  /** The index of the tab the main shell shows (0, the till, at start). */
  readonly activeTab: ObservableValue<number>;
  /** What the system back does on the till's root: the installed app goes to the background; null in a browser, where it stays. */
  readonly leaveApp: (() => void) | null;
}

const AppServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = AppServicesContext.Provider;

/** The app's services; present below the app root. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('The app services are provided by the app root.');
  return services;
}
