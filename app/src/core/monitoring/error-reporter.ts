import type { AppInfo, Clock, UncaughtErrors } from '../../platform/ports';
import { Bloc } from '../bloc/bloc';
import type { Box } from '../boxstore/box';
import type { BoxStore } from '../boxstore/box-store';
import type { BackendUser, JsonValue } from '../cloud/backend-client';
import type { CloudStore } from '../cloud/cloud-store';
import { BoxNames } from '../data/box-names';
import type { ErrorQueueEntry } from './error-queue-entry';
import { sendableEntry } from './error-queue-entry';
import { errorText } from './error-text';
import type { FailureSink } from './failure-sink';
import { redactSecrets } from './redact-secrets';
import { ReportingBlocObserver } from './reporting-bloc-observer';

/** The queue keeps the newest errors up to this many; the oldest go first. */
export const errorQueueLimit = 200;
/** Entries per "log_errors" call. */
export const errorBatchSize = 50;
/** The same text recorded again within this time is the same fault: queued once. */
export const duplicateWindowMs = 60_000;
/** Between two device reports of a run of the app, unless a sync error is told. */
const deviceReportIntervalMs = 299_999.999;

/** A stack's first line repeats the message, so it is kept free of tokens the same way. */
function redactedStack(stack: string | null | undefined): string | null {
  return stack === null || stack === undefined ? null : redactSecrets(stack);
}

/** What the reporter needs of the backend client to send. */
export interface ReportingBackend {
  readonly currentUser: BackendUser | null;
  rpc(name: 'log_errors' | 'report_device', args: Readonly<Record<string, JsonValue>>): Promise<JsonValue>;
}

export interface ErrorReporterOptions {
  /** The open box store; the reporter opens its own `error_queue` box in it. */
  readonly store: BoxStore;
  /** The device id, the current shop and the last sync time. */
  readonly cloudStore: CloudStore;
  readonly clock: Clock;
  /** The app's version and the system's; without it both read as unknown. */
  readonly appInfo?: AppInfo;
  /** The platform's uncaught errors, recorded once `init` has run. */
  readonly uncaughtErrors?: UncaughtErrors;
  /** The debug log. */
  readonly log: (line: string) => void;
}

/**
 * Collects unexpected errors into a persistent queue (`error_queue`, at most 200
 * entries, oldest first) and sends them to the backend after complete sync runs, and
 * sends a short device report after sync runs. One instance for the process, created
 * by start-up; it works offline: entries wait in the queue until they can be sent.
 *
 * - `record` never fails towards its caller, whatever happens inside.
 * - Sending failures leave the queue as it was and write one debug line.
 * - Nothing is sent until a backend is attached and a user is signed in.
 */
export class ErrorReporter implements FailureSink {
  readonly #store: BoxStore;
  readonly #cloudStore: CloudStore;
  readonly #clock: Clock;
  readonly #appInfo: AppInfo | null;
  readonly #uncaughtErrors: UncaughtErrors | null;
  readonly #log: (line: string) => void;

  #queue: Box<ErrorQueueEntry> | null = null;
  #backend: ReportingBackend | null = null;
  #appVersion: string | null = null;
  #platform: string | null = null;
  #stopHooks: (() => void) | null = null;

  // Per run of the app: the last recorded text and when, whether a flush is under way,
  // and when the last device report was attempted.
  #lastMessage: string | null = null;
  #lastRecordedAt = 0;
  #flushing = false;
  #lastDeviceReportAt: number | null = null;

  constructor(options: ErrorReporterOptions) {
    this.#store = options.store;
    this.#cloudStore = options.cloudStore;
    this.#clock = options.clock;
    this.#appInfo = options.appInfo ?? null;
    this.#uncaughtErrors = options.uncaughtErrors ?? null;
    this.#log = options.log;
  }

  /**
   * Opens the queue, reads the app's version, and starts recording the platform's
   * uncaught errors and the errors raised inside state holders. Runs once at start-up,
   * after the boxes are open and before the services are wired.
   */
  async init(): Promise<void> {
    this.#queue = await this.#store.openBox<ErrorQueueEntry>(BoxNames.errorQueue);
    const [version, platform] = await Promise.all([
      this.#appInfo?.version() ?? Promise.resolve(null),
      this.#appInfo?.platform() ?? Promise.resolve(null),
    ]);
    this.#appVersion = version === null ? null : `${version.name}+${version.buildNumber}`;
    this.#platform = platform;
    this.#stopHooks?.();
    // An uncaught error has no context; the platform counts it as handled once told.
    this.#stopHooks = this.#uncaughtErrors?.listen((error, stack) => void this.record(error, stack)) ?? null;
    Bloc.observer = new ReportingBlocObserver(this);
  }

