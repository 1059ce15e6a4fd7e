import type { AppLifecycle, GoogleSignIn, Http, SecretStore, Timers, WebSockets } from '../../platform/ports';
import type { BoxDatabase } from '../data/box-database';
import type { ErrorReporter } from '../monitoring/error-reporter';
import { AuthSessionStore, authSessionBoxName } from './auth-session-store';
import type { BackendClient } from './backend-client';
import type { CloudServices } from './cloud-services';
import { CloudSession } from './cloud-session';
import { HttpBackendClient } from './http-backend-client';
import { SyncService } from './sync-service';
import type { Clock, FileSystem } from '../../platform/ports';

/** The folder of the product and category photos, inside the documents folder. */
export const productImagesFolder = 'product_images';

/** The platform services and build settings of the cloud layer. */
export interface CloudPlatform {
  /** The backend's base URL (a build setting). */
  readonly backendUrl: string;
  /** The app's Google OAuth client id (a build setting). */
  readonly googleClientId: string;
  readonly http: Http;
  readonly webSockets: WebSockets;
  /** Seals the session's refresh token. */
  readonly secrets: SecretStore;
  readonly googleSignIn: GoogleSignIn;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
}

/** The cloud layer's process-wide objects, made once by start-up. */
export interface CloudLayer {
  readonly backend: BackendClient;
  readonly session: CloudSession;
  readonly sync: SyncService;
}

/**
 * Builds the backend client over its own session box, the sync engine and the cloud
 * session, then starts the session: the last run's sign-in is restored and, for a
 * signed-in user with a current shop, syncing starts.
 */
export async function startCloudLayer(options: {
  readonly cloud: CloudPlatform;
  readonly database: BoxDatabase;
  readonly services: CloudServices;
  readonly errorReporter: ErrorReporter;
  readonly fs: FileSystem;
  readonly clock: Clock;
  /** The local photo folder ("product_images" in the documents folder). */
  readonly imagesDir: string;
  readonly log: (line: string) => void;
}): Promise<CloudLayer> {
  const { cloud, database, services } = options;
  const sessionBox = await database.store.openBox(authSessionBoxName);
  const backend = new HttpBackendClient({
    baseUrl: cloud.backendUrl,
    http: cloud.http,
    webSockets: cloud.webSockets,
    timers: cloud.timers,
    clock: options.clock,
    store: new AuthSessionStore({ box: sessionBox, secrets: cloud.secrets }),
  });
  options.errorReporter.attachBackend(backend);
  // The engine tells the session of a lost membership and a changed role. The session
  // is made next, before the engine can run: it starts in `session.init()`.
  const sync = new SyncService({
    backend,
    database,
    cloudStore: services.cloudStore,
    syncOps: services.syncOps,
    errorReporter: options.errorReporter,
    timers: cloud.timers,
    lifecycle: cloud.lifecycle,
    clock: options.clock,
    fs: options.fs,
    imagesDir: options.imagesDir,
    log: options.log,
    onMembershipLost: () => session.membershipLost(),
    onRoleChanged: () => session.roleChanged(),
  });
  const session = new CloudSession({
    backend,
    googleSignIn: cloud.googleSignIn,
    googleClientId: cloud.googleClientId,
    cloudStore: services.cloudStore,
    localData: services.localData,
    syncEngine: sync,
  });
  await session.init();
  return { backend, session, sync };
}
