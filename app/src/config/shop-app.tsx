// The app past the sign-in screen: the toolkit, the router with the shell and the
// shop's pages, the features' services and the platform adapters only they use. The
// entry point loads it once: at once for a phone with a session, after the sign-in
// screen is up for the others.
import './ionic-setup';
import type { ReactElement } from 'react';
import { defaultStartUpSteps } from '../core/startup/start-up';
import type { StartedApp, StartUpContext, UpdatesPlatform } from '../core/startup/start-up';
import type { LocaleController } from '../core/localization/locale-controller';
import type { DevAccountChooser } from '../features/account/presentation/dev-account-chooser';
import { ScanResultChannel } from '../features/billing/presentation/scan-result-channel';
import { ReceiptPreviewPrinter } from '../features/printer/data/receipt-preview-printer';
import type { CapacitorPorts } from '../platform/capacitor/capacitor-platform';
import type { AppInfo } from '../platform/ports';
import { BrowserImageCodec } from '../platform/web/browser-image-codec';
import { pageDownloadHost } from '../platform/web/browser-download';
import { CanvasTextDrawing } from '../platform/web/canvas-text-drawing';
import { WebBarcodeScanner } from '../platform/web/web-barcode-scanner';
import { WebBluetoothPrinterPlugin } from '../platform/web/web-bluetooth-printer-plugin';
import { webBluetooth } from '../platform/web/web-bluetooth-types';
import { WebTextShare } from '../platform/web/web-text-share';
import { WebClipboard } from '../platform/web/web-clipboard';
import { WebFilePicker, pageOpenFilePicker } from '../platform/web/web-file-picker';
import { WebImagePicker } from '../platform/web/web-image-picker';
import { WebPackageInstaller } from '../platform/web/web-package-installer';
import { WebSaveFileDialog, pageFileShare, pageSaveFilePicker } from '../platform/web/web-save-file-dialog';
import { WebVibrator } from '../platform/web/web-vibrator';
import { productImagesFolder } from '../core/cloud/cloud-layer';
import { activeTabValue } from '../core/controls/main-shell-tabs';
import { Tokens } from '../core/di/tokens';
import { MyApp } from './my-app';

export interface ShopAppStart {
  /** What start-up built; its services step was left for this module. */
  readonly started: StartedApp;
  /** The context start-up handed to its services step. */
  readonly wiring: StartUpContext;
  /** The Android app's adapters where the app runs natively. */
  readonly native: CapacitorPorts | null;
  readonly appInfo: AppInfo;
  readonly updates: UpdatesPlatform;
  readonly accountChooser: DevAccountChooser | null;
  /** The one language of the phone, shared with the sign-in screen. */
  readonly localeController: LocaleController;
}

/**
 * Wires the features' services (start-up's services step, with the printer and the
 * update check that only they use), then gives the app's root. Nothing has looked a
 * service up before: the sign-in screen needs none.
 */
export async function startShopApp(start: ShopAppStart): Promise<ReactElement> {
  const { started, native, wiring } = start;
  const { cloud, errorReporter, cloudLayer, locator } = started;
  const fs = started.platform.fs;
  const documentsDir = started.platform.documentsDir;
  const downloads = pageDownloadHost();
  // BLE printers the browser was granted; with none connected, receipts show on screen.
  const bluetooth = webBluetooth(navigator);
  const blePrinters = new WebBluetoothPrinterPlugin(bluetooth);
  const receiptPreview = new ReceiptPreviewPrinter();
  await defaultStartUpSteps.wireServices({
    ...wiring,
    platform: {
      ...wiring.platform,
      // A downloaded package waits in the origin's private files until it is handed on.
      updates: start.updates,
      printer: { plugin: native?.printerPlugin ?? blePrinters, textDrawing: new CanvasTextDrawing(document.fonts), preview: receiptPreview },
    },
  });
  const clipboard = new WebClipboard();
  return (
    <MyApp
      services={{
        locator,
        localeController: start.localeController,
        session: cloudLayer?.session ?? null,
        sync: cloudLayer?.sync ?? null,
        cloudStore: cloud.cloudStore,
        localData: cloud.localData,
        fs,
        clipboard,
        textShare: native?.textShare ?? new WebTextShare(navigator, clipboard),
        appInfo: start.appInfo,
        saveFileDialog: native?.saveFileDialog ?? new WebSaveFileDialog({ picker: pageSaveFilePicker(), share: pageFileShare(), downloads }),
        filePicker: native?.filePicker ?? new WebFilePicker({ picker: pageOpenFilePicker(), document }),
        packageInstaller: native?.packageInstaller(fs) ?? new WebPackageInstaller({ fs, downloads }),
        // A browser cannot open the system's Bluetooth settings; where it has Web
        // Bluetooth, its chooser is where a printer gets granted to the app.
        bluetoothSettings: native?.bluetoothSettings ?? (
          bluetooth === null
            ? null
            : {
                open: async () => {
                  await blePrinters.choosePrinter();
                },
              }),
        leaveApp: native?.leaveApp ?? null,
        receiptPreview,
        imagePicker: new WebImagePicker(document),
        imageCodec: new BrowserImageCodec(),
        productImagesDir: `${documentsDir}/${productImagesFolder}`,
        barcodeScanner: new WebBarcodeScanner({
          document,
          // Undefined on a page that is not served over https or from localhost.
          mediaDevices: navigator.mediaDevices,
          reportError: (error) => void errorReporter.record(error, null, 'while decoding camera frames'),
        }),
        vibrator: native?.vibrator ?? new WebVibrator(navigator),
        scanResults: new ScanResultChannel(),
        activeTab: activeTabValue(locator.get(Tokens.failures)),
      }}
      accountChooser={start.accountChooser}
    />
  );
}
