// The entry point: starts the app's services in order over the browser's adapters,
// then shows the interface.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import '@fontsource/ibm-plex-sans/latin-ext-400.css';
import '@fontsource/ibm-plex-sans/latin-ext-500.css';
import '@fontsource/ibm-plex-sans/latin-ext-700.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-500.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ErrorInfo } from 'react';
import { readBuildSettings } from './config/build-settings';
import { MyApp } from './config/my-app';
import { registerServiceWorker } from './config/service-worker-registration';
import { LocaleController } from './core/localization/locale-controller';
import { productImagesFolder } from './core/cloud/cloud-layer';
import { startUp } from './core/startup/start-up';
import { DevAccountChooser } from './features/account/presentation/dev-account-chooser';
import { ScanResultChannel } from './features/billing/presentation/scan-result-channel';
import type { Clock, GoogleSignIn } from './platform/ports';
import { BrowserWebSockets } from './platform/web/browser-web-sockets';
import { DevGoogleSignIn } from './platform/web/dev-google-sign-in';
import { FetchHttp } from './platform/web/fetch-http';
import { GoogleIdentitySignIn } from './platform/web/google-identity-sign-in';
import { openIndexedDbSecretStore } from './platform/web/indexed-db-secret-store';
import { OpfsFileSystem } from './platform/web/opfs-file-system';
import { WebAppInfo } from './platform/web/web-app-info';
import { BrowserImageCodec } from './platform/web/browser-image-codec';
import { WebAppLifecycle } from './platform/web/web-app-lifecycle';
import { WebClipboard } from './platform/web/web-clipboard';
import { WebTextShare } from './platform/web/web-text-share';
import { pageDownloadHost } from './platform/web/browser-download';
import { WebFilePicker, pageOpenFilePicker } from './platform/web/web-file-picker';
import { WebImagePicker } from './platform/web/web-image-picker';
import { WebPackageInstaller } from './platform/web/web-package-installer';
import { WebSaveFileDialog, pageSaveFilePicker } from './platform/web/web-save-file-dialog';
import { WebRandom } from './platform/web/web-random';
import { WebTimers } from './platform/web/web-timers';
import { WebUncaughtErrors } from './platform/web/web-uncaught-errors';
import { WebBarcodeScanner } from './platform/web/web-barcode-scanner';
import { WebVibrator } from './platform/web/web-vibrator';
import { ReceiptPreviewPrinter } from './features/printer/data/receipt-preview-printer';
import { CanvasTextDrawing } from './platform/web/canvas-text-drawing';
import { WebBluetoothPrinterPlugin } from './platform/web/web-bluetooth-printer-plugin';
import { webBluetooth } from './platform/web/web-bluetooth-types';
import { installBrowserBackGesture } from './platform/web/browser-back-gesture';
import { pageFileShare } from './platform/web/web-save-file-dialog';

/** The folder of the origin's private files that holds the box files and the photos. */
const documentsDir = 'documents';

const systemClock: Clock = { now: () => new Date() };

/** "while rendering <Page>": the innermost component of React's component stack. */
function whereRendering(info: ErrorInfo): string | null {
  const first = info.componentStack?.split('\n').map((line) => line.trim()).find((line) => line !== '');
  return first === undefined ? null : `while rendering ${first.replace(/^at\s+/, '')}`;
}

async function main(): Promise<void> {
  // Ionic's Material look on every platform: the app looks the same in a browser and on
  // Android. The system back reaches the app's back handling on both.
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });
  const settings = readBuildSettings(window.location.origin);
  // The platform's adapters, chosen once: the Android app's where the app runs natively,
  // the browser's otherwise. Their failures ignored on purpose reach the error reporter
  // once it is started.
  let reportError = (error: unknown, _context: string): void => console.error(error);
  const native = Capacitor.isNativePlatform()
    ? await (await import('./platform/capacitor/capacitor-platform')).capacitorPorts({ reportError: (e, c) => reportError(e, c) })
    : null;
  if (native === null) installBrowserBackGesture(window);
  const http = new FetchHttp();
  const accountChooser = settings.googleClientId === '' ? new DevAccountChooser() : null;
  const googleSignIn: GoogleSignIn =
    accountChooser === null
      ? (native?.googleSignIn ?? new GoogleIdentitySignIn())
      : new DevGoogleSignIn({ http, baseUrl: settings.backendUrl, askEmail: () => accountChooser.ask() });
  const appInfo = native?.appInfo ?? new WebAppInfo(settings.version);
  // The file storage's worker starts while the secrets' database opens: two waits of
  // their own, not one after the other.
  const [fs, secrets] = await Promise.all([
    OpfsFileSystem.create(),
    settings.cloudEnabled ? (native?.openSecretStore() ?? openIndexedDbSecretStore()) : Promise.resolve(null),
  ]);
  const downloads = pageDownloadHost();
  // BLE printers the browser was granted; with none connected, receipts show on screen.
  const bluetooth = webBluetooth(navigator);
  const blePrinters = new WebBluetoothPrinterPlugin(bluetooth);
  const receiptPreview = new ReceiptPreviewPrinter();
  const started = await startUp({
    fs,
    documentsDir,
    random: new WebRandom(),
    clock: systemClock,
    log: (line) => console.debug(line),
    appInfo,
    uncaughtErrors: new WebUncaughtErrors(window),
    // A downloaded package waits in the origin's private files until it is handed on.
    updates: { http, temporaryDir: 'tmp', releaseServer: settings.releaseServer },
    printer: { plugin: native?.printerPlugin ?? blePrinters, textDrawing: new CanvasTextDrawing(document.fonts), preview: receiptPreview },
    cloud: secrets !== null
      ? {
          backendUrl: settings.backendUrl,
          googleClientId: settings.googleClientId,
          http,
          webSockets: new BrowserWebSockets(),
          secrets,
          googleSignIn,
          timers: new WebTimers(),
          lifecycle: native?.lifecycle ?? new WebAppLifecycle(document),
        }
      : undefined,
  });
  const { database, cloud, errorReporter, cloudLayer, locator } = started;
  reportError = (error, context) => void errorReporter.record(error, null, context);
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('The page has no #root element');

  // The framework's errors: React's own report comes first, then the error reporter's.
  const recordFrameworkError = (error: unknown, info: ErrorInfo) => {
    console.error(error);
    void errorReporter.record(error, null, whereRendering(info));
  };
  const clipboard = new WebClipboard();
  createRoot(rootElement, { onUncaughtError: recordFrameworkError, onCaughtError: recordFrameworkError }).render(
    <MyApp
      services={{
        locator,
        localeController: new LocaleController(database.settingsBox),
        session: cloudLayer?.session ?? null,
        sync: cloudLayer?.sync ?? null,
        cloudStore: cloud.cloudStore,
        localData: cloud.localData,
        fs: started.platform.fs,
        clipboard,
        textShare: native?.textShare ?? new WebTextShare(navigator, clipboard),
        appInfo,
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
      }}
      accountChooser={accountChooser}
    />,
  );
  // The installed app serves its files from its own package: no worker cache.
  if (native === null) registerServiceWorker();
}

main().catch((error: unknown) => {
  // Start-up stopped: the interface is not shown over a half-started app, only why.
  console.error(error);
  const root = document.getElementById('root');
  if (root === null) return;
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'font: 500 15px system-ui, sans-serif; padding: 32px 24px; text-align: center; color: #b00020';
  message.textContent = `Mirelund POS ne peut pas démarrer / تعذّر تشغيل التطبيق : ${error instanceof Error ? error.message : String(error)}`;
  root.replaceChildren(message);
});