  /** Sends through this backend client from now on; until then nothing is sent. */
  attachBackend(backend: ReportingBackend): void {
    this.#backend = backend;
  }

  /** The system's name and version ("android 14"), marked " (browser)" outside the installed app. */
  get platform(): string {
    return this.#platform ?? 'android unknown';
  }

  /** This installation's id, made on first use and never changed. */
  deviceId(): Promise<string> {
    return this.#cloudStore.deviceId();
  }

  /**
   * Queues one error, unless the same text was recorded less than a minute ago.
   * Never rejects: a reporter that fails must not add a fault of its own.
   */
  async record(error: unknown, stack?: string | null, context?: string | null): Promise<void> {
    try {
      const queue = this.#queue;
      if (queue === null) return;
      const message = errorText(error);
      const now = this.#clock.now().getTime();
      if (message === this.#lastMessage && now - this.#lastRecordedAt < duplicateWindowMs) return;
      this.#lastMessage = message;
      this.#lastRecordedAt = now;
      const entry: ErrorQueueEntry = {
        message,
        stack: redactedStack(stack ?? (error instanceof Error ? error.stack : null)),
        context: context ?? null,
        occurred_at: new Date(now).toISOString(),
        device_id: await this.deviceId(),
        app_version: this.#appVersion,
        platform: this.platform,
      };
      // Trimming and appending happen in memory in one step, so two records at once
      // never leave more than the limit.
      const excess = queue.length - (errorQueueLimit - 1);
      const trimmed = excess > 0 ? queue.deleteAll(queue.keys().slice(0, excess)) : Promise.resolve();
      const added = queue.add(entry);
      await Promise.all([trimmed, added]);
    } catch {
      // Swallowed: recording is best effort.
    }
  }

  /** A failure its caller goes on without: one debug-log line, then the queue. Never throws. */
  ignored(error: unknown, context: string, stack?: string | null): void {
    try {
      this.#log(`${context}: ${errorText(error)}`);
    } catch {
      // The queue below is the trace that is left.
    }
    void this.record(error, stack, context);
  }

  /**
   * Sends the queue in batches of 50, oldest first, deleting each batch once the
   * backend has taken it. One flush at a time; a failed call stops there and leaves the
   * rest queued for the next flush. Never rejects.
   */
  async flush(): Promise<void> {
    const queue = this.#queue;
    const backend = this.#backend;
    if (this.#flushing || queue === null || backend?.currentUser == null || queue.isEmpty) return;
    this.#flushing = true;
    try {
      while (!queue.isEmpty) {
        const keys = queue.keys().slice(0, errorBatchSize);
        const entries = keys.map((key) => sendableEntry(queue.get(key)));
        await backend.rpc('log_errors', {
          p_shop: this.#cloudStore.shopId,
          p_errors: entries.map((entry) => ({ ...entry })),
        });
        await queue.deleteAll(keys);
      }
    } catch (error) {
      this.#log(`Error report not sent: ${errorText(error)}`);
    } finally {
      this.#flushing = false;
    }
  }

  /**
   * Sends the device report: the first of the run, then at most one per five minutes,
   * and always when a sync error is told. The attempt counts before the call, so a
   * failing backend is not asked again at once. Never rejects.
   */
  async reportDevice(pendingOps: number, syncError?: string | null): Promise<void> {
    const backend = this.#backend;
    if (backend?.currentUser == null) return;
    const now = this.#clock.now().getTime();
    const hasError = syncError !== undefined && syncError !== null;
    const due = this.#lastDeviceReportAt === null || now - this.#lastDeviceReportAt > deviceReportIntervalMs;
    if (!due && !hasError) return;
    this.#lastDeviceReportAt = now;
    try {
      await backend.rpc('report_device', {
        p_device: {
          device_id: await this.deviceId(),
          shop_id: this.#cloudStore.shopId,
          app_version: this.#appVersion,
          platform: this.platform,
          pending_ops: pendingOps,
          last_sync_at: this.#cloudStore.lastSyncAt?.toUtcIso() ?? null,
          last_sync_error: hasError ? syncError : null,
        },
      });
    } catch (error) {
      this.#log(`Device report not sent: ${errorText(error)}`);
    }
  }
}
