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
import { createRoot } from 'react-dom/client';
import type { ErrorInfo, ReactElement } from 'react';
import { AppRoot } from './config/app-root';
import { readBuildSettings } from './config/build-settings';
import { registerServiceWorker } from './config/service-worker-registration';
import type { ShopAppStart } from './config/shop-app';
import { LocaleController } from './core/localization/locale-controller';
import { startUp } from './core/startup/start-up';
import type { StartUpContext } from './core/startup/start-up';
import { DevAccountChooser } from './features/account/presentation/dev-account-chooser';
import type { Clock, GoogleSignIn } from './platform/ports';
import { BrowserWebSockets } from './platform/web/browser-web-sockets';
import { DevGoogleSignIn } from './platform/web/dev-google-sign-in';
import { FetchHttp } from './platform/web/fetch-http';
import { GoogleIdentitySignIn } from './platform/web/google-identity-sign-in';
import { openIndexedDbSecretStore } from './platform/web/indexed-db-secret-store';
import { OpfsFileSystem } from './platform/web/opfs-file-system';
import { WebAppInfo } from './platform/web/web-app-info';
import { WebAppLifecycle } from './platform/web/web-app-lifecycle';
import { WebRandom } from './platform/web/web-random';
import { WebTimers } from './platform/web/web-timers';
import { WebUncaughtErrors } from './platform/web/web-uncaught-errors';
import { installBrowserBackGesture } from './platform/web/browser-back-gesture';
import './core/theme/app-theme';

/** The folder of the origin's private files that holds the box files and the photos. */
const documentsDir = 'documents';

const systemClock: Clock = { now: () => new Date() };

/** "while rendering <Page>": the innermost component of React's component stack. */
function whereRendering(info: ErrorInfo): string | null {
  const first = info.componentStack?.split('\n').map((line) => line.trim()).find((line) => line !== '');
  return first === undefined ? null : `while rendering ${first.replace(/^at\s+/, '')}`;
}

async function main(): Promise<void> {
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
  // The services step is the app proper's (see the shop app): its registration table
  // names every feature's code, which a signed-out phone's first screen does without.
  // Nothing looks a service up before the app proper has wired them.
  let wiring: StartUpContext | null = null;
  const started = await startUp(
    {
      fs,
      documentsDir,
      random: new WebRandom(),
      clock: systemClock,
      log: (line) => console.debug(line),
      appInfo,
      uncaughtErrors: new WebUncaughtErrors(window),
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
    },
    {
      steps: {
        wireServices: (context) => {
          wiring = context;
          return Promise.resolve();
        },
      },
    },
  );
  const { database, errorReporter, cloudLayer } = started;
  reportError = (error, context) => void errorReporter.record(error, null, context);
  const localeController = new LocaleController(database.settingsBox);
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('The page has no #root element');
  const wired = wiring;
  if (wired === null) throw new Error('Start-up skipped its services step');
  const shopAppStart: ShopAppStart = {
    started,
    wiring: wired,
    native,
    appInfo,
    updates: { http, temporaryDir: 'tmp', releaseServer: settings.releaseServer },
    accountChooser,
    localeController,
  };
  // The app proper, loaded and wired once; a failed fetch is tried again at the next need.
  let shopApp: Promise<ReactElement> | null = null;
  const loadApp = (): Promise<ReactElement> => {
    shopApp ??= import('./config/shop-app').then((m) => m.startShopApp(shopAppStart)).catch((error: unknown) => {
      shopApp = null;
      throw error;
    });
    return shopApp;
  };

  // The framework's errors: React's own report comes first, then the error reporter's.
  const recordFrameworkError = (error: unknown, info: ErrorInfo) => {
    console.error(error);
    void errorReporter.record(error, null, whereRendering(info));
  };
  createRoot(rootElement, { onUncaughtError: recordFrameworkError, onCaughtError: recordFrameworkError }).render(
    <AppRoot session={cloudLayer?.session ?? null} localeController={localeController} accountChooser={accountChooser} loadApp={loadApp} />,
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
