import type { AppInfo, Clock, FileSystem, Random, UncaughtErrors } from '../../platform/ports';
import { BoxStore } from '../boxstore/box-store';
import { productImagesFolder, startCloudLayer } from '../cloud/cloud-layer';
import type { CloudLayer, CloudPlatform } from '../cloud/cloud-layer';
import { createCloudServices } from '../cloud/cloud-services';
import type { CloudServices } from '../cloud/cloud-services';
import { BoxDatabase } from '../data/box-database';
import type { InjectionDeps } from '../di/injection-container';
import { ServiceLocator } from '../di/service-locator';
import { ErrorReporter } from '../monitoring/error-reporter';
import { FailureRelay } from '../monitoring/failure-sink';
import type { FailureSink } from '../monitoring/failure-sink';

/** The platform services that start-up receives from the entry point. */
export interface StartUpPlatform {
  readonly fs: FileSystem;
  /** The application's documents directory, where the box files live. */
  readonly documentsDir: string;
  readonly random: Random;
  readonly clock: Clock;
  /** The debug log (the box store's recovery lines, the sync and report lines). */
  readonly log?: (line: string) => void;
  /** The app's version and the system's, for error and device reports. */
  readonly appInfo?: AppInfo;
  /** The platform's uncaught errors, which the error reporter records. */
  readonly uncaughtErrors?: UncaughtErrors;
  /** The cloud layer's services and settings; without them the cloud stays off. */
  readonly cloud?: CloudPlatform;
  /** What the update check needs; without it, the update services are not registered. */
  readonly updates?: UpdatesPlatform;
  /** The Bluetooth printer plug-in and the text drawing of receipts; without them nothing prints. */
  readonly printer?: InjectionDeps['printer'];
}

/**
 * What the update check needs from the platform: the HTTP client, the temporary folder
 * where a downloaded package waits for the installer, and the release server. The
 * files and the app's version come from the start-up platform itself.
 */
export type UpdatesPlatform = Omit<NonNullable<InjectionDeps['update']>, 'fs' | 'appInfo'>;

export interface StartUpContext {
  readonly platform: StartUpPlatform;
  readonly database: BoxDatabase;
  /** The cloud store, the outbox builders and the local data operations: one of each. */
  readonly cloud: CloudServices;
  /** The error reporter: one for the process, started by its step. */
  readonly errorReporter: ErrorReporter;
  readonly locator: ServiceLocator;
}

/**
 * The steps of start-up. Each is awaited before the next begins, and the order is
 * relied on: every later step reads boxes, and the error reporter is in place before
 * the services and the cloud session start.
 */
export interface StartUpSteps {
  /** Sets up the box store in the documents directory and opens every box (the history's to be read when idle). */
  readonly openBoxes: (platform: StartUpPlatform, failures: FailureSink) => Promise<BoxDatabase>;
  /** Opens the error queue, hooks the platform's error notifications, installs the observer. */
  readonly startErrorReporter: (context: StartUpContext) => Promise<void>;
  /** Registers the services in the locator. */
  readonly wireServices: (context: StartUpContext) => Promise<void>;
  /**
   * Builds the backend client, the sync engine and the cloud session, follows the
   * sign-in state and starts syncing for a signed-in user with a shop. Resolves with
   * them, or with nothing when the cloud is off.
   */
  readonly startCloudSession: (context: StartUpContext) => Promise<CloudLayer | null | void>;
}

export const defaultStartUpSteps: StartUpSteps = {
  // The history boxes are read after the till is on screen: a year of sales took most
  // of a busy shop's start, and selling needs only the catalogue.
  openBoxes: (platform, failures) =>
    BoxDatabase.init(new BoxStore({ fs: platform.fs, dir: platform.documentsDir, log: platform.log, failures }), { deferHistory: true }),
  startErrorReporter: ({ errorReporter }) => errorReporter.init(),
  // The registration table names every feature's code: it is fetched when the services
  // are wired, so an entry point that wires them later does not carry the features.
  wireServices: async ({ platform, database, cloud, locator }) =>
    (await import('../di/injection-container')).init(
      {
        database,
        random: platform.random,
        clock: platform.clock,
        cloud,
        backup: { fs: platform.fs, documentsDir: platform.documentsDir },
        update:
          platform.updates === undefined || platform.appInfo === undefined
            ? undefined
            : { ...platform.updates, fs: platform.fs, appInfo: platform.appInfo },
        printer: platform.printer,
      },
      locator,
    ),
  startCloudSession: async ({ platform, database, cloud, errorReporter }) =>
    platform.cloud === undefined
      ? null
      : startCloudLayer({
          cloud: platform.cloud,
          database,
          services: cloud,
          errorReporter,
          fs: platform.fs,
          clock: platform.clock,
          imagesDir: platform.documentsDir === '' ? productImagesFolder : `${platform.documentsDir}/${productImagesFolder}`,
          log: platform.log ?? (() => undefined),
        }),
};

/** What start-up hands to the interface. */
export interface StartedApp extends StartUpContext {
  /** The backend client, the sync engine and the cloud session; null while the cloud is off. */
  readonly cloudLayer: CloudLayer | null;
}

export interface StartUpOptions {
  /** Replaces some steps (tests, and the features that fill them in). */
  readonly steps?: Partial<StartUpSteps>;
  /** The locator to fill; a new one by default, which the started app then carries. */
  readonly locator?: ServiceLocator;
}

/**
 * Runs start-up once per process. Nothing is retried or caught: a failing step rejects
 * and the later steps do not run, so the interface is never shown over a half-started
 * app. Resolves with what the interface needs once every step has completed.
 */
export async function startUp(
  platform: StartUpPlatform,
  options: StartUpOptions = {},
): Promise<StartedApp> {
  const steps: StartUpSteps = { ...defaultStartUpSteps, ...options.steps };
  // The boxes open before the error reporter exists (it keeps its queue in a box): their
  // listeners' failures reach the log until the reporter takes over, right after.
  const failures = new FailureRelay(platform.log ?? (() => undefined));
  const database = await steps.openBoxes(platform, failures);
  // Built once, over boxes that are open from here on, and handed to everything after.
  const cloud = createCloudServices(database, platform.random);
  const errorReporter = new ErrorReporter({
    store: database.store,
    cloudStore: cloud.cloudStore,
    clock: platform.clock,
    appInfo: platform.appInfo,
    uncaughtErrors: platform.uncaughtErrors,
    log: platform.log ?? (() => undefined),
  });
  const context: StartUpContext = { platform, database, cloud, errorReporter, locator: options.locator ?? new ServiceLocator() };
  await steps.startErrorReporter(context);
  failures.attach(errorReporter);
  await steps.wireServices(context);
  const cloudLayer = (await steps.startCloudSession(context)) ?? null;
  return { ...context, cloudLayer };
}
